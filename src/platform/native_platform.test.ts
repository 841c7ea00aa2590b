import { describe, expect, it } from 'vitest';
import { CapacitorCrashReporter } from './crash/capacitor_crash_reporter';
import { ConsoleCrashReporter } from './crash/console_reporter';
import { createNativePlatform } from './native_platform';

describe('createNativePlatform', () => {
  it('switches off each outside service whose native plugin is not in the build', () => {
    const platform = createNativePlatform({}, () => false);
    expect(platform.crash).toBeInstanceOf(ConsoleCrashReporter);
    expect(platform.remoteConfig).toBeNull();
    expect(platform.adNetwork).toBeNull();
  });

  it('uses the plugins that are there', () => {
    const present = new Set(['FirebaseCrashlytics', 'FirebaseRemoteConfig', 'UnityAds']);
    const platform = createNativePlatform({}, (name) => present.has(name));
    expect(platform.crash).toBeInstanceOf(CapacitorCrashReporter);
    expect(platform.remoteConfig).not.toBeNull();
    expect(platform.adNetwork).not.toBeNull();
  });
});
