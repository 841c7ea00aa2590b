import { act, isValidElement, type ReactNode } from 'react';
import { expect, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { DataRepository } from '../../Ads/repository/data_repository';
import { InterstitialAdHandler } from '../../Ads/unity/Performance/interstitial_ad_handler';
import { MyApp } from '../../my_app';
import { MemoryBackend } from '../../platform/kv/memory_backend';
import type { StoredValue } from '../../platform/kv/value';
import type { Platform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/testing';
import type { Navigator } from '../../toolkit/navigator';
import { Constant } from '../../utils/constant';
import { HomeScreen } from '../home/home_screen';
import { WelcomeScreen } from '../welcome/welcome_screen';

export interface FlowAppOptions {
  /** The stored currency position; null for none (the splash then opens the introduction). Default 0. */
  currency?: number | null;
  stored?: Iterable<readonly [string, StoredValue]>;
  overrides?: Partial<Platform>;
}

/**
 * The whole app on a test platform, past the splash, with fake time (timers, animation frames,
 * `performance.now`). Screens under test are then pushed on top.
 */
export async function startFlowApp(options: FlowAppOptions = {}) {
  vi.useFakeTimers();
  const currency = options.currency === undefined ? 0 : options.currency;
  const backend = new MemoryBackend([
    ...(currency === null ? [] : ([['currency', currency]] as const)),
    ...(options.stored ?? []),
  ]);
  const platform = createTestPlatform({ ...options.overrides, backend });
  const screen = await render(<MyApp platform={platform} />);
  await vi.advanceTimersByTimeAsync(5100);
  const navigator = Constant.navigatorKey.currentState!;
  // The splash replaces itself once React has rendered its timer's update.
  await expect.poll(() => stackTypes(navigator)).toEqual([currency === null ? WelcomeScreen : HomeScreen]);
  const open = (build: () => ReactNode) => {
    void navigator.push({ build });
  };
  return { screen, platform, backend, navigator, open };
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

/** The component type of every route on the stack, bottom first. */
export function stackTypes(navigator: Navigator): unknown[] {
  return navigator.routes.map((route) => {
    const element = route.build();
    return isValidElement(element) ? element.type : route.kind;
  });
}

export interface HeldHandOff {
  parameterName: string;
  repository: DataRepository;
  /** Runs the action, as the hand-off does once any interstitial is over. */
  release(): void;
}

/** Holds every ad hand-off until the test releases it, to see what happens before and after. */
export function holdHandOffs(): HeldHandOff[] {
  const held: HeldHandOff[] = [];
  vi.spyOn(InterstitialAdHandler.prototype, 'popper').mockImplementation(
    (parameterName, repository, action) =>
      new Promise<void>((resolve) => {
        held.push({
          parameterName,
          repository,
          release: () => {
            action();
            resolve();
          },
        });
      }),
  );
  return held;
}
