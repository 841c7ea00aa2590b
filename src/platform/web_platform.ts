import { systemClock } from './clock';
import { webConnectivity } from './connectivity/web_connectivity';
import { ConsoleCrashReporter } from './crash/console_reporter';
import { FIREBASE_APP_NAME, type FirebaseAppOptions } from './firebase/firebase_app';
import { IndexedDbBackend } from './kv/indexeddb_backend';
import { KeyValueStore } from './kv/key_value_store';
import { webOrientation } from './orientation/web_orientation';
import type { Platform } from './platform';
import { createSimulatedAdNetwork } from './ad_network/simulated_ad_network';
import type { AdNetwork } from './ad_network/types';
import { createEnvRemoteConfig } from './remote_config/env_remote_config';
import { createFirebaseRemoteConfig } from './remote_config/firebase_remote_config';
import type { RemoteConfigService } from './remote_config/types';
import { webUrlOpener } from './url_opener/web_url_opener';
import { webFileExport } from './file_export/web_file_export';
import { webHistoryBackSource } from '../toolkit/system_back';

/** The build-time settings that pick the advertising services. */
export type AdServiceSettings = Pick<
  ImportMetaEnv,
  'VITE_REMOTE_CONFIG_JSON' | 'VITE_AD_NETWORK' | 'VITE_AD_NETWORK_FAIL'
>;

// The one remote parameter the app reads.
const ADS_PARAMETER = 'ads_control_unity';

/**
 * A given VITE_REMOTE_CONFIG_JSON stands in for the fetched parameter (set but empty: the parameter is not
 * defined); otherwise Firebase when the build has its options; otherwise none (interstitials off).
 */
export function remoteConfigFromSettings(
  settings: AdServiceSettings,
  firebaseConfigured: boolean,
): RemoteConfigService | null {
  if (settings.VITE_REMOTE_CONFIG_JSON !== undefined) {
    return createEnvRemoteConfig(ADS_PARAMETER, settings.VITE_REMOTE_CONFIG_JSON);
  }
  return firebaseConfigured ? createFirebaseRemoteConfig(FIREBASE_APP_NAME) : null;
}

/** The web has no ad network of its own: only the simulated one, when asked for. */
export function adNetworkFromSettings(settings: AdServiceSettings): AdNetwork | null {
  const kind = settings.VITE_AD_NETWORK ?? '';
  if (kind === '') return null;
  if (kind !== 'simulated') {
    console.warn(`Unknown VITE_AD_NETWORK "${kind}"; the app runs without an ad network`);
    return null;
  }
  const fail = settings.VITE_AD_NETWORK_FAIL ?? '';
  if (fail !== '' && fail !== 'load' && fail !== 'show') {
    console.warn(`Unknown VITE_AD_NETWORK_FAIL "${fail}"; the simulated ad network does not fail`);
  }
  return createSimulatedAdNetwork({ fail: fail === 'load' || fail === 'show' ? fail : null });
}

/** The services of a browser or installed web app; `firebase`: the build's Firebase options, if any. */
export function createWebPlatform(firebase: FirebaseAppOptions | null, overrides: Partial<Platform> = {}): Platform {
  const crash = overrides.crash ?? new ConsoleCrashReporter();
  const reportUnreadable = (error: Error) => crash.record({ error, fatal: false, context: 'stored data' });
  return {
    store: new KeyValueStore(new IndexedDbBackend(undefined, undefined, reportUnreadable)),
    clock: systemClock,
    crash,
    connectivity: webConnectivity,
    remoteConfig: remoteConfigFromSettings(import.meta.env, firebase !== null),
    adNetwork: adNetworkFromSettings(import.meta.env),
    urlOpener: webUrlOpener(),
    fileExport: webFileExport(),
    orientation: webOrientation,
    legacyPreferences: null,
    backSource: (navigator) => webHistoryBackSource(navigator),
    ...overrides,
  };
}
