import type { RemoteConfigHandle, RemoteConfigService } from './types';

/**
 * Remote configuration from a build-time text: `key` reads `value`, every other parameter is undefined.
 * Nothing is fetched; for local runs, demos and end-to-end tests.
 */
export function createEnvRemoteConfig(key: string, value: string): RemoteConfigService {
  const handle: RemoteConfigHandle = {
    setConfigSettings: () => Promise.resolve(),
    fetchAndActivate: () => Promise.resolve(true),
    getString: (name) => (name === key ? value : ''),
  };
  return { instance: () => handle };
}
