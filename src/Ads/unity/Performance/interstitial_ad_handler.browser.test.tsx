/*
 * Runs the interstitial hand-off in a browser, from the request through the waiting page to the
 * action, with a real repository and navigation stack. openApp builds that setting and returns
 * handOff, whose promise settles after the action has run or the request was dropped. Between the
 * two a test moves the fake clock, clicks the ad or fires network callbacks by hand, then checks
 * the action, the routes, the pacing state and the logged lines. The console spy and the navigator
 * key are shared by the tests, so both are set up and put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { createSimulatedAdNetwork } from '../../../platform/ad_network/simulated_ad_network';
import type { AdLoadCallbacks, AdNetwork, AdShowCallbacks } from '../../../platform/ad_network/types';
import { createEnvRemoteConfig } from '../../../platform/remote_config/env_remote_config';
import { Navigator } from '../../../toolkit/navigator';
import { NavigatorView } from '../../../toolkit/navigator_view';
import { Constant } from '../../../utils/constant';
import { showAdOnPop } from '../../../utils/method_show_ad_on_pop';
import { DataRepository } from '../../repository/data_repository';
import { InterstitialAdHandler } from './interstitial_ad_handler';

/** An ad network driven by the test: it answers only when told to. */
class ScriptedNetwork implements AdNetwork {
  /**
   * Read at the time of the call, so a test can switch it off on a finished instance, as the "not
   * initialised" row does.
   */
  initialised = true;
  /**
   * Callbacks are kept in call order and stay usable after the page has closed, which lets a test
   * deliver an answer late.
   */
  readonly loads: AdLoadCallbacks[] = [];
  readonly shows: AdShowCallbacks[] = [];
  initialize = () => Promise.resolve();
  isInitialized = () => Promise.resolve(this.initialised);
  /**
   * The resolved promise says no more than that the request was taken. The page reacts to the
   * callbacks, so it stays open until a test fires one or the time limit passes.
   */
  load(_placement: string, callbacks: AdLoadCallbacks) {
    this.loads.push(callbacks);
    return Promise.resolve();
  }
  show(_placement: string, callbacks: AdShowCallbacks) {
    this.shows.push(callbacks);
    return Promise.resolve();
  }
}

interface Options {
  connected?: boolean;
  /** The remote parameter's text; null for a build without remote configuration. */
  remote?: string | null;
  network?: AdNetwork | null;
}

async function openApp(options: Options = {}) {
  const online = { value: options.connected ?? true };
  // Compared with undefined rather than defaulted with ??, because null is a meaningful choice
  // here: it stands for a build without remote configuration. The network option below follows the
  // same rule.
  const remote = options.remote === undefined ? '{"Advertisement": true}' : options.remote;
  const repository = new DataRepository(
    {
      connectivity: { isConnected: () => Promise.resolve(online.value) },
      remoteConfig: remote === null ? null : createEnvRemoteConfig('ads_control_unity', remote),
      adNetwork: options.network === undefined ? createSimulatedAdNetwork() : options.network,
    },
    { noRemoteWaitMs: 0 },
  );
  // The setup is started, the clock moved, and only then the promise awaited: a timer set during
  // setup, even one of 0 ms, does not fire on the fake clock until time is advanced, so awaiting
  // at once could hang.
  const setUp = repository.initializeRepo();
  await vi.advanceTimersByTimeAsync(0);
  await setUp;
  const navigator = new Navigator({ name: '/', build: () => <p>Home</p> });
  // popper looks the navigator up through this key at hand-off time; left null, it would skip the
  // page and go straight to the action.
  Constant.navigatorKey.currentState = navigator;
  await render(<NavigatorView navigator={navigator} />);
  // Drops what the setup logged, so that logged() holds the lines of the hand-off alone and can be
  // compared as a whole list.
  log.mockClear();
  const action = vi.fn();
  // A new handler for each request is enough, since the guard against overlapping hand-offs is
  // kept in the repository and not in the handler.
  const handOff = () => new InterstitialAdHandler().popper('IA_BACK_ALL_EMOTES', repository, action);
  return { repository, navigator, online, action, handOff };
}

const waitingPage = () => page.getByRole('progressbar', { name: 'Loading' });
const testAd = () => page.getByRole('dialog', { name: 'Test ad' });
const closeAd = () => page.getByRole('button', { name: 'Close ad' });
/**
 * The values a new GlobalIAAdsControl starts with. They change through showedIA and closedIA,
 * which the page calls from the start, skip and complete callbacks, not from a failure.
 */
const pacingUntouched = {
  quickCloseWindowOver: true,
  subsequentIntervalOver: true,
  quickCloseCount: 0,
  iaClosed: false,
};

let log: MockInstance<typeof console.log>;
const logged = () => log.mock.calls.map((call) => call.join(' '));

beforeEach(() => {
  // Just these three are faked; requestAnimationFrame and the other browser timing functions stay
  // real, so the page can still render while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  log = vi.spyOn(console, 'log');
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Constant.navigatorKey.currentState = null;
  // A test that stops before its ad is closed would leave the overlay in the document, where the
  // next test's dialog lookup could find it.
  for (const overlay of document.querySelectorAll('[data-test-ad]')) overlay.remove();
});

describe('interstitial hand-off without an interstitial', () => {
  // Each row breaks one part of the condition in popper and leaves the rest as openApp set it, so
  // a part dropped from that condition makes its own row fail.
  it.each<[string, Options, (repository: DataRepository) => void]>([
    ['no connection', { connected: false }, () => undefined],
    ['interstitials switched off', { remote: '{"Advertisement": false}' }, () => undefined],
    ['no remote configuration', { remote: null }, () => undefined],
    ['no ad network in the build', { network: null }, () => undefined],
    ['the interval since the last one still running', {}, (r) => (r.adsControl.subsequentIntervalOver = false)],
    ['the quick-close window still running', {}, (r) => (r.adsControl.quickCloseWindowOver = false)],
    ['quick closes no longer tolerated', {}, (r) => (r.adsControl.quickClosesTolerated = false)],
  ])('%s: the action runs after the check, with no page', async (_name, options, arrange) => {
    const { repository, navigator, action, handOff } = await openApp(options);
    arrange(repository);
    const push = vi.spyOn(navigator, 'push');

    const done = handOff();
    // popper waits for the connection check first, so the action cannot run within the call
    // itself, even when no ad is due.
    expect(action).not.toHaveBeenCalled();
    await done;
    expect(action).toHaveBeenCalledOnce();
    expect(push).not.toHaveBeenCalled();
  });

  it('without a navigation stack the action still runs', async () => {
    const { action, handOff } = await openApp();
    Constant.navigatorKey.currentState = null;
    await handOff();
    expect(action).toHaveBeenCalledOnce();
  });
});

describe('interstitial hand-off with an interstitial', () => {
  it('shows the waiting page, then the ad; closing the ad runs the action once', async () => {
    const { repository, navigator, action, handOff } = await openApp();
    // Not awaited yet: the promise stays pending until the waiting page has left the stack, and
    // that needs the click further down.
    const done = handOff();

    await expect.element(waitingPage()).toBeVisible();
    expect(getComputedStyle(waitingPage().element().parentElement!).backgroundColor).toBe('rgb(97, 97, 97)');
    expect(navigator.routes).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    await expect.element(testAd()).toBeVisible();
    // The network reports the start once the ad is up.
    await vi.advanceTimersToNextTimerAsync();
    expect(action).not.toHaveBeenCalled();
    expect(repository.adsControl).toMatchObject({ subsequentIntervalOver: false, quickCloseWindowOver: false });

    await vi.advanceTimersByTimeAsync(2000);
    await userEvent.click(closeAd());
    await done;
    expect(action).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
    await expect.element(testAd()).not.toBeInTheDocument();
    expect(repository.adsControl.iaClosed).toBe(true);
    // The load line comes before the start line because the network reports the start later, after
    // the load callback has returned.
    expect(logged()).toEqual(['Load Complete Interstitial_Android', '--onAdStart', '--onAdSkipped']);
  });

  it('after a shown interstitial the next request gets none until the interval is over', async () => {
    const { navigator, action, handOff } = await openApp();
    const first = handOff();
    await vi.advanceTimersByTimeAsync(500);
    await userEvent.click(closeAd());
    await first;

    const push = vi.spyOn(navigator, 'push');
    // No more than a few seconds have passed on the clock, well inside the 30 s interval, so this
    // request takes the path without a page. Both requests share one action, hence two calls.
    await handOff();
    expect(push).not.toHaveBeenCalled();
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('interstitial hand-off when the ad network fails', () => {
  // In the last row the failure lines precede the load line: the load callback calls show before
  // it logs, and the simulated network reports the failure within that call.
  it.each<[string, () => AdNetwork, string[]]>([
    [
      'not initialised',
      () => Object.assign(new ScriptedNetwork(), { initialised: false }),
      ['UnityAds Not Initialised'],
    ],
    [
      'the load fails',
      () => createSimulatedAdNetwork({ fail: 'load' }),
      ['Load Failed Interstitial_Android: NO_FILL Simulated load failure'],
    ],
    [
      'the show fails',
      () => createSimulatedAdNetwork({ fail: 'show' }),
      ['--OnAdFailed', 'Simulated show failure', 'Load Complete Interstitial_Android'],
    ],
  ])('%s: the page closes, the action runs, the pacing is unchanged', async (_name, network, lines) => {
    const { repository, navigator, action, handOff } = await openApp({ network: network() });
    const done = handOff();
    await vi.advanceTimersByTimeAsync(500);
    await done;

    expect(action).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);
    await expect.element(waitingPage()).not.toBeInTheDocument();
    expect(logged()).toEqual(lines);
    expect(repository.adsControl).toMatchObject(pacingUntouched);
    expect(document.querySelector('[data-test-ad]')).toBeNull();
  });

  it('a network that never answers: the page closes after 10 s, and a late load shows nothing', async () => {
    const network = new ScriptedNetwork();
    const { navigator, action, handOff } = await openApp({ network });
    const done = handOff();
    // openApp leaves the time limit at the repository's default, and the test pins it to 10 s:
    // still waiting at 9999 ms, closed 1 ms later.
    await vi.advanceTimersByTimeAsync(9999);
    await expect.element(waitingPage()).toBeVisible();
    expect(action).not.toHaveBeenCalled();

    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(action).toHaveBeenCalledOnce();
    expect(navigator.routes).toHaveLength(1);

    network.loads[0]!.onComplete('Interstitial_Android');
    expect(network.shows).toHaveLength(0);
  });

  it('a page taken off the stack by something else shows no ad afterwards', async () => {
    const network = new ScriptedNetwork();
    const { navigator, action, handOff } = await openApp({ network });
    const done = handOff();
    await expect.element(waitingPage()).toBeVisible();
    // The predicate is false for every route, so the whole stack goes, the waiting page included.
    // That settles the push popper is waiting for, and the late load then finds the route gone.
    void navigator.pushAndRemoveUntil({ build: () => <p>Fresh home</p> }, () => false);
    await done;
    expect(action).toHaveBeenCalledOnce();

    network.loads[0]!.onComplete('Interstitial_Android');
    expect(network.shows).toHaveLength(0);
  });

  it('once the ad is on screen the time limit no longer applies', async () => {
    const network = new ScriptedNetwork();
    const { repository, navigator, action, handOff } = await openApp({ network });
    const done = handOff();
    await vi.advanceTimersByTimeAsync(100);
    network.loads[0]!.onComplete('Interstitial_Android');
    await vi.advanceTimersByTimeAsync(0);
    network.shows[0]!.onStart('Interstitial_Android');

    // 60 s is far past the 10 s limit. The limit's timer does fire, but returns without closing
    // because onStart has marked the page as started.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(navigator.routes).toHaveLength(2);
    expect(action).not.toHaveBeenCalled();

    network.shows[0]!.onComplete('Interstitial_Android');
    await done;
    expect(action).toHaveBeenCalledOnce();
    expect(repository.adsControl.iaClosed).toBe(true);
    expect(logged()).toEqual(['Load Complete Interstitial_Android', '--onAdStart', '--onAdComplete']);
  });
});

describe('interstitial hand-off requests', () => {
  it('a second request while the first is under way is dropped; the next one after it is taken', async () => {
    const { navigator, action, handOff, repository } = await openApp();
    const first = vi.fn();
    const second = vi.fn();
    const firstDone = new InterstitialAdHandler().popper('IA_BACK_ALL_EMOTES', repository, first);
    const secondDone = new InterstitialAdHandler().popper('IA_BACK_ALL_EMOTES', repository, second);
    // The dropped request resolves without calling its action, so it can be awaited while the
    // first one still has its page open.
    await secondDone;
    await vi.advanceTimersByTimeAsync(500);
    await userEvent.click(closeAd());
    await firstDone;

    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(1);

    // This request is taken because popper ends the hand-off in its finally block, before the
    // first action runs.
    await handOff();
    expect(action).toHaveBeenCalledOnce();
  });

  it('system back on the waiting page does nothing', async () => {
    // A network that stays silent keeps the page up, so nothing but the back request could close
    // it.
    const { navigator, action, handOff } = await openApp({ network: new ScriptedNetwork() });
    void handOff();
    await expect.element(waitingPage()).toBeVisible();

    // True here means the request was dealt with, not that a page left. The second call shows that
    // the guard outlasts its first use.
    expect(navigator.maybePop()).toBe(true);
    expect(navigator.maybePop()).toBe(true);
    await expect.element(waitingPage()).toBeVisible();
    expect(navigator.routes).toHaveLength(2);
    expect(action).not.toHaveBeenCalled();
  });

  it('showAdOnPop logs, returns at once and runs the action after the hand-off', async () => {
    const { repository } = await openApp({ connected: false });
    const action = vi.fn();
    showAdOnPop(repository, action);
    expect(logged()).toEqual(['showAdOnPop']);
    expect(action).not.toHaveBeenCalled();
    // showAdOnPop gives the test nothing to await, so the action is polled for instead.
    await vi.waitFor(() => expect(action).toHaveBeenCalledOnce());
  });
});
