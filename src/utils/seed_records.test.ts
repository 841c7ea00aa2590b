/*
 * Checks that seeding fills an empty store once with varied, readable records, and that the build
 * setting is turned into a count strictly. Seeding writes straight to the store, and a
 * `Preferences` on that same store reads the result back, so the two must agree on the stored
 * format.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import { Preferences } from './preferences';
import { seedCountOf, seedRecordsIfEmpty } from './seed_records';

function setup() {
  const clock = new FixedClock(new Date(2024, 2, 7, 23, 59, 59, 900));
  const crash = new RecordingCrashReporter();
  const store = new KeyValueStore(new MemoryBackend());
  return { clock, crash, store, prefs: new Preferences(store, clock, crash) };
}

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('seedRecordsIfEmpty', () => {
  it('fills an empty store with readable records of both kinds and leaves a used store alone', async () => {
    const { prefs, store, clock, crash } = setup();
    await seedRecordsIfEmpty(store, clock, 60);
    const history = await prefs.getHistory();
    const transactions = await prefs.getTransactions();
    expect([history.length, transactions.length]).toEqual([60, 60]);
    // Pack follows `i % 6` and currency changes after six records, so 60 records give far more
    // than 12 combinations. Records that were all alike would give 1.
    expect(new Set(history.map((r) => `${r.type}/${r.pack}/${r.curr}`)).size).toBeGreaterThanOrEqual(12);
    expect(new Set(transactions.map((r) => r.type))).toEqual(new Set([true, false]));
    expect(crash.reports).toEqual([]);
    // Both counters exist by now, so this call writes nothing. The count stays 60 rather than
    // becoming 5 or 65.
    await seedRecordsIfEmpty(store, clock, 5);
    expect(await prefs.getHistory()).toHaveLength(60);
  });
});

describe('seedCountOf', () => {
  it.each([
    [undefined, 0],
    ['', 0],
    ['  ', 0],
    ['10000', 10000],
    [' 25 ', 25],
    ['0', 0],
    ['-5', 0],
    ['1.5', 0],
    ['1e4', 0],
    ['ten', 0],
    ['99999999999999999999', 0],
  ])('reads %j as %i sample records', (setting, expected) => {
    // Texts such as '-5' and '1e4' fail the digits-only pattern and would print a warning. The
    // long row of nines passes the pattern and becomes 0 because it is not a safe integer.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(seedCountOf(setting)).toBe(expected);
  });
});
