/*
 * Starts the app on stores seeded with malformed records or a wrong counter, then checks what the
 * lists show, what is reported and where the next record goes. In the first group, tables of
 * entries with a verdict supply both the seed and the expected reports. The helpers move between
 * screens through `Constant.navigatorKey`, so the app has to be started before they are called,
 * and they read the rows from the document. The second group adds records through `Preferences` on
 * the running store and then inspects the raw keys in the backend.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Double, type StoredValue } from '../platform/kv/value';
import type { TestPlatform } from '../platform/testing';
import { settle, startApp } from '../test_support';
import { Constant } from '../utils/constant';
import { Preferences } from '../utils/preferences';
import { CONVERSIONS, fieldEntries, TRANSACTIONS } from '../utils/record_keys';
import { HistoryScreen } from './history/history_screen';
import { TransactionScreen } from './transaction/transaction_screen';

type Entries = [string, StoredValue][];

/**
 * `amount` repeats `val`, and the currency and pack are fixed, so `val` alone tells one conversion
 * from another in the lists.
 */
const conversion = (n: number, type: boolean, val: number): Entries =>
  fieldEntries(CONVERSIONS, n, { type, val, date: '2024-03-06', curr: 1, pack: 1, amount: val });

/**
 * Follows the two kinds of transaction: a spending (`type` true) has a `val` of 2 and no amount, a
 * refill a `val` of 0 and an amount of 9. `pack` holds the diamonds, which identify the row on
 * screen.
 */
const transaction = (n: number, type: boolean, pack: number): Entries =>
  fieldEntries(TRANSACTIONS, n, { type, val: type ? 2 : 0, date: '2024-03-06', curr: 0, pack, amount: type ? 0 : 9 });

/** One record with one key replaced (`undefined` removes it). */
function spoil(entries: Entries, key: string, value: StoredValue | undefined): Entries {
  // The key has to be given in full, with prefix and number (`Trannsaction_val2`). A misspelt one
  // would leave the record sound and merely add a stray entry.
  const out = entries.filter(([k]) => k !== key);
  if (value !== undefined) out.push([key, value]);
  return out;
}

/**
 * Conversions 1 to 12 and transactions 1 to 6, each malformed one in its own way. The sound ones carry
 * values that tell them apart on screen.
 */
const conversions: [string, Entries, 'sound' | 'bad'][] = [
  ['sound', conversion(1, true, 1001), 'sound'],
  ['a missing key', spoil(conversion(2, true, 1002), 'amount2', undefined), 'bad'],
  ['a text where a boolean belongs', spoil(conversion(3, true, 1003), 'type3', 'true'), 'bad'],
  ['sound, other direction', conversion(4, false, 1004), 'sound'],
  ['a double where an integer belongs', spoil(conversion(5, true, 1005), 'val5', new Double(1005)), 'bad'],
  ['a fraction where an integer belongs', spoil(conversion(6, true, 1006), 'pack6', 1.5), 'bad'],
  ['a huge text where an integer belongs', spoil(conversion(7, true, 1007), 'val7', '9'.repeat(200_000)), 'bad'],
  ['a number where the date belongs', spoil(conversion(8, true, 1008), 'date8', 20240306), 'bad'],
  ['a negative value', conversion(9, true, -1009), 'sound'],
  ['an unsafe integer', spoil(conversion(10, true, 1010), 'amount10', 2 ** 60), 'bad'],
  ['every key missing', [], 'bad'],
  ['sound, last', conversion(12, true, 1012), 'sound'],
];

const transactions: [string, Entries, 'sound' | 'bad'][] = [
  ['sound refill', transaction(1, false, 501), 'sound'],
  ['no value key (reads as 0)', spoil(transaction(2, false, 502), 'Trannsaction_val2', undefined), 'sound'],
  ['no amount key', spoil(transaction(3, false, 503), 'Trannsaction_amount3', undefined), 'bad'],
  ['a number where the flag belongs', spoil(transaction(4, true, 504), 'Trannsaction_type4', 1), 'bad'],
  ['a text where the diamonds belong', spoil(transaction(5, true, 505), 'Trannsaction_pack5', 'lots'), 'bad'],
  ['sound spending', transaction(6, true, 506), 'sound'],
];

/**
 * Takes the record's number from its place in the table, so row i must hold record i + 1. That is
 * why conversion 11, which has no entries, still has a row: without it, conversion 12 would be
 * counted as 11.
 */
const badIndices = (table: typeof conversions) =>
  table.flatMap(([, , kind], i) => (kind === 'bad' ? [i + 1] : []));

const startAt = async (stored: Entries): Promise<TestPlatform> => (await startApp({ stored })).platform;

/** The texts of the rows a list shows (every row, as long as they all fit on the screen). */
function rows(label: string): string[] {
  return [...document.querySelectorAll(`[role="list"][aria-label="${label}"] [role="listitem"]`)].map(
    (row) => row.textContent ?? '',
  );
}

/** The typed amounts the home list shows (its rows read "PACK", the pack's name, then the amount). */
const homeVals = () => rows('Last conversions').map((text) => /^PACKx100(-?\d+)$/.exec(text)?.[1] ?? text);

async function open(build: () => React.ReactNode): Promise<void> {
  void Constant.navigatorKey.currentState!.push({ build });
  // Moves mocked time forward, so the timers must already be mocked when this runs.
  await vi.advanceTimersByTimeAsync(400);
  await settle();
}

/**
 * Expects a screen pushed by `open` on top; popping it uncovers home again.
 */
async function back(): Promise<void> {
  Constant.navigatorKey.currentState!.pop();
  await vi.advanceTimersByTimeAsync(400);
  await settle();
}

const reportsOf = (platform: TestPlatform) =>
  platform.crash.reports.map((r) => ({ fatal: r.fatal, message: String((r.error as Error).message) }));

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a store holding malformed records', () => {
  it('starts, shows every sound record on each screen and reports each bad one once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = await startAt([
      ...conversions.flatMap(([, entries]) => entries),
      ['index', conversions.length],
      ...transactions.flatMap(([, entries]) => entries),
      ['Trannsaction_index', transactions.length],
    ]);

    // Conversion 4 is sound too, but has the other direction: it is missing here and turns up
    // under the second tab of the history.
    await expect.poll(homeVals).toEqual(['1001', '-1009', '1012']);

    await open(() => <HistoryScreen />);
    await expect.poll(() => rows('Conversions').length).toBe(3);
    expect(rows('Conversions').join()).toMatch(/1001.*-1009.*1012/);
    document.querySelectorAll<HTMLElement>('[role="tab"]')[1]!.click();
    await expect.poll(() => rows('Conversions')).toHaveLength(1);
    expect(rows('Conversions')[0]).toContain('1004');
    await back();

    await open(() => <TransactionScreen />);
    // The diamonds run straight into the date, as in `5012024-03-06`. The greedy digits give back
    // the four of the year before the hyphen, which leaves `501`.
    await expect.poll(() => rows('Transactions').map((t) => /^(\d+)\d{4}-/.exec(t)?.[1])).toEqual(['501', '502', '506']);
    await back();
    // Home again: one more read of every record.
    await expect.poll(homeVals).toHaveLength(3);

    const expected = [
      ...badIndices(conversions).map((i) => `Stored conversion ${i} is incomplete or malformed; skipped`),
      ...badIndices(transactions).map((i) => `Stored transaction ${i} is incomplete or malformed; skipped`),
    ];
    // Both sides are sorted as text (10 comes before 2), so the order of reporting does not
    // matter. The lists must match in length, so a record reported again on a later read would
    // fail here: eight conversions and three transactions, once each.
    expect(reportsOf(platform).sort((a, b) => a.message.localeCompare(b.message))).toEqual(
      expected.sort().map((message) => ({ fatal: false, message })),
    );
  });
});

describe('a store whose counter is wrong', () => {
  // Record i holds the value 10 + i, which the check for untouched records below relies on.
  const three = [...conversion(1, true, 11), ...conversion(2, true, 12), ...conversion(3, true, 13)];

  it.each<[string, StoredValue | undefined, number]>([
    ['missing', undefined, 4],
    ['negative', -3, 4],
    ['a text', '3', 4],
    ['a double', new Double(3), 4],
    ['larger than the records', 40, 41],
    ['far larger than the records', 10 ** 12, 10 ** 12 + 1],
  ])('%s: the records show, and a new one is stored after them and shows too', async (_name, counter, next) => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // For the missing counter the key is left out altogether, not stored with an undefined value.
    const stored: Entries = counter === undefined ? three : [...three, ['index', counter]];
    const platform = await startAt(stored);
    // With a counter of 10 ** 12 this also shows that reading does not try each number up to the
    // counter, which could not end within the test.
    await expect.poll(homeVals).toEqual(['11', '12', '13']);

    await new Preferences(platform.store, platform.clock, platform.crash).convertion(true, 14, 1, 1, 14);
    await open(() => <HistoryScreen />);
    await expect.poll(() => rows('Conversions').length).toBe(4);
    for (const i of [1, 2, 3]) expect(platform.backend.data.get(`val${i}`)).toBe(10 + i);
    // An unusable counter is replaced by the number after the last record, 3 + 1 = 4. One that is
    // too large is kept and counted on from, so 40 leads to 41 and the numbers between stay empty.
    expect(platform.backend.data.get('index')).toBe(next);
    expect(platform.backend.data.get(`val${next}`)).toBe(14);
    // The empty numbers past the last record are not reported, unlike conversion 11 in the test
    // above, which has a record after it.
    expect(reportsOf(platform)).toEqual([]);
  });

  it('without a counter, a record beyond a gap is never overwritten and shows once the gap is filled', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const platform = await startAt([...conversion(1, true, 11), ...conversion(2, true, 12), ...conversion(4, true, 14)]);
    // Record 4 stays hidden: with no counter stored, reading ends at the first free number, 3.
    await expect.poll(homeVals).toEqual(['11', '12']);
    const preferences = new Preferences(platform.store, platform.clock, platform.crash);
    // The first new record takes number 3 and closes the gap. The second has to step over the
    // existing 4 and land on 5; taking 4 would destroy the value 14.
    await preferences.convertion(true, 13, 1, 1, 13);
    await preferences.convertion(true, 15, 1, 1, 15);

    // Read from the backend rather than the screen, so an overwritten record would show at its
    // exact number.
    expect([1, 2, 3, 4, 5].map((i) => platform.backend.data.get(`val${i}`))).toEqual([11, 12, 13, 14, 15]);
    await open(() => <HistoryScreen />);
    await expect.poll(() => rows('Conversions').length).toBe(5);
  });
});
