/*
 * Checks backing up and restoring a ledger against an in-memory backend, partly with generated
 * ledgers and partly with small fixed ones. Ledgers are turned into raw stored keys, loaded into a
 * store, written out as a backup and, for the round trip, decoded, checked and restored into an
 * empty store. The later tests restore over existing records and look at the backend's data
 * directly. Several of them let a write land, or a commit fail, during a restore. A restore takes
 * the ledger size read beforehand and is refused when the stored size no longer matches it.
 */
import { fileText } from '../../platform/file_export/types';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../../platform/clock';
import { RecordingCrashReporter } from '../../platform/crash/recording_reporter';
import { KeyValueStore } from '../../platform/kv/key_value_store';
import { MemoryBackend } from '../../platform/kv/memory_backend';
import { Double, type StoredValue } from '../../platform/kv/value';
import { Preferences } from '../preferences';
import { CONVERSIONS, counterKey, fieldEntries, recordEntries, removedKey, TRANSACTIONS, type RecordKind, type RecordValues } from '../record_keys';
import { backupParts, type Backup } from './backup_format';
import { backupText, checkBackup } from './check_backup';
import { backupFile, LedgerChangedError, ledgerSize, readBackup, restoreBackup, restoreBatch } from './ledger_backup';
import { MAX_RESULT, MAX_TYPED } from './record_check';
import type { ColumnsBackup } from './record_columns';

const NOW = new Date(2026, 10, 2, 14, 3, 5);

/**
 * An absent `removed` differs from `false`: the first stores no key, the second stores a mark of
 * `false`, and the round trip has to keep them apart.
 */
interface Stored extends RecordValues {
  removed?: boolean;
}

/** The keys of a ledger as the app leaves them: records 1..n, the counter, the removal marks stored. */
function ledgerKeys(kind: RecordKind, records: readonly Stored[]): [string, StoredValue][] {
  const keys = records.flatMap((r, i): [string, StoredValue][] => [
    ...fieldEntries(kind, i + 1, r),
    ...(r.removed === undefined ? [] : [[removedKey(kind, i + 1), r.removed] as [string, StoredValue]]),
  ]);
  // An empty kind gets no counter key, so a wholly empty ledger has no keys at all. The round trip
  // relies on this when it expects zero commits for such a ledger.
  if (records.length > 0) keys.push([counterKey(kind), records.length]);
  return keys;
}

const storeOf = (entries: Iterable<readonly [string, StoredValue]>) => {
  const backend = new MemoryBackend(entries);
  // The backend is handed out beside the store so that tests can look at the committed data, count
  // commits and make a commit fail.
  return { backend, store: new KeyValueStore(backend) };
};

/** A backup through its file: written, read back as bytes and checked, as a restore gets it (in columns). */
async function throughFile(store: KeyValueStore): Promise<ColumnsBackup> {
  const { parts } = await backupFile(store, NOW);
  const bytes = new TextEncoder().encode(fileText(parts)).buffer;
  const text = backupText(bytes);
  // A refusal is thrown, not returned, so a generated ledger that the check turns down fails the
  // property and gets reported with its counterexample.
  if (!text.ok) throw new Error(text.problem);
  const checked = await checkBackup(text.text);
  if (!checked.ok) throw new Error(checked.problem);
  return checked.backup;
}

// The edges get their share: zero, the largest amounts, every id.
const amount = (max: number) => fc.oneof(fc.constantFrom(0, 1, max), fc.integer({ min: 0, max }));
/**
 * The text is built from the local year, month and day, because an ISO string is in UTC and could
 * name the day before or after. Padding gives `2024-03-07` where the bare numbers would give
 * `2024-3-7`.
 */
const date = fc
  .date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
  .map((d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
const removed = fc.option(fc.boolean(), { nil: undefined });
/**
 * `removed` is missing from `requiredKeys`, so a record may lack the property, hold `undefined`,
 * or hold `true` or `false`. The first two store no mark.
 */
const conversion = fc.record(
  {
    type: fc.boolean(),
    val: amount(MAX_TYPED),
    date,
    curr: fc.integer({ min: 1, max: 6 }),
    pack: fc.integer({ min: 1, max: 6 }),
    amount: amount(MAX_RESULT),
    removed,
  },
  { requiredKeys: ['type', 'val', 'date', 'curr', 'pack', 'amount'] },
);
const refill = fc.record(
  { type: fc.constant(false), val: fc.integer({ min: 0, max: 5 }), date, curr: fc.constant(0), pack: amount(MAX_TYPED), amount: amount(MAX_TYPED), removed },
  { requiredKeys: ['type', 'val', 'date', 'curr', 'pack', 'amount'] },
);
/**
 * Differs from `refill` in its ranges: `val` starts at 1 instead of 0, and `amount` is fixed at 0.
 */
const spending = fc.record(
  { type: fc.constant(true), val: fc.integer({ min: 1, max: 5 }), date, curr: fc.constant(0), pack: amount(MAX_TYPED), amount: fc.constant(0), removed },
  { requiredKeys: ['type', 'val', 'date', 'curr', 'pack', 'amount'] },
);
/**
 * Negative zero is kept out because JSON writes it as `0`. The sign would be lost in the file, and
 * `toEqual` tells the two zeros apart.
 */
const rating = fc.oneof(fc.integer({ min: 0, max: 5 }), fc.double({ min: 0, max: 5, noNaN: true }).filter((x) => !Object.is(x, -0)));
const ledger = fc.record({
  conversions: fc.array(conversion, { maxLength: 30 }),
  transactions: fc.array(fc.oneof(refill, spending), { maxLength: 30 }),
  currency: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
  rating: fc.option(fc.tuple(rating, fc.string({ unit: 'binary', maxLength: 20 })), { nil: undefined }),
});
type Ledger = typeof ledger extends fc.Arbitrary<infer L> ? L : never;

function keysOf(l: Ledger): [string, StoredValue][] {
  const keys = [...ledgerKeys(CONVERSIONS, l.conversions), ...ledgerKeys(TRANSACTIONS, l.transactions)];
  // Compared with `undefined` because 0 is a valid currency that a plain truth test would drop.
  // The rating below can use a truth test: it is a tuple, which is truthy even when the rating in
  // it is 0.
  if (l.currency !== undefined) keys.push(['currency', l.currency]);
  if (l.rating) keys.push(['rating', new Double(l.rating[0])], ['rateText', l.rating[1]]);
  return keys;
}

describe('back up, then restore into an empty store', () => {
  it('gives exactly the stored keys and values back', async () => {
    await fc.assert(
      fc.asyncProperty(ledger, async (l) => {
        const from = storeOf(keysOf(l));
        const backup = await throughFile(from.store);
        const into = storeOf([]);
        await restoreBackup(into.store, backup, { conversions: 0, transactions: 0 });
        expect(into.backend.data).toEqual(from.backend.data);
        // One commit: the restore lands whole or not at all.
        expect(into.backend.commits).toBe(keysOf(l).length > 0 ? 1 : 0);
      }),
      { numRuns: 150 },
    );
  });
});

describe('backupFile', () => {
  it('writes what readBackup reads, as the file of it, and counts what it wrote and left out', async () => {
    await fc.assert(
      fc.asyncProperty(ledger, fc.nat({ max: 3 }), async (l, damage) => {
        // A few damaged records among them: left out of both alike.
        const keys = keysOf(l);
        // A pack of 99 lies outside the 1 to 6 that conversions are generated with. These entries
        // come last, so they replace the sound value where the record exists; in a ledger with
        // fewer conversions than `i`, the key lies past the counter.
        for (let i = 1; i <= damage; i++) keys.push([`pack${i}`, 99]);
        const { store } = storeOf(keys);
        const file = await backupFile(store, NOW);
        const read = await readBackup(store, NOW);
        expect(fileText(file.parts)).toBe(fileText([...backupParts(read.backup)]));
        expect([file.saved, file.damaged, file.size]).toEqual([read.backup.conversions.length + read.backup.transactions.length, read.damaged, read.size]);
      }),
      { numRuns: 100 },
    );
  });
});

describe('readBackup', () => {
  it('leaves out records the app could not have written and counts them', async () => {
    const good = { type: true, val: 100, date: '2024-03-07', curr: 1, pack: 1, amount: 8 };
    // Record 2 is out on its pack of 9 and record 3 on its fractional `val`, which makes the 2
    // damaged. Record 1 is sound and keeps its own index.
    const { store } = storeOf([
      ...ledgerKeys(CONVERSIONS, [good, { ...good, pack: 9 }, good]),
      ['date2', '2024-03-07'],
      ['val3', new Double(1.5)],
    ]);
    const { backup, damaged } = await readBackup(store, NOW);
    expect(backup.conversions.map((r) => r.index)).toEqual([1]);
    expect(damaged).toBe(2);
    expect(backup).toMatchObject({ backedUpAt: expect.stringMatching(/^2026-11-02T14:03:05[+-]\d\d:\d\d$/) as unknown, currency: null, rating: null, rateText: null });
  });

  it('reads an absent value, currency or pack of a transaction as 0, as the reads do', async () => {
    // The keys are spelled out by hand because `ledgerKeys` starts from whole records, and here
    // `val`, `curr` and `pack` must be missing from the store.
    const { store } = storeOf([
      ['Trannsaction_type1', false],
      ['Trannsaction_date1', '2024-03-07'],
      ['Trannsaction_amount1', 11],
      ['Trannsaction_index', 1],
    ]);
    const { backup } = await readBackup(store, NOW);
    expect(backup.transactions).toEqual([{ index: 1, type: false, val: 0, date: '2024-03-07', curr: 0, pack: 0, amount: 11 }]);
  });
});

describe('restoreBatch into a ledger that holds records', () => {
  const record = (val: number): Stored => ({ type: true, val, date: '2024-03-07', curr: 1, pack: 1, amount: val });
  const backupOf = (conversions: Backup['conversions'], transactions: Backup['transactions'] = []): Backup => ({
    backedUpAt: '2026-11-02T14:03:05+01:00',
    currency: null,
    rating: null,
    rateText: null,
    conversions,
    transactions,
  });

  it("puts the backup's records in place and marks every other stored record removed", async () => {
    const today = [record(1), { ...record(2), removed: true }, record(3), record(4)];
    const { store, backend } = storeOf([...ledgerKeys(CONVERSIONS, today), ...ledgerKeys(TRANSACTIONS, [record(5)]), ['currency', 2]]);
    // The size has to be read before the restore: it stands for the ledger the user was asked
    // about, here four conversions and one transaction.
    const expected = await store.read(ledgerSize);
    await restoreBackup(store, backupOf([{ index: 2, ...record(20) }]), expected);
    const data = backend.data;
    expect(Object.fromEntries(['val2', 'removed2', 'removed1', 'removed3', 'removed4', 'index'].map((k) => [k, data.get(k)]))).toEqual({
      val2: 20,
      // Stored as removed before, not in the backup: no longer removed.
      removed2: false,
      removed1: true,
      removed3: true,
      removed4: true,
      index: 2,
    });
    // The transactions the backup has none of: hidden, counter at 0.
    expect([data.get('Trannsaction_removed1'), data.get('Trannsaction_index')]).toEqual([true, 0]);
    // Not in the backup: kept.
    expect(data.get('currency')).toBe(2);
  });

  it("leaves the reads with exactly the backup's records, also after new ones are added", async () => {
    const today = Array.from({ length: 6 }, (_, i) => record(i + 1));
    const { store } = storeOf([...ledgerKeys(CONVERSIONS, today), ...ledgerKeys(TRANSACTIONS, today.slice(0, 2))]);
    const preferences = new Preferences(store, new FixedClock(NOW), new RecordingCrashReporter());
    const log = console.log;
    console.log = () => undefined;
    try {
      // The highest index in this backup is 4, while the store held six conversions. Old records 5
      // and 6 must stay hidden, yet the conversion added next has to show, so a leftover mark must
      // not hide it.
      await restoreBackup(store, backupOf([{ index: 1, ...record(10) }, { index: 3, ...record(30), removed: true }, { index: 4, ...record(40) }]), await store.read(ledgerSize));
      expect((await preferences.getHistory()).map((r) => r.val)).toEqual([10, 40]);
      expect(await preferences.getTransactions()).toEqual([]);
      await preferences.convertion(true, 50, 1, 1, 50);
      expect((await preferences.getHistory()).map((r) => r.val)).toEqual([10, 40, 50]);
    } finally {
      console.log = log;
    }
  });

  it('refuses when the ledger changed since the user was asked, and changes nothing', async () => {
    const { store, backend } = storeOf(ledgerKeys(CONVERSIONS, [record(1)]));
    const before = new Map(backend.data);
    await expect(restoreBackup(store, backupOf([]), { conversions: 0, transactions: 0 })).rejects.toBeInstanceOf(LedgerChangedError);
    expect(backend.data).toEqual(before);
    // The mismatch the other way round: one conversion is expected and the view handed in is
    // empty. `restoreBatch` throws directly here, without a store or a commit.
    expect(() => restoreBatch({ get: () => undefined, has: () => false, size: 0, keys: () => [].values() }, backupOf([]), { conversions: 1, transactions: 0 })).toThrow(
      LedgerChangedError,
    );
  });

  // The batch is made in slices before the commit; a write that lands meanwhile must not be overlooked.
  it('makes the batch again from what is stored when a removal lands while it is made', async () => {
    const { store, backend } = storeOf(ledgerKeys(CONVERSIONS, [record(1), record(2)]));
    const expected = await store.read(ledgerSize);
    let removal: Promise<void> | undefined;
    await restoreBackup(store, backupOf([{ index: 1, ...record(10) }, { index: 2, ...record(20) }]), expected, (done, total) => {
      // `??=` starts the removal once. The batch is made again afterwards, so progress reaches the
      // total again, and a plain assignment would start another write each time.
      if (done === total) removal ??= store.write(() => [['removed2', true]]);
    });
    await removal;
    // The backup's record 2 has no mark: it shows again.
    expect(['val2', 'removed2'].map((k) => backend.data.get(k))).toEqual([20, false]);
  });

  it('refuses when a record is saved while the batch is made, and stores nothing of the backup', async () => {
    const { store, backend } = storeOf(ledgerKeys(CONVERSIONS, [record(1)]));
    const expected = await store.read(ledgerSize);
    let saving: Promise<void> | undefined;
    const restoring = restoreBackup(store, backupOf([{ index: 1, ...record(10) }]), expected, (done, total) => {
      if (done === total) saving ??= store.write(() => recordEntries(CONVERSIONS, 2, record(2)));
    });
    // The save raises the conversions from 1 to 2 while `expected` still says 1, so making the
    // batch again cannot help, unlike after a removal, which leaves the count as it was.
    await expect(restoring).rejects.toBeInstanceOf(LedgerChangedError);
    await saving;
    expect(['val1', 'val2', 'index'].map((k) => backend.data.get(k))).toEqual([1, 2, 2]);
  });

  it('leaves the ledger exactly as it was when the commit fails', async () => {
    const { store, backend } = storeOf(ledgerKeys(CONVERSIONS, [record(1), record(2)]));
    // A copy, since comparing the live map with itself would pass whatever the restore did.
    const before = new Map(backend.data);
    const expected = await store.read(ledgerSize);
    backend.failCommits = new Error('disk full');
    await expect(restoreBackup(store, backupOf([{ index: 1, ...record(9) }]), expected)).rejects.toThrow('disk full');
    expect(backend.data).toEqual(before);
    // The app's copy too: a backup made now still holds the old records.
    const { backup } = await readBackup(store, NOW);
    expect(backup.conversions.map((r) => r.val)).toEqual([1, 2]);
  });
});
