import { FirebaseRemoteConfig, type FirebaseRemoteConfigPlugin } from '@capacitor-firebase/remote-config';
import type { RemoteConfigHandle, RemoteConfigService, RemoteConfigSettings } from './types';

export type RemoteConfigApi = Pick<FirebaseRemoteConfigPlugin, 'setSettings' | 'fetchAndActivate' | 'getAll'>;

/**
 * Firebase Remote Config through its Capacitor plugin. Reads over the plugin are asynchronous, so the
 * active values are copied once fetch-and-activate has finished and read from that copy.
 */
class CapacitorRemoteConfigHandle implements RemoteConfigHandle {
  private values = new Map<string, string>();

  constructor(private readonly plugin: RemoteConfigApi) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    await this.plugin.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutSeconds,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalSeconds,
    });
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.plugin.fetchAndActivate();
    const { values } = await this.plugin.getAll();
    const copy = new Map<string, string>();
    for (const [key, entry] of Object.entries(values ?? {})) {
      if (typeof entry?.value === 'string') copy.set(key, entry.value);
    }
    this.values = copy;
    return true;
  }

  getString(key: string): string {
    return this.values.get(key) ?? '';
  }
}

export function capacitorRemoteConfig(plugin: RemoteConfigApi = FirebaseRemoteConfig): RemoteConfigService {
  let handle: CapacitorRemoteConfigHandle | null = null;
  return {
    instance: () => (handle ??= new CapacitorRemoteConfigHandle(plugin)),
  };
}
