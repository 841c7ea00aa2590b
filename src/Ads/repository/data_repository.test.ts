/*
 * Checks how one app run decides whether interstitials are on, which durations it uses and whether
 * the ad network is started. The helpers build a DataRepository over fakes for connectivity,
 * remote configuration and the ad network; a test runs initializeRepo, moves the fake clock where
 * a wait is expected, then reads the repository's state, the recorded calls and the console
 * output. The clock and the console spies are set up in beforeEach, which logged and setUpTime
 * rely on.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { AdInitOptions, AdNetwork } from '../../platform/ad_network/types';
import type { RemoteConfigService, RemoteConfigSettings } from '../../platform/remote_config/types';
import { DataRepository } from './data_repository';
import { RemoteCnf } from './remote_cnf';

/** What the server holds: the parameter's text ('' = not defined), or a fetch that fails. */
type Server = string | Error;

function remoteService(server: Server) {
  const settings: RemoteConfigSettings[] = [];
  // Until fetchAndActivate succeeds, getString answers '' as for an undefined parameter, so code
  // that read the values before fetching would fail the tests.
  let fetched = false;
  const service: RemoteConfigService = {
    instance: () => ({
      setConfigSettings: (s) => {
        settings.push(s);
        return Promise.resolve();
      },
      fetchAndActivate: () => {
        if (server instanceof Error) return Promise.reject(server);
        fetched = true;
        return Promise.resolve(true);
      },
      getString: (key) => (fetched && key === 'ads_control_unity' ? (server as string) : ''),
    }),
  };
  return { service, settings };
}

function recordingNetwork(init: (options: AdInitOptions) => Promise<void> = () => Promise.resolve()) {
  const starts: AdInitOptions[] = [];
  const network: AdNetwork = {
    initialize: (options) => {
      starts.push(options);
      return init(options);
    },
    isInitialized: () => Promise.resolve(starts.length > 0),
    load: () => Promise.resolve(),
    show: () => Promise.resolve(),
  };
  return { network, starts };
}

/**
 * Without a connected option the connectivity fake reads online.value at each call, so a test can
 * change the connection halfway. A caller that passes its own network gets a starts list that
 * nothing fills.
 */
function setUp(options: { connected?: () => Promise<boolean>; server?: Server; network?: AdNetwork } = {}) {
  const online = { value: true };
  const remote = remoteService(options.server ?? '');
  const ads = options.network ? { network: options.network, starts: [] } : recordingNetwork();
  const repository = new DataRepository(
    {
      connectivity: { isConnected: options.connected ?? (() => Promise.resolve(online.value)) },
      remoteConfig: remote.service,
      adNetwork: ads.network,
    },
    { gameId: '1234567' },
  );
  return { repository, online, remote, starts: ads.starts };
}

/** Starts the remote set-up and tells how long (fake) time it took to complete. */
async function setUpTime(repository: DataRepository): Promise<number> {
  const started = Date.now();
  let done = false;
  void repository.initializeRepo().then(() => (done = true));
  // Advancing by zero lets pending promise steps finish without moving the clock, so a set-up that
  // waits for nothing measures 0. After that, time moves in steps of 100 ms, and the result is a
  // multiple of that.
  await vi.advanceTimersByTimeAsync(0);
  while (!done) await vi.advanceTimersByTimeAsync(100);
  return Date.now() - started;
}

let log: MockInstance<typeof console.log>;
let warn: MockInstance<typeof console.warn>;
const logged = () => log.mock.calls.map((c) => c.join(' '));

beforeEach(() => {
  vi.useFakeTimers();
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DataRepository remote set-up', () => {
  // Columns: name, server text, switch, then the two durations. Text that is not a JSON object
  // falls back to data with Advertisement true, so the switch is on; a real object without a
  // boolean true there turns it off. 45.0 must leave the duration at 30, while the switch in the
  // same object still counts.
  it.each<[string, Server, boolean, number, number]>([
    [
      'all values given',
      '{"Advertisement": true, "showSubsequentIADuration": 45, "closedIAQuicklyDuration": 10}',
      true,
      45,
      10,
    ],
    ['switched off', '{"Advertisement": false}', false, 30, 6],
    ['"Advertisement" missing', '{"showSubsequentIADuration": 45}', false, 45, 6],
    ['"Advertisement" not a boolean', '{"Advertisement": "true"}', false, 30, 6],
    ['parameter not defined', '', true, 30, 6],
    ['a duration written as a double', '{"Advertisement": true, "showSubsequentIADuration": 45.0}', true, 30, 6],
    ['not JSON', 'Advertisement: true', true, 30, 6],
    ['JSON that is not an object', '[{"Advertisement": false}]', true, 30, 6],
    ['JSON null', 'null', true, 30, 6],
  ])('%s: switch, durations and ad network start', async (_name, server, enabled, subsequent, quickClose) => {
    const { repository, remote, starts } = setUp({ server });
    expect(await setUpTime(repository)).toBe(0);

    expect(repository.remoteConfig).not.toBeNull();
    expect(repository.isAppAdvertisementEnabled()).toBe(enabled);
    expect([repository.adsControl.showSubsequentIADuration, repository.adsControl.closedIAQuicklyDuration]).toEqual([
      subsequent,
      quickClose,
    ]);
    expect(remote.settings).toEqual([{ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 }]);
    // --true is the connectivity answer, not the switch; --unit is printed only once the switch
    // has been found on.
    expect(logged()).toEqual(enabled ? ['--check', '--true', '--unit'] : ['--check', '--true']);
    expect(starts).toEqual(
      enabled ? [expect.objectContaining({ gameId: '1234567', testMode: false, disableOnTestLab: true })] : [],
    );
  });

  it('offline start: about 6 s, interstitials off for the run even when the connection returns', async () => {
    const { repository, online, starts } = setUp({ server: '{"Advertisement": true}' });
    online.value = false;
    expect(await setUpTime(repository)).toBe(6000);
    online.value = true;

    expect(logged()).toEqual(['--check']);
    expect(repository.remoteConfig).toBeNull();
    expect(repository.isAppAdvertisementEnabled()).toBe(false);
    // The fallback data says Advertisement true even here; isAppAdvertisementEnabled is false
    // because it first asks for a remote handle, which an offline start never gets.
    expect(repository.getRemoteConfigData).toEqual({ showSubsequentIADuration: 30, Advertisement: true });
    expect(starts).toEqual([]);
    // isConnected asks the platform afresh and sees the connection, but the set-up is not run
    // again, so the switch stays off.
    expect(await repository.isConnected()).toBe(true);
    expect(repository.isAppAdvertisementEnabled()).toBe(false);
  });

  it.each<[string, Parameters<typeof setUp>[0]]>([
    ['the fetch fails', { server: new Error('fetch timed out') }],
    ['the connectivity check throws', { connected: () => Promise.reject(new Error('no network service')) }],
    ['the connectivity check never answers', { connected: () => new Promise<boolean>(() => undefined) }],
  ])('%s: interstitials off, durations kept, nothing thrown', async (_name, options) => {
    // The connectivity rows get a server that would turn ads on, so only the failed check can
    // account for the switch being off.
    const { repository, starts } = setUp({ ...options, server: options?.server ?? '{"Advertisement": true}' });
    // A lower bound, because the check that never answers first uses up its limit of 10000 ms and
    // then the wait of 6000, 16000 in all; a check that throws needs only the 6000.
    expect(await setUpTime(repository)).toBeGreaterThanOrEqual(6000);

    expect(repository.remoteConfig).toBeNull();
    expect(repository.isAppAdvertisementEnabled()).toBe(false);
    expect([repository.adsControl.showSubsequentIADuration, repository.adsControl.closedIAQuicklyDuration]).toEqual([
      30, 6,
    ]);
    expect(starts).toEqual([]);
    expect(warn).toHaveBeenCalled();
  });

  // A start can fail in two ways: through the onFailed callback while the promise resolves, or by
  // rejecting. Both must end as one console warning.
  it.each<[string, (options: AdInitOptions) => Promise<void>, string]>([
    [
      'reports a failed start',
      (options) => Promise.resolve(options.onFailed('INTERNAL_ERROR', 'bad game id')),
      'INTERNAL_ERROR bad game id',
    ],
    ['throws', () => Promise.reject(new Error('plugin missing')), 'plugin missing'],
  ])('an ad network that %s goes to the developer log only', async (_name, init, message) => {
    const { network } = recordingNetwork(init);
    const { repository } = setUp({ server: '{"Advertisement": true}', network });
    await expect(repository.initializeRepo()).resolves.toEqual([true, true]);
    // The repository does not await the network start, so a rejection may be logged after
    // initializeRepo has resolved; this lets it come in.
    await vi.advanceTimersByTimeAsync(0);

    expect(repository.isAppAdvertisementEnabled()).toBe(true);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]!.map(String).join(' ')).toContain(message);
  });

  it('runs the set-up once however often it is asked for', async () => {
    const { repository, starts } = setUp({ server: '{"Advertisement": true}' });
    await Promise.all([repository.initializeRepo(), repository.initializeRepo()]);
    await repository.initializeRepo();
    // --check is printed at the start of a fetch, so a single one means that the simultaneous and
    // the later calls shared one stored promise.
    expect(logged().filter((l) => l === '--check')).toHaveLength(1);
    expect(starts).toHaveLength(1);
  });

  it('starts no ad network and breaks nothing when the build has none', async () => {
    const repository = new DataRepository({
      connectivity: { isConnected: () => Promise.resolve(true) },
      remoteConfig: remoteService('{"Advertisement": true}').service,
      adNetwork: null,
    });
    await expect(repository.initializeRepo()).resolves.toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.isAppAdvertisementEnabled()).toBe(true);
    // --unit comes before the test for a network, so it is printed even with none to start.
    expect(logged()).toEqual(['--check', '--true', '--unit']);
    expect(warn).toHaveBeenCalledWith('No ad network in this build');
  });
});

describe('RemoteCnf.getRemoteData', () => {
  it.each<[string, RemoteConfigService | null]>([
    ['no remote configuration in this build', null],
    ['the service cannot start', { instance: () => { throw new Error('not initialised'); } }],
    ['the fetch fails', remoteService(new Error('offline')).service],
  ])('%s: none', async (_name, service) => {
    await expect(RemoteCnf.getRemoteData(service)).resolves.toBeNull();
  });

  it('fetches afresh and hands back the instance', async () => {
    const { service, settings } = remoteService('{"Advertisement": true}');
    const handle = await RemoteCnf.getRemoteData(service);
    expect(settings).toEqual([{ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 }]);
    expect(handle?.getString('ads_control_unity')).toBe('{"Advertisement": true}');
  });
});

describe('DataRepository.advertisementId', () => {
  // The kind is the text before the first underscore, matched whole and case-sensitively: IA alone
  // works, BANNER is not BA, and ia is not IA. Unknown kinds, the empty name included, give no
  // placement.
  it.each([
    ['IA_BACK_ALL_EMOTES', 'Interstitial_Android'],
    ['IA', 'Interstitial_Android'],
    ['BAR_x', 'Banner_Android'],
    ['BA_x', 'Banner_Android'],
    ['BANNER', ''],
    ['ia_back', ''],
    ['', ''],
  ])('%j → %j', (parameterName, placement) => {
    const { repository } = setUp();
    expect(repository.advertisementId(parameterName)).toBe(placement);
  });
});
