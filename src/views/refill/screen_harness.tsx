import type { ReactNode } from 'react';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../my_app';
import { MemoryBackend } from '../../platform/kv/memory_backend';
import type { StoredValue } from '../../platform/kv/value';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import type { Navigator } from '../../toolkit/navigator';
import { Constant } from '../../utils/constant';

export const HOME_STAND_IN = 'Home stand-in';

export interface OpenedScreen {
  platform: TestPlatform;
  navigator: Navigator;
}

/**
 * Starts the whole app on test services, puts a stand-in for the home screen at the bottom of the stack
 * (the splash and its timer go) and opens `build` on top of it, as the home screen would.
 */
export async function openScreen(
  build: () => ReactNode,
  options: { stored?: Iterable<readonly [string, StoredValue]>; platform?: TestPlatform } = {},
): Promise<OpenedScreen> {
  const platform = options.platform ?? createTestPlatform({ backend: new MemoryBackend(options.stored ?? []) });
  await render(<MyApp platform={platform} />);
  const navigator = Constant.navigatorKey.currentState;
  if (!navigator) throw new Error('The app has no navigator');
  void navigator.pushReplacement({ name: '/', build: () => <p>{HOME_STAND_IN}</p> });
  void navigator.push({ build });
  return { platform, navigator };
}

/** The stored transaction `n` as the store holds it. */
export function storedTransaction(data: ReadonlyMap<string, StoredValue>, n: number) {
  const get = (key: string) => data.get(`Trannsaction_${key}${n}`);
  return { type: get('type'), val: get('val'), date: get('date'), curr: get('curr'), pack: get('pack'), amount: get('amount') };
}

/** Entries of one stored transaction under index `n` (also moves the counter to `n`). */
export function transactionEntries(
  n: number,
  record: { type: boolean; val: number; date: string; pack: number; amount: number },
): [string, StoredValue][] {
  return [
    [`Trannsaction_type${n}`, record.type],
    [`Trannsaction_val${n}`, record.val],
    [`Trannsaction_date${n}`, record.date],
    [`Trannsaction_curr${n}`, 0],
    [`Trannsaction_pack${n}`, record.pack],
    [`Trannsaction_amount${n}`, record.amount],
    ['Trannsaction_index', n],
  ];
}

/** Entries of one stored conversion under index `n` (also moves the counter to `n`). */
export function conversionEntries(
  n: number,
  record: { type: boolean; val: number; date: string; curr: number; pack: number; amount: number },
): [string, StoredValue][] {
  return [
    [`type${n}`, record.type],
    [`val${n}`, record.val],
    [`date${n}`, record.date],
    [`curr${n}`, record.curr],
    [`pack${n}`, record.pack],
    [`amount${n}`, record.amount],
    ['index', n],
  ];
}

/** A promise with its resolve handle, to hold a service back until the test lets it go. */
export function gate<T = void>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}
