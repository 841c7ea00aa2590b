/*
 * Runs the simulated ad network in a real page under fake timers and checks what it reports and
 * what it puts on screen. Most tests start from loadedNetwork, which initialises a network, loads
 * one placement and returns the recorder's event list with it. They then show the ad, move the
 * clock by exact amounts and compare the events. Afterwards the real timers return and any overlay
 * left open is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimulatedAdNetwork, type SimulatedFailure } from './simulated_ad_network';
import type { AdShowCallbacks } from './types';

function recorder() {
  const events: string[] = [];
  const show: AdShowCallbacks = {
    onStart: (p) => void events.push(`start ${p}`),
    onSkipped: (p) => void events.push(`skipped ${p}`),
    onComplete: (p) => void events.push(`complete ${p}`),
    onFailed: (p, kind, message) => void events.push(`failed ${p} ${kind} ${message}`),
  };
  // Writes to the same list as the show callbacks but with other words, so 'loaded' and 'complete'
  // can be told apart.
  const load = {
    onComplete: (p: string) => void events.push(`loaded ${p}`),
    onFailed: (p: string, kind: string, message: string) => void events.push(`load failed ${p} ${kind} ${message}`),
  };
  return { events, show, load };
}

/**
 * Looked up afresh on each call, so the result is null as soon as the ad has left the page.
 */
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="Test ad"]');
const closeButton = () => overlay()?.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]') ?? null;

async function loadedNetwork(fail: SimulatedFailure | null = null) {
  const network = createSimulatedAdNetwork({ fail });
  const r = recorder();
  await network.initialize({ gameId: '1234567', testMode: false, disableOnTestLab: true, onFailed: () => undefined });
  const loading = network.load('Interstitial_Android', r.load);
  // Fake time stands still by itself, so the clock has to move through the half-second load before
  // the promise is awaited.
  await vi.advanceTimersByTimeAsync(500);
  await loading;
  return { network, ...r };
}

beforeEach(() => {
  // Only these three are faked; everything else in the browser, such as layout and promises, works
  // as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // A full-page layer at z-index 1000 plays the app, so the ad has to lie above it to be found at
  // the centre of the window.
  const app = '<div id="app-stand-in" style="position:fixed;inset:0;z-index:1000"></div>';
  document.body.insertAdjacentHTML('afterbegin', app);
});
afterEach(() => {
  vi.useRealTimers();
  // Some tests end with the ad still up; the next test's document-wide queries would find it.
  overlay()?.remove();
  document.getElementById('app-stand-in')?.remove();
});

describe('simulated ad network', () => {
  it('is initialised only once started', async () => {
    const network = createSimulatedAdNetwork();
    await expect(network.isInitialized()).resolves.toBe(false);
    await network.initialize({ gameId: '', testMode: false, disableOnTestLab: true, onFailed: () => undefined });
    await expect(network.isInitialized()).resolves.toBe(true);
  });

  it('loads in half a second', async () => {
    const network = createSimulatedAdNetwork();
    const r = recorder();
    void network.load('Interstitial_Android', r.load);
    // One millisecond short of the load time nothing may be reported; the next step reaches
    // exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(r.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.events).toEqual(['loaded Interstitial_Android']);
  });

  it('shows "Test ad" above everything, outside the app, and reports the start once it is up', async () => {
    const { network, events, show } = await loadedNetwork();
    await network.show('Interstitial_Android', show);
    // show() has resolved, yet the start is not reported before the next timer fires.
    expect(events).toEqual(['loaded Interstitial_Android']);
    await vi.advanceTimersToNextTimerAsync();
    expect(events).toEqual(['loaded Interstitial_Android', 'start Interstitial_Android']);

    const ad = overlay()!;
    expect(ad.parentElement).toBe(document.body);
    expect(ad.textContent).toContain('Test ad');
    // elementFromPoint gives the topmost element at the window's centre, so this fails if the
    // app's layer covers the ad.
    expect(ad.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2))).toBe(true);
    expect(document.activeElement).toBe(closeButton());
  });

  // The limit is inclusive: closing at 4999 ms counts as skipped, at 5000 ms as complete.
  it.each<[number, string]>([
    [0, 'skipped'],
    [4999, 'skipped'],
    [5000, 'complete'],
    [60_000, 'complete'],
  ])('closed after %i ms on screen: %s, once', async (shownMs, outcome) => {
    const { network, events, show } = await loadedNetwork();
    await network.show('Interstitial_Android', show);
    await vi.advanceTimersByTimeAsync(shownMs);
    // Held in a variable because the first click takes the ad off the page; the second goes to the
    // same button and must report nothing more.
    const close = closeButton()!;
    close.click();
    close.click();
    // Drops the 'loaded' and 'start' entries. Had the start not been reported before the close,
    // even at 0 ms, the outcome would sit at index 1 and the list would be empty.
    expect(events.slice(2)).toEqual([`${outcome} Interstitial_Android`]);
    expect(overlay()).toBeNull();
  });

  it.each<[SimulatedFailure, string[]]>([
    ['load', ['load failed Interstitial_Android NO_FILL Simulated load failure']],
    ['show', ['loaded Interstitial_Android', 'failed Interstitial_Android INTERNAL_ERROR Simulated show failure']],
  ])('told to fail at %s: reports that failure and shows nothing', async (fail, expected) => {
    const { network, events, show } = await loadedNetwork(fail);
    // A failed load is already recorded by loadedNetwork, so only the 'show' case goes on to show.
    if (fail === 'show') await network.show('Interstitial_Android', show);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(expected);
    expect(overlay()).toBeNull();
  });

  it('refuses to show what was not loaded, and a second ad while one is up', async () => {
    const { network, events, show } = await loadedNetwork();
    await network.show('Banner_Android', show);
    await network.show('Interstitial_Android', show);
    await network.show('Interstitial_Android', show);
    // Keeps the first three words, 'failed', placement and kind, so the wording of the message is
    // left open.
    expect(events.filter((e) => e.startsWith('failed')).map((e) => e.split(' ').slice(0, 3).join(' '))).toEqual([
      'failed Banner_Android NOT_READY',
      'failed Interstitial_Android ALREADY_SHOWING',
    ]);
    expect(document.querySelectorAll('[aria-label="Test ad"]')).toHaveLength(1);
  });
});
