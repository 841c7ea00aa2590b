/*
 * Starts the whole app in a browser on a test platform and follows it from the splash to either
 * the introduction or the home screen. What the backend holds before the start decides the path:
 * an empty store leads to the introduction, a stored currency leads home. Time is faked, so a test
 * steps through the splash's wait and looks at the screen on either side of its end. The tests
 * seed and read the backend's data directly and use the navigator's route count to tell a replaced
 * screen from a pushed one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../my_app';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { fakeTime } from '../../test_support';
import { Constant } from '../../utils/constant';
import { conversionEntries } from '../../utils/record_keys';
import { Preferences } from '../../utils/preferences';
import { SPLASH_MS } from './splash_screen';

/**
 * Depth of the route stack: 1 means the new screen replaced the last one instead of lying over it.
 * The `!` holds only once the app is mounted, so call this after `start`.
 */
const topRoutes = () => Constant.navigatorKey.currentState!.routes.length;

async function start(platform: TestPlatform) {
  const screen = await render(<MyApp platform={platform} />);
  // Checked at once: a retrying check would let the faked clock run.
  expect(screen.getByText('TORVANI').element()).toBeVisible();
  return screen;
}

// Must come before the render, so that the splash's wait is set on the faked clock and can be
// stepped.
beforeEach(() => fakeTime());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SplashScreen', () => {
  it('shows the introduction after five seconds on a first start', async () => {
    const platform = createTestPlatform();
    const screen = await start(platform);
    // Stops 10 ms short, so both sides of the limit are pinned: nothing at SPLASH_MS - 10, the
    // introduction once the last 10 ms have passed.
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 10);
    expect(screen.getByText('INTRO').query()).toBeNull();
    await vi.advanceTimersByTimeAsync(10);
    await expect.element(screen.getByText('GEMS EXPENSES CONTOROL')).toBeVisible();
    // The splash leaves in the commit that shows the introduction, or the next one under load.
    await expect.element(screen.getByText('TORVANI')).not.toBeInTheDocument();
    expect(topRoutes()).toBe(1);
  });

  it('goes straight home when a currency is stored, whichever it is', async () => {
    const platform = createTestPlatform();
    // The value is a position in the currency list. Position 3 here and 0 in the home screen's
    // test both lead home, so a stored 0 must not be read as nothing stored.
    platform.backend.data.set('currency', 3);
    const screen = await start(platform);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
    expect(topRoutes()).toBe(1);
  });

  it('waits for a slow store instead of taking a stored currency for a first start', async () => {
    const platform = createTestPlatform();
    platform.backend.data.set('currency', 5);
    // A promise's executor runs at once, so `answer` is set before the app starts; the compiler
    // cannot see that, hence the `!`.
    let answer!: () => void;
    platform.backend.loadDelay = new Promise<void>((resolve) => (answer = resolve));
    const screen = await start(platform);
    await vi.advanceTimersByTimeAsync(SPLASH_MS + 1000);
    // A store that has not answered is neither a first start nor a stored choice, so the splash
    // still stands a second after its time.
    expect(screen.getByText('INTRO').query()).toBeNull();
    expect(screen.getByText('TORVANI').query()).not.toBeNull();

    answer();
    await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
    expect(screen.getByText('INTRO').query()).toBeNull();
  });
});

describe('the home screen built beneath the splash', () => {
  // Counts the logs whose first argument is exactly `line`, which shows whether the history has
  // been read yet.
  const calls = (log: { mock: { calls: unknown[][] } }, line: string) => log.mock.calls.filter(([text]) => text === line).length;

  it('reads nothing for it before it shows, and shows a record stored meanwhile', async () => {
    const platform = createTestPlatform();
    platform.backend.data.set('currency', 0);
    for (const [key, value] of conversionEntries(1, { type: true, val: 40, date: '2024-03-07', curr: 0, pack: 1, amount: 1 })) {
      platform.backend.data.set(key, value);
    }
    // Set before the start, so that a read during the first render would be counted too.
    const log = vi.spyOn(console, 'log');
    await start(platform);
    await vi.advanceTimersByTimeAsync(SPLASH_MS - 1000);
    const total = () => document.querySelector('[data-testid="total-converted"]');
    await expect.poll(() => total()?.textContent).toBe('40');
    // Out of sight and out of reach: no route's mark, inert, under the splash.
    expect(total()!.closest('[data-route]')).toBeNull();
    expect(total()!.closest('[inert]')).not.toBeNull();
    expect(topRoutes()).toBe(1);
    expect(calls(log, 'called: getHistory')).toBe(0);

    // Writes through a second Preferences over the same store, so the home screen has to notice a
    // change it did not make: 40 + 60 gives the 100 and the two list items below.
    await new Preferences(platform.store, platform.clock, platform.crash).convertion(true, 60, 0, 1, 1);
    await vi.advanceTimersByTimeAsync(1000);
    await expect.element(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    expect(calls(log, 'called: getHistory')).toBeGreaterThan(0);
    await expect.poll(() => total()?.textContent).toBe('100');
    expect(total()!.closest('[data-route]')).not.toBeNull();
    expect(page.getByRole('listitem').elements()).toHaveLength(2);
  });
});

describe('WelcomeScreen', () => {
  async function startIntro() {
    const platform = createTestPlatform();
    const screen = await start(platform);
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    await expect.element(screen.getByText('INTRO')).toBeVisible();
    return { platform, screen };
  }

  it('keeps the one-space lines of the text as blank lines', async () => {
    const { screen } = await startIntro();
    // innerText follows the rendered white space, which textContent would not: five paragraphs and
    // four spacers give nine lines, the spacers at the odd indexes.
    const body = screen.getByText(/^In Torvani you can get control/).element() as HTMLElement;
    const lines = body.innerText.split('\n');
    expect(lines).toHaveLength(9);
    expect([1, 3, 5, 7].map((i) => lines[i]!.trim())).toEqual(['', '', '', '']);
  });

  it('stores the preselected first currency after three presses and opens home', async () => {
    const { platform, screen } = await startIntro();
    const next = screen.getByRole('button', { name: 'Next' });
    await next.click();
    await expect.element(screen.getByText('USE THE CONVERSIONS TO KNOW THE PRICE')).toBeVisible();
    await next.click();
    await expect.element(screen.getByText('SELECT A CURRENCY')).toBeVisible();
    await expect.element(screen.getByRole('radio', { name: 'Australian dollar' })).toHaveAttribute('aria-checked', 'true');
    await next.click();
    await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
    // Polled because the screen does not wait for its write, so home may show before the value is
    // stored.
    await expect.poll(() => platform.backend.data.get('currency')).toBe(0);
    expect(topRoutes()).toBe(1);
  });

  it('stores the position of the chosen currency', async () => {
    const { platform, screen } = await startIntro();
    const next = screen.getByRole('button', { name: 'Next' });
    await next.click();
    await next.click();
    await screen.getByRole('radio', { name: 'United States dollar' }).click();
    await expect.element(screen.getByRole('radio', { name: 'United States dollar' })).toHaveAttribute('aria-checked', 'true');
    await expect.element(screen.getByRole('radio', { name: 'Australian dollar' })).toHaveAttribute('aria-checked', 'false');
    // Choosing a row changes only the screen's state; the store is written by the last press of
    // Next.
    expect(platform.backend.data.has('currency')).toBe(false);
    await next.click();
    await expect.poll(() => platform.backend.data.get('currency')).toBe(5);
  });

  it('lets the back action close the app', async () => {
    const { platform } = await startIntro();
    platform.back.back();
    expect(platform.exits.count).toBe(1);
  });
});
