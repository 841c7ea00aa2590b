import { act, isValidElement, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyApp } from '../my_app';
import { inNextTask } from '../toolkit/in_next_task';
import type { StoredValue } from '../platform/kv/value';
import type { Platform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { Navigator } from '../toolkit/navigator';
import { Constant } from '../utils/constant';
import { HomeScreen } from '../views/home/home_screen';
import { SPLASH_MS } from '../views/welcome/splash_screen';
import { WelcomeScreen } from '../views/welcome/welcome_screen';

export const HOME_STAND_IN = 'Home stand-in';

export interface StartOptions {
  /** Entries the store holds at start (written after the currency, so they may replace it). */
  stored?: Iterable<readonly [string, StoredValue]>;
  /**
   * The stored currency position; null for none (the splash then opens the introduction). Default: 0 when
   * the app starts through the splash, none with `open`.
   */
  currency?: number | null;
  /**
   * The screen the splash is expected to open; by default home when a currency is stored, else the
   * introduction (records brought over from an earlier installation bring their currency with them).
   */
  firstScreen?: 'home' | 'introduction';
  /** Services in place of the test platform's own. */
  overrides?: Partial<Platform>;
  /** A test platform of the test's own, in place of one made with `overrides`. */
  platform?: TestPlatform;
  /**
   * Skips the splash: a stand-in for the home screen goes at the bottom of the stack (the splash and its
   * timer go) and this screen on top of it, as the home screen would open it. Time is then whatever the
   * test set up (real unless it faked it). Without it the app starts through the splash on fake time and
   * ends on its first screen.
   */
  open?: () => ReactNode;
}

export interface StartedApp {
  screen: Awaited<ReturnType<typeof render>>;
  platform: TestPlatform;
  backend: TestPlatform['backend'];
  navigator: Navigator;
  /** Pushes a screen, as the one beneath would. */
  open(build: () => ReactNode): void;
}

/** The whole app on a test platform, started as `options` say. */
export async function startApp(options: StartOptions = {}): Promise<StartedApp> {
  const first = options.open;
  const platform = options.platform ?? createTestPlatform(options.overrides);
  const currency = options.currency !== undefined ? options.currency : first ? null : 0;
  if (currency !== null) platform.backend.data.set('currency', currency);
  for (const [key, value] of options.stored ?? []) platform.backend.data.set(key, value);
  if (!first && !vi.isFakeTimers()) fakeTime();

  const screen = await render(<MyApp platform={platform} />);
  const navigator = Constant.navigatorKey.currentState;
  if (!navigator) throw new Error('The app has no navigator');
  const open = (build: () => ReactNode) => void navigator.push({ build });
  if (first) {
    void navigator.pushReplacement({ name: '/', build: () => <p>{HOME_STAND_IN}</p> });
    open(first);
  } else {
    await vi.advanceTimersByTimeAsync(SPLASH_MS);
    const home = (options.firstScreen ?? (currency === null ? 'introduction' : 'home')) === 'home';
    // The splash replaces itself once React has rendered its timer's update.
    await expect.poll(() => stackTypes(navigator)).toEqual([home ? HomeScreen : WelcomeScreen]);
    const shown = home ? screen.getByRole('button', { name: 'Add record' }) : screen.getByText('INTRO');
    await expect.element(shown).toBeVisible();
  }
  return { screen, platform, backend: platform.backend, navigator, open };
}

/** Fakes timers, frames and the performance clock; the caller restores them with `vi.useRealTimers()`. */
export function fakeTime(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
}

/**
 * Moves fake time on and lets React render everything that time caused, so the page can be read
 * directly afterwards. (Polling assertions would move fake time on by themselves while they retry.)
 */
export async function advance(ms: number): Promise<void> {
  const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  env.IS_REACT_ACT_ENVIRONMENT = true;
  try {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  } finally {
    env.IS_REACT_ACT_ENVIRONMENT = false;
  }
}

/** Lets the page run its queued tasks (React's scheduled renders) without moving the faked time. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => inNextTask(resolve));
}

/** The component type of every route on the stack, bottom first. */
export function stackTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) => {
    const element = route.build();
    return isValidElement(element) ? element.type : route.kind;
  });
}
