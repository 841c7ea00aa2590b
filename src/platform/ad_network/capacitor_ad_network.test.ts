/*
 * Tests the adapter between the app's ad callbacks and the native plugin, with FakeUnityAds in the
 * plugin's place. A test sets the fake's answers, calls the adapter, and compares the recorded
 * plugin calls and callbacks with the expected lists. For a show, the events are sent by hand
 * after the call has resolved, and settle() lets the listeners' removal finish before they are
 * counted.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AdShowCallbacks } from './types';
import { capacitorAdNetwork, type ShowEvent, type ShowEventName, type UnityAdsPlugin } from './capacitor_ad_network';

const PLACEMENT = 'Interstitial_Android';

/**
 * Shapes a rejection as the plugin's contract has it: an Error with the SDK's kind in `code`. An
 * undefined code stands for an error that carries no kind.
 */
const rejection = (code: string | undefined, message: string) => Promise.reject(Object.assign(new Error(message), { code }));

/** The native plugin: answers are set per test; events are sent by hand. */
class FakeUnityAds implements UnityAdsPlugin {
  initAnswer: () => Promise<void> = () => Promise.resolve();
  initializedAnswer: () => Promise<{ value: boolean }> = () => Promise.resolve({ value: true });
  loadAnswer: () => Promise<void> = () => Promise.resolve();
  showAnswer: () => Promise<void> = () => Promise.resolve();
  /**
   * While null, listeners are registered as usual; once set, every addListener call gives this
   * answer instead.
   */
  listenerAnswer: (() => Promise<never>) | null = null;
  readonly listeners = new Map<ShowEventName, Set<(event: ShowEvent) => void>>();
  readonly calls: unknown[] = [];

  initialize(options: unknown) {
    this.calls.push(['initialize', options]);
    return this.initAnswer();
  }
  isInitialized() {
    return this.initializedAnswer();
  }
  load(options: unknown) {
    this.calls.push(['load', options]);
    return this.loadAnswer();
  }
  show(options: unknown) {
    this.calls.push(['show', options]);
    return this.showAnswer();
  }
  addListener(eventName: ShowEventName, listener: (event: ShowEvent) => void) {
    // Leaves before anything is stored, so listenerCount stays 0 when registration fails.
    if (this.listenerAnswer) return this.listenerAnswer();
    const set = this.listeners.get(eventName) ?? new Set();
    set.add(listener);
    this.listeners.set(eventName, set);
    // `void` still runs the delete but drops its boolean result, so remove() resolves with
    // nothing, as a listener handle's does.
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }
  emit(eventName: ShowEventName, event: ShowEvent) {
    // Goes over a copy, so a listener added or removed during delivery does not change who gets
    // this event.
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) listener(event);
  }
  get listenerCount() {
    // Adds up the listeners of all event names; 0 after a show means that it left none behind.
    return [...this.listeners.values()].reduce((n, set) => n + set.size, 0);
  }
}

function showCallbacks() {
  // One shared list keeps the order across the callbacks as well as their number, so a repeated or
  // misplaced report makes the comparison fail.
  const seen: string[] = [];
  const callbacks: AdShowCallbacks = {
    onStart: (p) => seen.push(`start ${p}`),
    onSkipped: (p) => seen.push(`skipped ${p}`),
    onComplete: (p) => seen.push(`complete ${p}`),
    onFailed: (p, kind, message) => seen.push(`failed ${p} ${kind} ${message}`),
  };
  return { seen, callbacks };
}

async function settle() {
  // The adapter removes its listeners in promise callbacks that show() does not wait for.
  // setImmediate fires after the pending promise callbacks have run, so the removals are done by
  // then.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('capacitorAdNetwork', () => {
  describe('initialize', () => {
    it('passes the settings and reports nothing when the start succeeds', async () => {
      const plugin = new FakeUnityAds();
      const onFailed = vi.fn();
      await capacitorAdNetwork(plugin).initialize({ gameId: '1234567', testMode: false, disableOnTestLab: true, onFailed });
      // onFailed must not be among the options: the adapter keeps the function to itself and
      // passes on only the three settings.
      expect(plugin.calls).toEqual([['initialize', { gameId: '1234567', testMode: false, disableOnTestLab: true }]]);
      expect(onFailed).not.toHaveBeenCalled();
    });

    it.each([
      ['a failed start', () => rejection('INVALID_ARGUMENT', 'Game id is wrong'), ['INVALID_ARGUMENT', 'Game id is wrong']],
      ['a missing native side', () => rejection('UNIMPLEMENTED', 'not implemented'), ['UNIMPLEMENTED', 'not implemented']],
      ['an error without a kind', () => rejection(undefined, 'odd'), ['INTERNAL_ERROR', 'odd']],
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a native side may reject with a bare text
      ['a rejection that is not an error', () => Promise.reject('down'), ['INTERNAL_ERROR', 'down']],
    ])('reports %s through the failure callback', async (_name, answer, expected) => {
      const plugin = new FakeUnityAds();
      plugin.initAnswer = answer;
      const onFailed = vi.fn();
      // The await also proves that initialize resolves when the plugin rejects; the failure comes
      // through onFailed alone.
      await capacitorAdNetwork(plugin).initialize({ gameId: '1', testMode: false, disableOnTestLab: true, onFailed });
      expect(onFailed.mock.calls).toEqual([expected]);
    });
  });

  // The adapter compares with `=== true`, so the truthy text 'yes' counts as not started, and a
  // rejection becomes false instead of reaching the caller.
  it.each([
    ['started', () => Promise.resolve({ value: true }), true],
    ['not started', () => Promise.resolve({ value: false }), false],
    ['an odd answer', () => Promise.resolve({ value: 'yes' } as unknown as { value: boolean }), false],
    ['a failing plugin', () => Promise.reject(new Error('not implemented')), false],
  ])('isInitialized answers %s with %s', async (_name, answer, expected) => {
    const plugin = new FakeUnityAds();
    plugin.initializedAnswer = answer;
    await expect(capacitorAdNetwork(plugin).isInitialized()).resolves.toBe(expected);
  });

  it.each([
    ['a load', () => Promise.resolve(), [`complete ${PLACEMENT}`]],
    ['a load failure', () => rejection('NO_FILL', 'No fill'), [`failed ${PLACEMENT} NO_FILL No fill`]],
  ])('load reports %s through exactly one callback', async (_name, answer, expected) => {
    const plugin = new FakeUnityAds();
    plugin.loadAnswer = answer;
    const seen: string[] = [];
    await capacitorAdNetwork(plugin).load(PLACEMENT, {
      onComplete: (p) => seen.push(`complete ${p}`),
      onFailed: (p, kind, message) => seen.push(`failed ${p} ${kind} ${message}`),
    });
    // Comparing the whole list rules out a second report, such as a completion after a failure.
    expect(seen).toEqual(expected);
    expect(plugin.calls).toEqual([['load', { placementId: PLACEMENT }]]);
  });

  describe('show', () => {
    // Each case gives a name, the events to send and the callbacks expected. In the last one, the
    // start for Banner_Android and the completion without a placementId are both ignored; the
    // failure matches, and with neither code nor message it becomes INTERNAL_ERROR and an empty
    // text, hence the trailing space.
    it.each<[string, [ShowEventName, ShowEvent][], string[]]>([
      [
        'skipped',
        [
          ['showStart', { placementId: PLACEMENT }],
          ['showSkipped', { placementId: PLACEMENT }],
        ],
        [`start ${PLACEMENT}`, `skipped ${PLACEMENT}`],
      ],
      [
        'watched',
        [
          ['showStart', { placementId: PLACEMENT }],
          ['showComplete', { placementId: PLACEMENT }],
        ],
        [`start ${PLACEMENT}`, `complete ${PLACEMENT}`],
      ],
      [
        'failed',
        [['showFailed', { placementId: PLACEMENT, code: 'NOT_READY', message: 'Not loaded' }]],
        [`failed ${PLACEMENT} NOT_READY Not loaded`],
      ],
      [
        'closed, then late or repeated events',
        [
          ['showStart', { placementId: PLACEMENT }],
          ['showStart', { placementId: PLACEMENT }],
          ['showComplete', { placementId: PLACEMENT }],
          ['showSkipped', { placementId: PLACEMENT }],
          ['showFailed', { placementId: PLACEMENT }],
        ],
        [`start ${PLACEMENT}`, `complete ${PLACEMENT}`],
      ],
      [
        'events of another placement',
        [
          ['showStart', { placementId: 'Banner_Android' }],
          ['showComplete', {}],
          ['showFailed', { placementId: PLACEMENT }],
        ],
        [`failed ${PLACEMENT} INTERNAL_ERROR `],
      ],
    ])('follows the plugin events when %s', async (_name, events, expected) => {
      const plugin = new FakeUnityAds();
      const { seen, callbacks } = showCallbacks();
      // show() resolves once the ad was asked for, not when it closes. Its listeners are
      // registered by then, so the events sent below reach them.
      await capacitorAdNetwork(plugin).show(PLACEMENT, callbacks);
      expect(plugin.calls).toEqual([['show', { placementId: PLACEMENT }]]);
      // All events go out in one go, before any promise callback can remove a listener. Late ones
      // therefore still arrive, and it is the adapter's own `finished` flag that drops them;
      // `started` does the same for the second showStart.
      for (const [name, event] of events) plugin.emit(name, event);
      await settle();
      expect(seen).toEqual(expected);
      expect(plugin.listenerCount).toBe(0);
    });

    // When listeners cannot be added, the adapter fails before it calls plugin.show; when the show
    // call itself fails, the four listeners already exist and have to be removed.
    it.each([
      ['the show call fails', (p: FakeUnityAds) => (p.showAnswer = () => rejection('ALREADY_SHOWING', 'busy')), 'ALREADY_SHOWING busy'],
      ['listeners cannot be added', (p: FakeUnityAds) => (p.listenerAnswer = () => rejection('UNIMPLEMENTED', 'no plugin')), 'UNIMPLEMENTED no plugin'],
    ])('reports one failure when %s', async (_name, breakIt, failure) => {
      const plugin = new FakeUnityAds();
      breakIt(plugin);
      const { seen, callbacks } = showCallbacks();
      await capacitorAdNetwork(plugin).show(PLACEMENT, callbacks);
      // A failure event after the reported failure must not lead to a second callback.
      plugin.emit('showFailed', { placementId: PLACEMENT, code: 'LATE', message: 'again' });
      await settle();
      expect(seen).toEqual([`failed ${PLACEMENT} ${failure}`]);
      expect(plugin.listenerCount).toBe(0);
    });
  });
});
