import { describe, expect, it } from 'vitest';
import {
  createFirebaseRemoteConfig,
  type RemoteConfigSdk,
  type RemoteConfigSdkInstance,
} from './firebase_remote_config';

/** A fake of the SDK: one app named "kavrelo" whose server holds `values`. */
function fakeSdk(options: { values?: Record<string, string>; fetchError?: Error } = {}) {
  const calls: string[] = [];
  const settings: unknown[] = [];
  let active: Record<string, string> = {};
  const sdk: RemoteConfigSdk = {
    open(appName) {
      calls.push(`open ${appName}`);
      if (appName !== 'kavrelo') throw new Error(`No Firebase App '${appName}' has been created`);
      const instance: RemoteConfigSdkInstance = {
        setSettings: (s) => void settings.push(s),
        fetchAndActivate: () => {
          calls.push('fetchAndActivate');
          if (options.fetchError) return Promise.reject(options.fetchError);
          active = { ...options.values };
          return Promise.resolve(true);
        },
        getString: (key) => active[key] ?? '',
      };
      return instance;
    },
  };
  return { sdk, calls, settings };
}

describe('Firebase remote configuration adapter', () => {
  it('opens the named app once, fetches, then reads the fetched values', async () => {
    const { sdk, calls } = fakeSdk({ values: { ads_control_unity: '{"Advertisement":true}' } });
    const handle = createFirebaseRemoteConfig('kavrelo', () => Promise.resolve(sdk)).instance();
    expect(handle.getString('ads_control_unity')).toBe('');

    await handle.setConfigSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 });
    await expect(handle.fetchAndActivate()).resolves.toBe(true);
    expect(handle.getString('ads_control_unity')).toBe('{"Advertisement":true}');
    expect(handle.getString('other')).toBe('');
    expect(calls).toEqual(['open kavrelo', 'fetchAndActivate']);
  });

  it.each([
    [
      { fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 },
      { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 0 },
    ],
    [
      { fetchTimeoutSeconds: 5, minimumFetchIntervalSeconds: 3600 },
      { fetchTimeoutMillis: 5000, minimumFetchIntervalMillis: 3_600_000 },
    ],
  ])('settings %j reach the SDK as %j', async (given, expected) => {
    const { sdk, settings } = fakeSdk();
    await createFirebaseRemoteConfig('kavrelo', () => Promise.resolve(sdk)).instance().setConfigSettings(given);
    expect(settings).toEqual([expected]);
  });

  it.each<[string, () => Promise<RemoteConfigSdk>]>([
    ['the SDK fails to load', () => Promise.reject(new Error('chunk missing'))],
    ['the app was never initialised', () => Promise.resolve(fakeSdk().sdk)],
  ])('%s: the calls reject and reads stay undefined', async (_name, load) => {
    const appName = _name.includes('never') ? 'other-app' : 'kavrelo';
    const handle = createFirebaseRemoteConfig(appName, load).instance();
    await expect(
      handle.setConfigSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 }),
    ).rejects.toThrow();
    await expect(handle.fetchAndActivate()).rejects.toThrow();
    expect(handle.getString('ads_control_unity')).toBe('');
  });

  it('passes a failed fetch on', async () => {
    const { sdk } = fakeSdk({ fetchError: new Error('fetch-timeout') });
    const handle = createFirebaseRemoteConfig('kavrelo', () => Promise.resolve(sdk)).instance();
    await expect(handle.fetchAndActivate()).rejects.toThrow('fetch-timeout');
  });
});
