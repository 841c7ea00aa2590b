package com.torvani.app.ads;

import android.app.Activity;
import android.content.Context;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.unity3d.ads.IUnityAdsInitializationListener;
import com.unity3d.ads.IUnityAdsLoadListener;
import com.unity3d.ads.IUnityAdsShowListener;
import com.unity3d.ads.UnityAds;
import com.unity3d.ads.UnityAdsShowOptions;

/** The Unity Ads SDK for the JS ad network adapter (src/platform/ad_network/capacitor_ad_network.ts). */
@CapacitorPlugin(name = "UnityAds")
public class UnityAdsPlugin extends Plugin {
    private static final String INVALID_ARGUMENT = "INVALID_ARGUMENT";

    @PluginMethod
    public void initialize(PluginCall call) {
        String gameId = call.getString("gameId");
        if (gameId == null || gameId.isEmpty()) {
            call.reject("A game id is needed", INVALID_ARGUMENT);
            return;
        }
        boolean testMode = Boolean.TRUE.equals(call.getBoolean("testMode", false));
        boolean disableOnTestLab = Boolean.TRUE.equals(call.getBoolean("disableOnTestLab", false));
        Context context = getContext();
        String testLab = Settings.System.getString(context.getContentResolver(), AdResults.TEST_LAB_SETTING);
        if (!AdResults.startsOn(disableOnTestLab, testLab)) {
            call.resolve();
            return;
        }
        AdResults.Once result = new AdResults.Once(callOf(call));
        UnityAds.initialize(context.getApplicationContext(), gameId, testMode, new IUnityAdsInitializationListener() {
            @Override
            public void onInitializationComplete() {
                result.succeeded();
            }

            @Override
            public void onInitializationFailed(UnityAds.UnityAdsInitializationError error, String message) {
                result.failed(error == null ? null : error.name(), message);
            }
        });
    }

    @PluginMethod
    public void isInitialized(PluginCall call) {
        JSObject answer = new JSObject();
        answer.put("value", UnityAds.isInitialized());
        call.resolve(answer);
    }

    @PluginMethod
    public void load(PluginCall call) {
        String placementId = placementOf(call);
        if (placementId == null) return;
        AdResults.Once result = new AdResults.Once(callOf(call));
        UnityAds.load(placementId, new IUnityAdsLoadListener() {
            @Override
            public void onUnityAdsAdLoaded(String loaded) {
                result.succeeded();
            }

            @Override
            public void onUnityAdsFailedToLoad(String failed, UnityAds.UnityAdsLoadError error, String message) {
                result.failed(error == null ? null : error.name(), message);
            }
        });
    }

    /** Resolves once the SDK was asked to show; what follows comes as events. */
    @PluginMethod
    public void show(PluginCall call) {
        String placementId = placementOf(call);
        if (placementId == null) return;
        Activity activity = getActivity();
        if (activity == null) {
            call.reject("There is no activity to show the ad on", AdResults.UNKNOWN_KIND);
            return;
        }
        AdResults.Show show = new AdResults.Show(placementId, this::emit);
        IUnityAdsShowListener listener = new IUnityAdsShowListener() {
            @Override
            public void onUnityAdsShowStart(String shown) {
                show.started();
            }

            @Override
            public void onUnityAdsShowClick(String clicked) {}

            @Override
            public void onUnityAdsShowComplete(String shown, UnityAds.UnityAdsShowCompletionState state) {
                show.completed(state == null ? null : state.name());
            }

            @Override
            public void onUnityAdsShowFailure(String failed, UnityAds.UnityAdsShowError error, String message) {
                show.failed(error == null ? null : error.name(), message);
            }
        };
        activity.runOnUiThread(() -> {
            try {
                UnityAds.show(activity, placementId, new UnityAdsShowOptions(), listener);
            } catch (RuntimeException e) {
                call.reject("The ad could not be shown: " + e, AdResults.UNKNOWN_KIND);
                return;
            }
            call.resolve();
        });
    }

    private static String placementOf(PluginCall call) {
        String placementId = call.getString("placementId");
        if (placementId == null || placementId.isEmpty()) {
            call.reject("A placement id is needed", INVALID_ARGUMENT);
            return null;
        }
        return placementId;
    }

    private void emit(String eventName, String placementId, String code, String message) {
        JSObject data = new JSObject();
        data.put("placementId", placementId);
        if (code != null) data.put("code", code);
        if (message != null) data.put("message", message);
        notifyListeners(eventName, data);
    }

    private static AdResults.Call callOf(PluginCall call) {
        return new AdResults.Call() {
            @Override
            public void resolve() {
                call.resolve();
            }

            @Override
            public void reject(String code, String message) {
                call.reject(message, code);
            }
        };
    }
}
