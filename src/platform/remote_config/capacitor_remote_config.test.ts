/*
 * Tests the adapter between the remote config plugin and the handle the app reads from. A fake
 * plugin records the settings it is given and answers with chosen values or failures. The handle
 * reads synchronously, so its values come from the last successful fetch-and-activate, and an
 * empty text is the answer for whatever it cannot supply.
 */
import { describe, expect, it } from 'vitest';
import type { GetAllResult, SetSettingsOptions } from '@capacitor-firebase/remote-config';
import { capacitorRemoteConfig, type RemoteConfigApi } from './capacitor_remote_config';

const ADS = 'ads_control_unity';

/**
 * `values` is unknown and cast to the plugin's result type, so that tests can pass shapes the
 * types forbid, such as null entries or no values at all.
 */
function plugin(options: { values?: unknown; fetch?: () => Promise<void>; getAll?: () => Promise<GetAllResult> }) {
  const settings: SetSettingsOptions[] = [];
  const api: RemoteConfigApi = {
    setSettings: (s) => {
      settings.push(s);
      return Promise.resolve();
    },
    fetchAndActivate: options.fetch ?? (() => Promise.resolve()),
    getAll: options.getAll ?? (() => Promise.resolve({ values: options.values } as GetAllResult)),
  };
  return { api, settings };
}

describe('capacitorRemoteConfig', () => {
  it('hands the settings over in the plugin’s names', async () => {
    const { api, settings } = plugin({ values: {} });
    // Zeros also show that a falsy setting is passed on rather than dropped.
    await capacitorRemoteConfig(api).instance().setConfigSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 });
    expect(settings).toEqual([{ fetchTimeoutInSeconds: 0, minimumFetchIntervalInSeconds: 0 }]);
  });

  it('answers with the same instance every time', () => {
    const service = capacitorRemoteConfig(plugin({}).api);
    // Values are held by the handle, so a caller asking again must get the one that was already
    // fetched into.
    expect(service.instance()).toBe(service.instance());
  });

  it.each([
    ['a defined parameter', { [ADS]: { value: '{"Advertisement":true}', source: 2 } }, '{"Advertisement":true}'],
    ['an empty parameter', { [ADS]: { value: '' } }, ''],
    ['an undefined parameter', { other: { value: 'x' } }, ''],
    ['a value that is not text', { [ADS]: { value: 5 } }, ''],
    ['an entry that is not an object', { [ADS]: null }, ''],
    ['no values at all', undefined, ''],
  ])('reads %s after fetch-and-activate', async (_name, values, expected) => {
    const handle = capacitorRemoteConfig(plugin({ values }).api).instance();
    expect(handle.getString(ADS)).toBe('');
    // The fake plugin resolves with nothing, so the `true` comes from the adapter.
    await expect(handle.fetchAndActivate()).resolves.toBe(true);
    expect(handle.getString(ADS)).toBe(expected);
  });

  it.each([
    ['fetch-and-activate fails', { fetch: () => Promise.reject(new Error('network')) }],
    ['reading the values fails', { getAll: () => Promise.reject(new Error('not configured')) }],
  ])('rejects when %s and keeps no values', async (_name, failing) => {
    // In the fetch case `getAll` would still answer '{}' for the parameter, so the empty text
    // below shows that a failed fetch leaves no values behind. In the other case the failing
    // `getAll` replaces the one that returns them.
    const handle = capacitorRemoteConfig(plugin({ values: { [ADS]: { value: '{}' } }, ...failing }).api).instance();
    await expect(handle.fetchAndActivate()).rejects.toThrow();
    expect(handle.getString(ADS)).toBe('');
  });
});
