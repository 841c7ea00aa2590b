import type { RemoteConfigHandle, RemoteConfigService, RemoteConfigSettings } from './types';

/** The few calls of the Firebase Remote Config SDK this adapter makes. */
export interface RemoteConfigSdk {
  /** The remote configuration of the named Firebase app; throws when that app was not initialised. */
  open(appName: string): RemoteConfigSdkInstance;
}

export interface RemoteConfigSdkInstance {
  setSettings(settings: { fetchTimeoutMillis: number; minimumFetchIntervalMillis: number }): void;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
}

// The SDK's own default. A timeout of 0 means "no limit of our own" (as on Android), whereas the web SDK
// would abort every fetch at once.
const SDK_DEFAULT_FETCH_TIMEOUT_MS = 60_000;

/** Loads the SDK on first use, so builds without Firebase settings never fetch its code. */
async function loadRemoteConfigSdk(): Promise<RemoteConfigSdk> {
  const [{ getApp }, rc] = await Promise.all([import('firebase/app'), import('firebase/remote-config')]);
  return {
    open(appName) {
      const config = rc.getRemoteConfig(getApp(appName));
      return {
        setSettings(settings) {
          config.settings = settings;
        },
        fetchAndActivate: () => rc.fetchAndActivate(config),
        getString: (key) => rc.getString(config, key),
      };
    },
  };
}

/** Firebase Remote Config of the named app (initialised at start-up), over the Firebase JS SDK. */
export function createFirebaseRemoteConfig(
  appName: string,
  loadSdk: () => Promise<RemoteConfigSdk> = loadRemoteConfigSdk,
): RemoteConfigService {
  let opened: Promise<RemoteConfigSdkInstance> | null = null;
  let instance: RemoteConfigSdkInstance | null = null;
  const open = () =>
    (opened ??= loadSdk().then((sdk) => {
      instance = sdk.open(appName);
      return instance;
    }));

  const handle: RemoteConfigHandle = {
    async setConfigSettings(settings: RemoteConfigSettings) {
      (await open()).setSettings({
        fetchTimeoutMillis:
          settings.fetchTimeoutSeconds > 0 ? settings.fetchTimeoutSeconds * 1000 : SDK_DEFAULT_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: Math.max(0, settings.minimumFetchIntervalSeconds * 1000),
      });
    },
    async fetchAndActivate() {
      return (await open()).fetchAndActivate();
    },
    // Before anything was fetched every parameter reads as undefined, as in the SDK.
    getString: (key) => instance?.getString(key) ?? '',
  };
  return { instance: () => handle };
}
