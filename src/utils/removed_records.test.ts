/*
 * Checks that removing a record is a mark stored beside it, which reads respect and undo can
 * reverse, rather than a deletion. The fixed cases start from three records of each kind and
 * compare the backend's whole contents as well as the reads. The property test then applies random
 * operations to a real `Preferences` and to a plain in-memory model, and compares the two after
 * the steps that did something. Opening another `Preferences` on the stored data stands for a new
 * process.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import type { StoredValue } from '../platform/kv/value';
import { Preferences } from './preferences';
import { CONVERSIONS, conversionEntries, TRANSACTIONS, transactionEntries, type RecordKind } from './record_keys';

const clock = new FixedClock(new Date(2024, 2, 7, 12, 0, 0));
const open = (backend: MemoryBackend) => new Preferences(new KeyValueStore(backend), clock, new RecordingCrashReporter());
const read = (prefs: Preferences, kind: RecordKind) => (kind === CONVERSIONS ? prefs.getHistory() : prefs.getTransactions());

/**
 * Within a kind the `val` and `pack` values differ from record to record, so a wrong, missing or
 * reordered record shows up in a comparison.
 */
const STORED: [string, StoredValue][] = [
  ...conversionEntries(1, { type: true, val: 10, date: '2024-03-01', curr: 1, pack: 1, amount: 1 }),
  ...conversionEntries(2, { type: false, val: 20, date: '2024-03-02', curr: 2, pack: 2, amount: 2 }),
  ...conversionEntries(3, { type: true, val: 30, date: '2024-03-03', curr: 3, pack: 3, amount: 3 }),
  ...transactionEntries(1, { type: false, val: 0, date: '2024-03-01', pack: 100, amount: 5 }),
  ...transactionEntries(2, { type: true, val: 2, date: '2024-03-02', pack: 200, amount: 0 }),
  ...transactionEntries(3, { type: false, val: 1, date: '2024-03-03', pack: 300, amount: 7 }),
];

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('a removed record', () => {
  it.each([
    ['conversion', 1, 'removed1', CONVERSIONS],
    ['conversion', 2, 'removed2', CONVERSIONS],
    ['conversion', 3, 'removed3', CONVERSIONS],
    ['transaction', 1, 'Trannsaction_removed1', TRANSACTIONS],
    ['transaction', 2, 'Trannsaction_removed2', TRANSACTIONS],
    ['transaction', 3, 'Trannsaction_removed3', TRANSACTIONS],
  ])('%s %i is left out of reads, keeps its keys and the counter, and adds only %s', async (_name, n, mark, kind) => {
    const backend = new MemoryBackend(STORED);
    const prefs = open(backend);
    const before = await read(prefs, kind);
    // Record numbers start at 1 and list positions at 0. Nothing is removed yet, so record 2 is at
    // position 1.
    const record = before[n - 1]!;

    await prefs.setRemoved(prefs.recordRef(kind, record), true);

    const after = await read(prefs, kind);
    expect(after).toEqual(before.filter((r) => r !== record));
    // `index` carries the kind's counter, not the record's position, so it stays 3 although two
    // records are shown.
    expect(after.every((r) => r.index === 3)).toBe(true);
    expect(new Map(backend.data)).toEqual(new Map([...STORED, [mark, true]]));
    // The other kind is untouched, and the next record of this kind still takes the next index.
    expect(await read(prefs, kind === CONVERSIONS ? TRANSACTIONS : CONVERSIONS)).toHaveLength(3);
    const next = kind === CONVERSIONS ? await prefs.convertion(true, 1, 1, 1, 1) : await prefs.transaction(true, 1, 1, 0);
    expect(next).toEqual({ kind, n: 4 });
    // Two records that were left plus the new one. The new record took number 4, so it neither
    // overwrote the removed one nor inherited its mark.
    expect(await read(prefs, kind)).toHaveLength(3);
  });

  it('stays removed for a process that loads the store afresh, and undo writes false into the same key', async () => {
    const backend = new MemoryBackend(STORED);
    const prefs = open(backend);
    const ref = prefs.recordRef(TRANSACTIONS, (await prefs.getTransactions())[1]!);
    await prefs.setRemoved(ref, true);
    // A second `Preferences` with its own store has nothing decoded yet, so leaving out pack 200
    // proves that the mark reached the backend.
    expect((await open(backend).getTransactions()).map((r) => r.pack)).toEqual([100, 300]);

    await prefs.setRemoved(ref, false);
    expect(backend.data.get('Trannsaction_removed2')).toBe(false);
    expect((await open(backend).getTransactions()).map((r) => r.pack)).toEqual([100, 200, 300]);
  });

  it.each([true, false])('a refused commit (removed: %s) changes neither the store nor the reads', async (removed) => {
    // The mark starts as the opposite of what is asked for, so a commit that slipped through would
    // change both the data and the read: removing starts with three shown records, undoing with
    // two.
    const backend = new MemoryBackend([...STORED, ['removed2', !removed]]);
    const prefs = open(backend);
    const before = await prefs.getHistory();
    // Copied before the refused write, because comparing `backend.data` with itself would pass
    // whatever happened to it.
    const stored = new Map(backend.data);
    backend.failCommits = new Error('disk full');

    await expect(prefs.setRemoved({ kind: CONVERSIONS, n: 2 }, removed)).rejects.toThrow('disk full');

    expect(await prefs.getHistory()).toEqual(before);
    expect(backend.data).toEqual(stored);
  });
});

type Op =
  | { op: 'save'; kind: 0 | 1; value: number }
  | { op: 'remove'; kind: 0 | 1; pick: number }
  | { op: 'undo'; kind: 0 | 1; pick: number }
  | { op: 'removeThenUndo'; kind: 0 | 1; pick: number };

const KINDS = [CONVERSIONS, TRANSACTIONS] as const;
const kindArb = fc.constantFrom<0 | 1>(0, 1);
/**
 * `pick` is an arbitrary natural number, since the length of the list it chooses from is not known
 * until the step runs. The step reduces it modulo that length.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ op: fc.constant('save' as const), kind: kindArb, value: fc.integer({ min: 1, max: 1_000_000 }) }),
  fc.record({ op: fc.constant('remove' as const), kind: kindArb, pick: fc.nat() }),
  fc.record({ op: fc.constant('undo' as const), kind: kindArb, pick: fc.nat() }),
  fc.record({ op: fc.constant('removeThenUndo' as const), kind: kindArb, pick: fc.nat() }),
);

describe('writes, removals and undos in any order', () => {
  it('read as a list of what was saved less what is removed, alike for this process and a fresh one', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 40 }), async (ops) => {
        // Created inside the property, so each run, including those made while shrinking a
        // failure, starts from an empty store and an empty model.
        const backend = new MemoryBackend();
        const prefs = open(backend);
        // Per kind: every saved value in order, and whether it is removed.
        const model: { value: number; removed: boolean }[][] = [[], []];
        const expected = (k: 0 | 1) => model[k]!.filter((m) => !m.removed).map((m) => m.value);
        // A save puts its value into `val` for a conversion and into `pack` for a transaction, so
        // each kind is read back through the field that holds it.
        const values = async (p: Preferences, k: 0 | 1) => (await read(p, KINDS[k])).map((r) => (k === 0 ? r.val : r.pack));

        for (const step of ops) {
          const kind = KINDS[step.kind];
          const own = model[step.kind]!;
          if (step.op === 'save') {
            if (step.kind === 0) await prefs.convertion(true, step.value, 1, 1, 1);
            else await prefs.transaction(false, 0, step.value, 1);
            own.push({ value: step.value, removed: false });
          } else if (step.op === 'undo') {
            // Positions are attached before filtering, because the record number comes from the
            // place in the full list. With records 2 and 3 of three removed, a pick of 5 gives 5 %
            // 2 = 1, then position 2, and so record 3.
            const removed = own.map((m, i) => [m, i] as const).filter(([m]) => m.removed);
            if (removed.length === 0) continue;
            const [entry, i] = removed[step.pick % removed.length]!;
            await prefs.setRemoved({ kind, n: i + 1 }, false);
            entry.removed = false;
          } else {
            const shown = await read(prefs, kind);
            // Nothing is shown, so there is nothing to remove, and a modulo by zero would give NaN
            // as the position.
            if (shown.length === 0) continue;
            const record = shown[step.pick % shown.length]!;
            // The position in `shown` stops matching the record number once an earlier record is
            // removed: with record 1 gone, the first one shown is number 2. The reference supplies
            // the real number, which also finds the model entry below.
            const ref = prefs.recordRef(kind, record);
            await prefs.setRemoved(ref, true);
            if (step.op === 'removeThenUndo') {
              await prefs.setRemoved(ref, false);
              expect(await read(prefs, kind)).toEqual(shown);
            } else {
              own[ref.n - 1]!.removed = true;
            }
          }
          expect(await values(prefs, step.kind)).toEqual(expected(step.kind));
        }

        const fresh = open(new MemoryBackend(backend.data));
        for (const k of [0, 1] as const) {
          expect(await values(fresh, k)).toEqual(expected(k));
          // Compares whole records, so fields that the model does not track must also agree
          // between the two processes.
          expect(await read(fresh, KINDS[k])).toEqual(await read(prefs, KINDS[k]));
          // The counter counts every stored record, removed or not.
          for (const r of await read(fresh, KINDS[k])) expect(r.index).toBe(model[k]!.length);
        }
      }),
      { numRuns: 150 },
    );
  });
});
