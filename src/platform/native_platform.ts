import { Capacitor } from '@capacitor/core';
import { capacitorAdNetwork } from './ad_network/capacitor_ad_network';
import { capacitorBackSource } from './capacitor_back_source';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity/capacitor_connectivity';
import { CapacitorCrashReporter } from './crash/capacitor_crash_reporter';
import { ConsoleCrashReporter } from './crash/console_reporter';
import type { CrashReporter } from './crash/types';
import { CapacitorPreferencesBackend, type PreferencesApi } from './kv/capacitor_preferences_backend';
import { KeyValueStore } from './kv/key_value_store';
import { legacyPreferencesPlugin } from './legacy_prefs/legacy_prefs_plugin';
import { nativeStorePlugin } from './native_store/native_store_plugin';
import type { OrientationPort } from './orientation/types';
import type { Platform } from './platform';
import { capacitorRemoteConfig } from './remote_config/capacitor_remote_config';
import { capacitorUrlOpener } from './url_opener/capacitor_url_opener';
import { capacitorFileExport } from './file_export/capacitor_file_export';

// The Android manifest declares sensorPortrait, which allows exactly upright and upside-down portrait.
// ScreenOrientation's lock('portrait') would narrow that to upright only, so nothing is requested at run time.
const manifestOrientation: OrientationPort = { lockPortrait: () => Promise.resolve() };

/**
 * The store over the app's NativeStore plugin: a save is answered once it is on disk. A segment that cannot
 * be read is skipped and reported as non-fatal, as on the web.
 */
export function nativeStore(plugin: PreferencesApi, crash: CrashReporter): KeyValueStore {
  const report = (error: Error) => crash.record({ error, fatal: false, context: 'stored data' });
  return new KeyValueStore(new CapacitorPreferencesBackend(plugin, undefined, report));
}

/**
 * The services of the Android app, over Capacitor plugins. A service whose native plugin is not in this
 * build (the ad network's native side, say) is off, as on a web build without its settings.
 */
export function createNativePlatform(
  overrides: Partial<Platform> = {},
  hasPlugin: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): Platform {
  const crash = overrides.crash ?? (hasPlugin('FirebaseCrashlytics') ? new CapacitorCrashReporter() : new ConsoleCrashReporter());
  return {
    store: nativeStore(nativeStorePlugin(), crash),
    clock: systemClock,
    crash,
    connectivity: capacitorConnectivity(),
    remoteConfig: hasPlugin('FirebaseRemoteConfig') ? capacitorRemoteConfig() : null,
    adNetwork: hasPlugin('UnityAds') ? capacitorAdNetwork() : null,
    urlOpener: capacitorUrlOpener(),
    fileExport: capacitorFileExport(),
    orientation: manifestOrientation,
    legacyPreferences: hasPlugin('LegacyPreferences') ? legacyPreferencesPlugin() : null,
    backSource: () => capacitorBackSource(),
    ...overrides,
  };
}
