/*
 * Checks that ads cannot block the user: an action handed to the interstitial handler must still
 * go through when an outside service stays silent or the remote setting is malformed. The first
 * group starts the app with one silent service, lets the remote set-up settle, and then measures
 * on a faked clock that the action is held until the limit and released at it. The second group
 * keeps the services working and varies the remote text, which decides whether an ad comes before
 * the save. Both groups read the outcome from the memory backend and the navigator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InterstitialAdHandler } from '../Ads/unity/Performance/interstitial_ad_handler';
import { DataRepository } from '../Ads/repository/data_repository';
import type { AdNetwork } from '../platform/ad_network/types';
import type { Connectivity } from '../platform/connectivity/types';
import { createSimulatedAdNetwork } from '../platform/ad_network/simulated_ad_network';
import { createEnvRemoteConfig } from '../platform/remote_config/env_remote_config';
import { createTestPlatform } from '../platform/testing';
import { HOME_STAND_IN, startApp, storedTransaction } from '../test_support';
import { RefillScreen } from './refill/refill_screen';
import { TransactionScreen } from './transaction/transaction_screen';

/**
 * A promise that neither resolves nor rejects. The comma in the type parameter keeps the TSX
 * parser from reading it as a tag.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/** An ad network that starts, then leaves one of its answers out. */
function networkThat(hangs: 'is-initialised' | 'load' | 'load-callback' | 'show'): AdNetwork {
  // Whatever is not named by "hangs" answers normally, so a case fails to answer at exactly one
  // point. The show method is the same for all cases and is reached when the steps before it have
  // succeeded.
  return {
    initialize: () => Promise.resolve(),
    isInitialized: () => (hangs === 'is-initialised' ? never() : Promise.resolve(true)),
    load: (placement, callbacks) => {
      if (hangs === 'load') return never();
      // For 'load-callback' the load itself still resolves, but neither callback is called, so
      // waiting for the promise alone would not reveal the problem.
      if (hangs !== 'load-callback') callbacks.onComplete(placement);
      return Promise.resolve();
    },
    // Shows nothing and reports nothing.
    show: () => Promise.resolve(),
  };
}

const online: Connectivity = { isConnected: () => Promise.resolve(true) };

/**
 * The last case pairs a working simulated network with a silent connectivity check, so the check
 * is the one thing that can hold the action.
 */
const outsideServices: [string, { network: AdNetwork; connectivity: Connectivity }][] = [
  ['the ad network never says whether it has started', { network: networkThat('is-initialised'), connectivity: online }],
  ['a load that never ends', { network: networkThat('load'), connectivity: online }],
  ['a load that ends without either callback', { network: networkThat('load-callback'), connectivity: online }],
  ['a show that never starts', { network: networkThat('show'), connectivity: online }],
  ['the connectivity check never answers', { network: createSimulatedAdNetwork(), connectivity: { isConnected: never } }],
];

// How long the waiting page (or the connectivity check) may hold the user's action.
const LIMIT_MS = 10_000;

async function openWith(services: { network: AdNetwork; connectivity: Connectivity }, build: () => React.ReactNode) {
  // The remote setting switches ads on; with ads off the hand-off would not depend on the silent
  // service and the cases would prove nothing.
  const platform = createTestPlatform({
    connectivity: services.connectivity,
    remoteConfig: createEnvRemoteConfig('ads_control_unity', '{"Advertisement": true}'),
    adNetwork: services.network,
  });
  // Must be in place before the app starts, or the set-up call would go unrecorded. It does not
  // replace the method, so the real set-up runs.
  const setUp = vi.spyOn(DataRepository.prototype, 'initializeRepo');
  const opened = await startApp({ open: build, platform });
  // The remote set-up of the run is started by an effect, in a task of React's own (not a faked timer), and is
  // done at once or given up after the connectivity check's limit: let time pass until it has settled, so the
  // user's action below always meets a finished set-up.
  await expect.poll(() => setUp.mock.results.length).toBeGreaterThan(0);
  let settled = false;
  void (setUp.mock.results[0]?.value as Promise<unknown>).then(() => (settled = true));
  // Moves the clock in steps of one second and stops as soon as the set-up has settled. The bound
  // is 2 * (10000 + 6000) = 32000 ms, so a set-up that hangs ends the loop after 33 steps.
  for (let waited = 0; !settled && waited <= 2 * (LIMIT_MS + 6000); waited += 1000) {
    await vi.advanceTimersByTimeAsync(1000);
  }
  // Makes a hanging set-up fail here, rather than as a confusing timeout in the test itself.
  expect(settled).toBe(true);
  return opened;
}

/**
 * Records the (faked) time at which the hand-off took the user's action. A tap is one command of the test
 * runner and the faked clock may move while it runs, so the limit is counted from there, not from the
 * command's return.
 */
function watchHandOff() {
  let startedAt: number | null = null;
  // Taken before the spy replaces it, so the mock can pass the call on to the real method with its
  // own "this".
  const popper = InterstitialAdHandler.prototype.popper;
  vi.spyOn(InterstitialAdHandler.prototype, 'popper').mockImplementation(function (this: InterstitialAdHandler, ...args) {
    // Keeps the time of the first hand-off; later calls do not move it.
    startedAt ??= Date.now();
    return popper.apply(this, args);
  });
  /** Lets time pass up to `ms` after the hand-off started. */
  return async (ms: number) => {
    if (startedAt === null) throw new Error('The tap was not handed off');
    // Advances by what is left, not by the full amount. With a start at 5000 and the clock at
    // 5300, asking for 9900 advances 9600 to 14900; asking for 10000 next advances another 100.
    await vi.advanceTimersByTimeAsync(ms - (Date.now() - startedAt));
  };
}

beforeEach(() => {
  // Date is faked together with the timeouts, so elapsed time read from the clock agrees with the
  // timers that have fired.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An ad overlay still open when a case fails would otherwise stay in the document for the next
  // case.
  for (const overlay of document.querySelectorAll('[data-test-ad]')) overlay.remove();
});

describe('outside services that never answer', () => {
  it.each(outsideServices)('%s: "OK" on the refill screen still stores and closes within 10 s', async (_name, services) => {
    const { platform } = await openWith(services, () => <RefillScreen isSpending={false} />);
    await userEvent.type(page.getByLabelText('Enter a New Expanse Made With Diamonds'), '520');
    await userEvent.type(page.getByLabelText('Enter the Cost of Money'), '11');
    // Must come before the tap, since it notes the time when popper is called.
    const untilAfterHandOff = watchHandOff();
    await userEvent.click(page.getByRole('button', { name: 'OK' }));

    // Checks the limit from below: 100 ms before it the action is still held and no record exists.
    // The next step reaches the limit exactly.
    await untilAfterHandOff(LIMIT_MS - 100);
    expect(platform.backend.data.has('Trannsaction_index')).toBe(false);
    await untilAfterHandOff(LIMIT_MS);
    // Polled, because the save still has promise steps to finish after the timer has fired.
    await expect.poll(() => storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 520, amount: 11 });
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    expect(page.getByRole('progressbar', { name: 'Loading' }).query()).toBeNull();
    // A silent service counts as a normal outcome and leaves no crash report.
    expect(platform.crash.reports).toEqual([]);
  });

  it.each(outsideServices)('%s: the back arrow of the transaction history still leaves within 10 s', async (_name, services) => {
    const { navigator } = await openWith(services, () => <TransactionScreen />);
    const untilAfterHandOff = watchHandOff();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await untilAfterHandOff(LIMIT_MS - 100);
    // At 9900 ms the history screen is still on the stack; at 10000 ms home is the one route left.
    expect(navigator.routes.length).toBeGreaterThan(1);
    await untilAfterHandOff(LIMIT_MS);
    await expect.poll(() => navigator.routes.length).toBe(1);
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
  });
});

/**
 * Builds balanced brackets, for example "[[]]" for a depth of 2.
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('every kind of remote value', () => {
  // The columns are the name, whether an ad is expected, and the remote text. Text that yields no
  // object (empty, not JSON, an array, null) leaves ads on. In an object the switch must be the
  // boolean true: "true" as a text, null and 1 all turn ads off. Odd durations do not stop the
  // first ad; 1e400, for instance, parses to Infinity.
  it.each<[string, boolean, string]>([
    ['all three given', true, '{"Advertisement": true, "showSubsequentIADuration": 45, "closedIAQuicklyDuration": 10}'],
    ['switched off', false, '{"Advertisement": false}'],
    ['not defined', true, ''],
    ['not JSON', true, 'Advertisement=true'],
    ['JSON that is not an object', true, '[{"Advertisement": false}]'],
    ['JSON null', true, 'null'],
    ['the switch as a text', false, '{"Advertisement": "true"}'],
    ['the switch as null', false, '{"Advertisement": null}'],
    ['the switch as a number', false, '{"Advertisement": 1}'],
    ['durations that are texts', true, '{"Advertisement": true, "showSubsequentIADuration": "30"}'],
    ['negative durations', true, '{"Advertisement": true, "showSubsequentIADuration": -5, "closedIAQuicklyDuration": -1}'],
    ['a duration beyond any number', true, '{"Advertisement": true, "closedIAQuicklyDuration": 1e400}'],
    ['a huge text', true, `{"Advertisement": true, "note": "${'x'.repeat(1_000_000)}"}`],
    ['nesting deeper than any parser recurses', true, deep(100_000)],
    ['unclosed nesting', true, '{"Advertisement": true, "a": ' + '['.repeat(100_000)],
  ])('%s: the app goes on; an interstitial comes first: %s', async (_name, interstitial, remote) => {
    const platform = createTestPlatform({
      connectivity: online,
      remoteConfig: createEnvRemoteConfig('ads_control_unity', remote),
      adNetwork: createSimulatedAdNetwork(),
    });
    await startApp({ open: () => <RefillScreen isSpending={false} />, platform });
    // Moves the clock by nothing, which still lets pending promise steps and timers that are
    // already due run before the typing starts.
    await vi.advanceTimersByTimeAsync(0);
    await userEvent.type(page.getByLabelText('Enter a New Expanse Made With Diamonds'), '520');
    await userEvent.type(page.getByLabelText('Enter the Cost of Money'), '11');
    await userEvent.click(page.getByRole('button', { name: 'OK' }));
    await vi.advanceTimersByTimeAsync(1000);

    const ad = page.getByRole('dialog', { name: 'Test ad' });
    if (interstitial) {
      await expect.element(ad).toBeVisible();
      // While the ad is open the save is held back; closing the ad is what releases it.
      expect(platform.backend.data.has('Trannsaction_index')).toBe(false);
      await userEvent.click(page.getByRole('button', { name: 'Close ad' }));
    } else {
      // The same second has passed as in the other branch, so the absence of an ad is not just a
      // matter of looking too early.
      expect(ad.query()).toBeNull();
    }
    await expect.poll(() => storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 520, amount: 11 });
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    expect(platform.crash.reports).toEqual([]);
  });
});
