/*
 * Checks two promises of the splash screen: its spinner carries on the turn of the page's own
 * copy, and it never moves on without the store's answer. For the second, the test backend is
 * stalled or made to fail before the app renders, and a faked clock is moved by hand to just
 * before and onto the limits. What is in the page then tells splash, retry bar, introduction and
 * home apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, type RenderResult } from 'vitest-browser-react';
import '../../index.css';
import { MyApp } from '../../my_app';
import { installUncaughtErrorHook } from '../../platform/error_hooks';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { fakeTime } from '../../test_support';
import { NOT_OPENED_TEXT, SPLASH_MS, STORE_ANSWER_MS } from './splash_screen';

/** A stand-in for the page's own splash copy, its spinner turning since `startTime`. */
function pageCopy(startTime: number | null): HTMLElement {
  const copy = document.createElement('div');
  // This attribute and the progressbar role below are what the splash searches for, so they must
  // match its selector.
  copy.setAttribute('data-static-splash', '');
  const spinner = document.createElement('div');
  spinner.setAttribute('role', 'progressbar');
  copy.append(spinner);
  document.body.append(copy);
  // With null the copy has a spinner without any animation.
  if (startTime !== null) {
    const turn = spinner.animate([{ transform: 'rotate(0deg)' }, { transform: 'rotate(360deg)' }], {
      duration: 1200,
      iterations: Infinity,
    });
    // Moves the start into the past, as if the copy had been turning before the app came up.
    turn.startTime = startTime;
  }
  return copy;
}

// The copy may be gone already, or never have been made, hence the optional call.
afterEach(() => document.querySelector('[data-static-splash]')?.remove());

describe("the app's splash after the page's copy", () => {
  it("turns its spinner on from where the copy's spinner was", async () => {
    // 777 of the 1200 milliseconds in a turn puts the copy at about 233 degrees, so a spinner
    // starting from zero would visibly jump.
    const since = Number(document.timeline.currentTime) - 777;
    pageCopy(since);
    const screen = await render(<MyApp platform={createTestPlatform()} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' }).element();
    const starts = spinner.getAnimations().map((a) => Number(a.startTime));
    // The timeline keeps times to the microsecond, so the time read back may differ in its last bits.
    expect(starts).toHaveLength(1);
    expect(starts[0]).toBeCloseTo(since, 3);
  });

  it('starts its spinner afresh without a copy', async () => {
    // The timeline's time is a frame's time: an animation started in the frame under way may read up to a frame earlier.
    const before = Number(document.timeline.currentTime) - 1000 / 60;
    const screen = await render(<MyApp platform={createTestPlatform()} />);
    const spinner = screen.getByRole('progressbar', { name: 'Loading' }).element();
    const [turn] = spinner.getAnimations();
    expect(turn).toBeDefined();
    // A start time of null is accepted, since an animation has none until its first frame is
    // ready.
    expect(turn!.startTime === null || Number(turn!.startTime) >= before).toBe(true);
  });
});

describe('the splash with a store that does not answer', () => {
  // A harmless default, so the clean-up can call it even when a test stops before the hook is
  // installed.
  let hookOff = () => undefined as void;
  afterEach(() => {
    hookOff();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  async function start(platform: TestPlatform) {
    // The clock is faked before rendering, because the splash sets its timers as soon as it is in
    // the page.
    fakeTime();
    // The splash throws a failed load on as an unhandled rejection; this hook turns it into a
    // crash report the tests can read.
    hookOff = installUncaughtErrorHook(platform.crash);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    return render(<MyApp platform={platform} />);
  }

  // Checked at once: a retrying check would let the faked clock run.
  const bar = (screen: RenderResult) => screen.getByRole('status').filter({ hasText: NOT_OPENED_TEXT }).query();
  const onSplash = (screen: RenderResult) => {
    expect(screen.getByText('TORVANI').query()).not.toBeNull();
    expect(screen.getByText('INTRO').query()).toBeNull();
  };

  it('offers a retry after ten seconds, and goes on once the store answers', async () => {
    const platform = createTestPlatform();
    // With a currency stored, the late answer must lead home and not to the introduction.
    platform.backend.data.set('currency', 2);
    let answer!: () => void;
    // The promise runs its callback at once, so answer is set before anything can call it.
    platform.backend.loadDelay = new Promise<void>((resolve) => (answer = resolve));
    const screen = await start(platform);
    // One millisecond short of the limit there must be no bar; the next one brings it.
    await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS - 1);
    expect(bar(screen)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(screen.getByText(NOT_OPENED_TEXT)).toBeVisible();
    await expect.element(screen.getByRole('button', { name: 'RETRY' })).toBeVisible();
    // It stays, and the introduction never comes.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(bar(screen)).not.toBeNull();
    onSplash(screen);

    // No retry is pressed: the first ask is still open, and its answer alone takes the bar away
    // and moves on, the five seconds being long over.
    answer();
    await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
    expect(bar(screen)).toBeNull();
  });

  it('after a retry that gets no answer either, offers it again ten seconds later', async () => {
    const platform = createTestPlatform();
    // A promise that never settles, so neither the first ask nor the retry is answered.
    platform.backend.loadDelay = new Promise<void>(() => undefined);
    const screen = await start(platform);
    await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS);
    await screen.getByRole('button', { name: 'RETRY' }).click();
    expect(bar(screen)).toBeNull();
    // The ten seconds count from the retry, not from the start of the app.
    await vi.advanceTimersByTimeAsync(STORE_ANSWER_MS - 1);
    expect(bar(screen)).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await expect.element(screen.getByRole('button', { name: 'RETRY' })).toBeVisible();
    onSplash(screen);
  });

  // The same failure is run with and without a stored currency, as only the answer after recovery
  // may decide between home and the introduction.
  it.each<[string, (platform: TestPlatform) => void, string]>([
    ['home when a currency is stored', (p) => p.backend.data.set('currency', 1), 'Add record'],
    ['the introduction on a first start', () => undefined, 'Next'],
  ])('a store that fails: the retry at once, never the introduction; a retry that is answered goes to %s', async (_name, stored, landmark) => {
    const platform = createTestPlatform();
    stored(platform);
    platform.backend.failLoads = new Error('disk');
    const load = vi.spyOn(platform.backend, 'load');
    const screen = await start(platform);
    // Advancing by zero lets the rejection through without using up any waiting time, which shows
    // that the bar does not depend on the ten seconds.
    await vi.advanceTimersByTimeAsync(0);
    await expect.element(screen.getByText(NOT_OPENED_TEXT)).toBeVisible();
    expect(platform.crash.reports.map((r) => [r.fatal, String(r.error)])).toEqual([[true, 'Error: disk']]);
    // Fifteen seconds cover both the splash time and the wait for an answer; neither may move a
    // failed start onward.
    await vi.advanceTimersByTimeAsync(SPLASH_MS + STORE_ANSWER_MS);
    onSplash(screen);

    // Still failing: the bar comes back at once.
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(screen.getByRole('button', { name: 'RETRY' })).toBeVisible();
    onSplash(screen);

    platform.backend.failLoads = null;
    await screen.getByRole('button', { name: 'RETRY' }).click();
    await expect.element(screen.getByRole('button', { name: landmark })).toBeVisible();
    expect(bar(screen)).toBeNull();
    // One load for the start and one for each of the two retries: a failed load is not remembered,
    // and the parts of the splash that need the store share one load per attempt.
    expect(load).toHaveBeenCalledTimes(3);
  });
});
