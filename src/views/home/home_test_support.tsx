import { expect, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../my_app';
import type { StoredValue } from '../../platform/kv/value';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import { SPLASH_MS } from '../welcome/splash_screen';

export interface StoredConversion {
  type: boolean;
  val: number;
  date: string;
  curr: number;
  pack: number;
}

/** The store's keys for `records`, numbered from 1 in order, with the counter. */
export function conversionKeys(records: readonly StoredConversion[]): [string, StoredValue][] {
  const keys: [string, StoredValue][] = [];
  records.forEach((r, i) => {
    const n = i + 1;
    keys.push([`type${n}`, r.type], [`val${n}`, r.val], [`date${n}`, r.date], [`curr${n}`, r.curr]);
    keys.push([`pack${n}`, r.pack], [`amount${n}`, r.val]);
  });
  if (records.length > 0) keys.push(['index', records.length]);
  return keys;
}

/** Fakes timers, frames and the performance clock; the caller restores them with `vi.useRealTimers()`. */
export function fakeTime(): void {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
}

/**
 * Starts the whole app on a test platform with a stored currency and `records`, and waits out the
 * splash with fake time: it ends on the home screen.
 */
export async function startAtHome(records: readonly StoredConversion[] = [], platform?: TestPlatform) {
  const p = platform ?? createTestPlatform();
  p.backend.data.set('currency', 0);
  for (const [key, value] of conversionKeys(records)) p.backend.data.set(key, value);
  const screen = await render(<MyApp platform={p} />);
  await vi.advanceTimersByTimeAsync(SPLASH_MS);
  await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
  return { screen, platform: p };
}

/** Lets the page run its queued tasks (React's scheduled renders) without moving the faked time. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await new Promise<void>((resolve) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    });
  }
}
