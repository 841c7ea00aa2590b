// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package com.unity3d.ads;

import android.app.Activity;
import android.content.Context;

public final class UnityAds {
    public enum UnityAdsShowCompletionState { SKIPPED, COMPLETED }

    public enum UnityAdsInitializationError { INTERNAL_ERROR, INVALID_ARGUMENT, AD_BLOCKER_DETECTED }

    public enum UnityAdsLoadError { INITIALIZE_FAILED, INTERNAL_ERROR, INVALID_ARGUMENT, NO_FILL, TIMEOUT }

    public enum UnityAdsShowError {
        NOT_INITIALIZED, NOT_READY, VIDEO_PLAYER_ERROR, INVALID_ARGUMENT, NO_CONNECTION, ALREADY_SHOWING,
        INTERNAL_ERROR, TIMEOUT
    }

    public static void initialize(Context context, String gameId, boolean testMode,
            IUnityAdsInitializationListener initializationListener) {}

    public static boolean isInitialized() {
        return false;
    }

    public static void load(String placementId, IUnityAdsLoadListener listener) {}

    public static void show(Activity activity, String placementId, UnityAdsShowOptions options,
            IUnityAdsShowListener showListener) {}
}
