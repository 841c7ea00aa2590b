// API stub for javac only (never packaged): the signatures the app uses, as documented. See README.md.
package com.unity3d.ads;

public class UnityAdsShowOptions {
    public UnityAdsShowOptions() {}
}
