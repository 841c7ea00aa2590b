import { systemClock } from './clock';
import { webConnectivity } from './connectivity/web_connectivity';
import { ConsoleCrashReporter } from './crash/console_reporter';
import { IndexedDbBackend } from './kv/indexeddb_backend';
import { KeyValueStore } from './kv/key_value_store';
import { webOrientation } from './orientation/web_orientation';
import type { Platform } from './platform';
import { webUrlOpener } from './url_opener/web_url_opener';
import { webHistoryBackSource } from '../toolkit/system_back';

/** The services of a browser or installed web app. */
export function createWebPlatform(overrides: Partial<Platform> = {}): Platform {
  return {
    store: new KeyValueStore(new IndexedDbBackend()),
    clock: systemClock,
    crash: new ConsoleCrashReporter(),
    connectivity: webConnectivity,
    remoteConfig: null,
    adNetwork: null,
    urlOpener: webUrlOpener,
    orientation: webOrientation,
    backSource: (navigator) => webHistoryBackSource(navigator),
    ...overrides,
  };
}
