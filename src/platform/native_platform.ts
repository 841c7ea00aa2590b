import { Capacitor } from '@capacitor/core';
import { capacitorAdNetwork } from './ad_network/capacitor_ad_network';
import { capacitorBackSource } from './capacitor_back_source';
import { systemClock } from './clock';
import { capacitorConnectivity } from './connectivity/capacitor_connectivity';
import { CapacitorCrashReporter } from './crash/capacitor_crash_reporter';
import { ConsoleCrashReporter } from './crash/console_reporter';
import { CapacitorPreferencesBackend } from './kv/capacitor_preferences_backend';
import { KeyValueStore } from './kv/key_value_store';
import type { OrientationPort } from './orientation/types';
import type { Platform } from './platform';
import { capacitorRemoteConfig } from './remote_config/capacitor_remote_config';
import { capacitorUrlOpener } from './url_opener/capacitor_url_opener';
import { capacitorFileExport } from './file_export/capacitor_file_export';

// The Android manifest declares sensorPortrait, which allows exactly upright and upside-down portrait.
// ScreenOrientation's lock('portrait') would narrow that to upright only, so nothing is requested at run time.
const manifestOrientation: OrientationPort = { lockPortrait: () => Promise.resolve() };

/**
 * The services of the Android app, over Capacitor plugins. A service whose native plugin is not in this
 * build (the ad network's native side, say) is off, as on a web build without its settings.
 */
export function createNativePlatform(
  overrides: Partial<Platform> = {},
  hasPlugin: (name: string) => boolean = (name) => Capacitor.isPluginAvailable(name),
): Platform {
  return {
    store: new KeyValueStore(new CapacitorPreferencesBackend()),
    clock: systemClock,
    crash: hasPlugin('FirebaseCrashlytics') ? new CapacitorCrashReporter() : new ConsoleCrashReporter(),
    connectivity: capacitorConnectivity(),
    remoteConfig: hasPlugin('FirebaseRemoteConfig') ? capacitorRemoteConfig() : null,
    adNetwork: hasPlugin('UnityAds') ? capacitorAdNetwork() : null,
    urlOpener: capacitorUrlOpener(),
    fileExport: capacitorFileExport(),
    orientation: manifestOrientation,
    backSource: () => capacitorBackSource(),
    ...overrides,
  };
}
