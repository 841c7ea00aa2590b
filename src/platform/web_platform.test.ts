import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AdNetwork } from './ad_network/types';
import { adNetworkFromSettings, remoteConfigFromSettings, type AdServiceSettings } from './web_platform';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('remote configuration picked from the build settings', () => {
  it.each<[string, AdServiceSettings, string]>([
    ['a JSON text', { VITE_REMOTE_CONFIG_JSON: '{"Advertisement":true}' }, '{"Advertisement":true}'],
    ['set but empty: the parameter is not defined', { VITE_REMOTE_CONFIG_JSON: '' }, ''],
  ])('%s stands in for the fetched parameter, also when Firebase is configured', async (_name, settings, text) => {
    const handle = remoteConfigFromSettings(settings, true)!.instance();
    await expect(handle.fetchAndActivate()).resolves.toBe(true);
    expect(handle.getString('ads_control_unity')).toBe(text);
    expect(handle.getString('something_else')).toBe('');
  });

  it('without the text: Firebase Remote Config of the app "kavrelo" when Firebase is configured', async () => {
    const handle = remoteConfigFromSettings({}, true)!.instance();
    // Nothing initialised the app here, so the real adapter fails, naming the app it looked for.
    await expect(handle.fetchAndActivate()).rejects.toThrow(/kavrelo/);
  });

  it('without the text and without Firebase: none', () => {
    expect(remoteConfigFromSettings({}, false)).toBeNull();
  });
});

/** What a load, and then a show when asked for, report in order. (No page here: shows that succeed need one.) */
async function outcome(network: AdNetwork, show: boolean): Promise<string[]> {
  vi.useFakeTimers();
  const events: string[] = [];
  const loading = network.load('Interstitial_Android', {
    onComplete: () => void events.push('loaded'),
    onFailed: (_p, kind) => void events.push(`load failed ${kind}`),
  });
  await vi.advanceTimersByTimeAsync(500);
  await loading;
  if (!show) return events;
  await network.show('Interstitial_Android', {
    onStart: () => undefined,
    onSkipped: () => undefined,
    onComplete: () => undefined,
    onFailed: (_p, kind) => void events.push(`show failed ${kind}`),
  });
  return events;
}

const simulated = (fail?: string): AdServiceSettings => ({ VITE_AD_NETWORK: 'simulated', VITE_AD_NETWORK_FAIL: fail });

describe('ad network picked from the build settings', () => {
  it.each<[string, AdServiceSettings]>([
    ['nothing set', {}],
    ['set but empty', { VITE_AD_NETWORK: '' }],
  ])('%s: none', (_name, settings) => {
    expect(adNetworkFromSettings(settings)).toBeNull();
  });

  it('an unknown kind: none, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(adNetworkFromSettings({ VITE_AD_NETWORK: 'unity' })).toBeNull();
    expect(warn).toHaveBeenCalledOnce();
  });

  it.each<[string, AdServiceSettings, boolean, string[], boolean]>([
    ['simulated', simulated(), false, ['loaded'], false],
    ['simulated, failing to load', simulated('load'), true, ['load failed NO_FILL', 'show failed NOT_READY'], false],
    ['simulated, failing to show', simulated('show'), true, ['loaded', 'show failed INTERNAL_ERROR'], false],
    ['simulated, with an unknown failure', simulated('init'), false, ['loaded'], true],
  ])('%s', async (_name, settings, show, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const network = adNetworkFromSettings(settings)!;
    expect(await outcome(network, show)).toEqual(expected);
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});
