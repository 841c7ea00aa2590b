import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyApp } from '../../my_app';
import { Double } from '../../platform/kv/value';
import type { LegacyEntry, LegacyRead } from '../../platform/legacy_prefs/legacy_prefs_plugin';
import { createTestPlatform, type TestPlatform } from '../../platform/testing';
import {
  advance,
  conversionKeys,
  fakeTime,
  FakeLegacyPreferences,
  legacyConversion,
  legacyRead,
  legacyTransaction,
  settle,
  startApp,
  type StartOptions,
} from '../../test_support';
import { Constant } from '../../utils/constant';
import { TransactionScreen } from '../transaction/transaction_screen';
import { EARLIER_NOT_READ_TEXT, SPLASH_MS } from './splash_screen';

/*
 * The first start of the app on Android over an earlier installation: the native plugin that reads the old
 * preference files is faked with what it reports for them.
 */

const conversion = (n: number, val: number) =>
  legacyConversion(n, { type: true, val, date: '2023-11-02', curr: 2, pack: 1, amount: val * 3 });
const refill = (n: number, pack: number) => legacyTransaction(n, { type: false, val: 3, date: '2023-11-03', pack, amount: 25 });
const spending = (n: number, pack: number) => legacyTransaction(n, { type: true, val: 2, date: '2023-11-04', pack, amount: 0 });

/** A ledger of three conversions, a refill and a spending, with the currency, the rating and its comment. */
const ledger: LegacyEntry[] = [
  ...conversion(1, 101),
  ...conversion(2, 102),
  ...conversion(3, 103),
  { key: 'index', type: 'integer', value: 3 },
  ...refill(1, 500),
  ...spending(2, 120),
  { key: 'Trannsaction_index', type: 'integer', value: 2 },
  { key: 'currency', type: 'integer', value: 3 },
  { key: 'rating', type: 'double', value: 4.5 },
  { key: 'rateText', type: 'text', value: 'nice' },
];

function rows(label: string): string[] {
  return [...document.querySelectorAll(`[role="list"][aria-label="${label}"] [role="listitem"]`)].map((row) => row.textContent ?? '');
}

/** The typed amounts the home list shows (its rows read "PACK", the pack's name, then the amount). */
const homeVals = () => rows('Last conversions').map((text) => /^PACKx100(-?\d+)$/.exec(text)?.[1] ?? text);
/** The diamonds of each row of the transaction history. */
const transactionPacks = () => rows('Transactions').map((text) => /^(\d+)\d{4}-/.exec(text)?.[1] ?? text);

async function open(build: () => ReactNode): Promise<void> {
  void Constant.navigatorKey.currentState!.push({ build });
  await advance(400);
  await settle();
}

const barText = () => document.querySelector('[role="status"]')?.textContent ?? null;
const nonFatal = (platform: TestPlatform) =>
  platform.crash.reports.map((r) => ({ fatal: r.fatal, message: (r.error as Error).message }));

/** A first start of the app over `plugin`; the store is the test's own or a fresh one. */
function firstStart(plugin: FakeLegacyPreferences, options: StartOptions = {}) {
  const platform = options.platform ?? createTestPlatform({ legacyPreferences: plugin });
  return startApp({ currency: null, ...options, platform });
}

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the first start over an earlier installation', () => {
  it.each<[string, LegacyRead]>([
    ['the default preference file', legacyRead('plain', ledger)],
    ['Flutter\'s "flutter." file', legacyRead('flutter', ledger)],
  ])('with records in %s: home, with those records, and nothing asked again', async (_name, answer) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new FakeLegacyPreferences(answer);
    const { platform, backend } = await firstStart(plugin, { firstScreen: 'home' });

    await expect.poll(homeVals).toEqual(['101', '102', '103']);
    await open(() => <TransactionScreen />);
    await expect.poll(transactionPacks).toEqual(['500', '120']);
    expect([backend.data.get('currency'), backend.data.get('rating'), backend.data.get('rateText')]).toEqual([3, new Double(4.5), 'nice']);
    expect([plugin.reads, backend.commits, nonFatal(platform)]).toEqual([1, 1, []]);
  });

  it('with a damaged record: the others show, and it is reported once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The spending's category is there but unreadable: damaged, not a missing value that reads as 0.
    const damaged = legacyRead(
      'flutter',
      ledger.filter((e) => e.key !== 'Trannsaction_val2'),
      [{ key: 'Trannsaction_val2', reason: 'a list of texts' }],
    );
    const { platform } = await firstStart(new FakeLegacyPreferences(damaged), { firstScreen: 'home' });

    await expect.poll(homeVals).toEqual(['101', '102', '103']);
    await open(() => <TransactionScreen />);
    await expect.poll(transactionPacks).toEqual(['500']);
    expect(nonFatal(platform)).toEqual([
      { fatal: false, message: "The earlier installation's transaction 2 is incomplete or malformed; skipped" },
    ]);
  });

  it('whose files cannot be read: says so, leaves the store untouched, and the next start brings the records over', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new FakeLegacyPreferences(Object.assign(new Error('The preference files could not be read'), { code: 'READ_FAILED' }));
    const platform = createTestPlatform({ legacyPreferences: plugin });
    fakeTime();
    const failed = { screen: await render(<MyApp platform={platform} />), backend: platform.backend };
    await advance(0);
    // On the splash, which then goes on to the introduction: the store holds nothing.
    expect(barText()).toBe(EARLIER_NOT_READ_TEXT);
    await advance(SPLASH_MS);
    await expect.element(failed.screen.getByText('INTRO')).toBeVisible();
    expect([failed.backend.data.size, failed.backend.commits]).toEqual([0, 0]);
    expect(nonFatal(platform)).toEqual([
      { fatal: false, message: "The earlier installation's records could not be read: Error: The preference files could not be read" },
    ]);

    // The user goes through the introduction meanwhile: the next start still brings the records over, and
    // the currency chosen since stays.
    const next = failed.screen.getByRole('button', { name: 'Next' });
    await next.click();
    await next.click();
    await failed.screen.getByRole('radio', { name: 'United States dollar' }).click();
    await next.click();
    await expect.poll(() => failed.backend.data.get('currency')).toBe(5);
    await failed.screen.unmount();
    vi.useRealTimers();

    plugin.answer = legacyRead('plain', ledger);
    await firstStart(plugin, { platform: createTestPlatform({ backend: failed.backend, legacyPreferences: plugin }), firstScreen: 'home' });
    await expect.poll(homeVals).toEqual(['101', '102', '103']);
    expect([plugin.reads, failed.backend.data.get('currency'), barText()]).toEqual([2, 5, null]);
  });

  it('with records of our own already: the old files are not even read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const plugin = new FakeLegacyPreferences(legacyRead('plain', ledger));
    const ours = conversionKeys([{ type: true, val: 7, date: '2024-03-06', curr: 1, pack: 1 }]);
    const { backend } = await firstStart(plugin, { currency: 1, stored: ours });
    await expect.poll(homeVals).toEqual(['7']);
    expect([plugin.reads, backend.commits, backend.data.has('val2')]).toEqual([0, 0, false]);
  });
});
