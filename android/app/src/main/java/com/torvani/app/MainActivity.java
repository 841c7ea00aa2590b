package com.torvani.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import com.torvani.app.ads.UnityAdsPlugin;
import com.torvani.app.legacy.LegacyPreferencesPlugin;
import com.torvani.app.store.NativeStorePlugin;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Our own plugins are not found by `cap sync`: they are registered before the bridge starts.
        registerPlugin(NativeStorePlugin.class);
        registerPlugin(LegacyPreferencesPlugin.class);
        registerPlugin(UnityAdsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
