/*
 * Runs the bring-over of an earlier installation's ledger against a memory backend and a plugin
 * with a prepared answer, and checks which keys arrive, as what type, and what is reported. setUp
 * joins the parts around one store, and run() performs the bring-over on them. The tests then look
 * at the backend's raw keys and commit count, and read the same store through Preferences, so the
 * result is also judged by what the ordinary reads show. The small builders above setUp make old
 * records whole, and spoil damages one field at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import { Double, type StoredValue } from '../platform/kv/value';
import type { LegacyEntry, LegacyRead } from '../platform/legacy_prefs/legacy_prefs_plugin';
import {
  FakeLegacyPreferences,
  legacyConversion,
  legacyRead,
  legacyTransaction,
  NO_LEGACY_FILE,
} from '../test_support/legacy_preferences';
import { bringOverEarlierLedger } from './earlier_ledger';
import { Preferences } from './preferences';

const day = '2023-11-02';
/**
 * The amount follows from val, so conversion(1, 100) holds an amount of 200, and a test can
 * recognise a record by its val alone.
 */
const conversion = (n: number, val: number) => legacyConversion(n, { type: true, val, date: day, curr: 2, pack: 3, amount: val * 2 });
/**
 * Here pack tells the records apart, since val is 4 and amount is 7 in each of them.
 */
const refill = (n: number, pack: number) => legacyTransaction(n, { type: false, val: 4, date: day, pack, amount: 7 });

/** One entry replaced by `by` (null: left out). */
function spoil(entries: LegacyEntry[], key: string, by: LegacyEntry | null): LegacyEntry[] {
  // The replacement goes to the end of the list instead of the old place. That makes no difference
  // to the bring-over, which collects the entries in a map by key.
  return [...entries.filter((e) => e.key !== key), ...(by ? [by] : [])];
}

/**
 * `answer` is what the plugin's read gives, or the error it fails with; `stored` is what the store
 * holds beforehand. The bring-over and Preferences must share one store and one crash recorder:
 * bad records are remembered per store, and only so can a test see that a record reported by the
 * one is not reported again by the other.
 */
function setUp(answer: LegacyRead | Error, stored: [string, StoredValue][] = []) {
  const backend = new MemoryBackend(stored);
  const store = new KeyValueStore(backend);
  const crash = new RecordingCrashReporter();
  const plugin = new FakeLegacyPreferences(answer);
  const preferences = new Preferences(store, new FixedClock(new Date(2024, 2, 7)), crash);
  const run = () => bringOverEarlierLedger(store, plugin, crash);
  // Pairs each message with its fatal flag, so that a test also notices a report that would count
  // as a crash.
  const messages = () => crash.reports.map((r) => [r.fatal, (r.error as Error).message] as const);
  return { backend, store, crash, plugin, preferences, run, messages };
}

/**
 * The reads of Preferences print a line each, which would clutter the test output.
 */
const quiet = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

describe('bringing over an earlier installation', () => {
  // Each row is a lone key without any record or counter, which is already enough for 'brought
  // over'. The rating becomes a Double even from the integer 4, whereas a currency kept as a
  // double stays one: the bring-over does not convert it to the integer the table has.
  it.each<[string, LegacyEntry, StoredValue]>([
    ['an integer', { key: 'currency', type: 'integer', value: 4 }, 4],
    ['a double', { key: 'rating', type: 'double', value: 3.5 }, new Double(3.5)],
    ['a whole rating kept as an integer', { key: 'rating', type: 'integer', value: 4 }, new Double(4)],
    ['a text', { key: 'rateText', type: 'text', value: 'good' }, 'good'],
    ['a double where the table has an integer (left for the checks)', { key: 'currency', type: 'double', value: 4 }, new Double(4)],
  ])('keeps %s with the type the store keeps it as', async (_name, entry, stored) => {
    const { backend, run } = setUp(legacyRead('plain', [entry]));
    expect(await run()).toBe('brought over');
    expect(backend.data.get(entry.key)).toEqual(stored);
  });

  // Of the conversions only 1 and 7 are whole. 2 lacks its amount, 3 has a text as type, 4 has a
  // double as val, 5 has no keys and 6 has an unreadable date. The counter of 7 makes the
  // bring-over look at number 5 although no key mentions it.
  it('keeps exactly the records every read would show, in one commit, and reports each other one once', async () => {
    quiet();
    const conversions: LegacyEntry[] = [
      ...conversion(1, 100),
      ...spoil(conversion(2, 200), 'amount2', null),
      ...spoil(conversion(3, 300), 'type3', { key: 'type3', type: 'text', value: 'true' }),
      ...spoil(conversion(4, 400), 'val4', { key: 'val4', type: 'double', value: 400 }),
      // 5: nothing at all, under the counter
      ...conversion(6, 600).filter((e) => e.key !== 'date6'),
      ...conversion(7, 700),
      { key: 'index', type: 'integer', value: 7 },
      // beyond the counter: kept as it is, never shown, never overwritten
      ...conversion(9, 900),
    ];
    // Transactions may lack val or pack, which then read as 0, so 2 and 3 are kept. The date is
    // required, so 5 is skipped, and 4 is skipped for its unreadable val.
    const transactions: LegacyEntry[] = [
      ...refill(1, 10),
      ...spoil(refill(2, 20), 'Trannsaction_val2', null),
      ...spoil(refill(3, 30), 'Trannsaction_pack3', null),
      ...refill(4, 40).filter((e) => e.key !== 'Trannsaction_val4'),
      ...spoil(refill(5, 50), 'Trannsaction_date5', null),
      { key: 'Trannsaction_index', type: 'integer', value: 5 },
    ];
    // Both keys are also taken out of the entries above, so each appears only here. Without this
    // list Trannsaction_val4 would merely be absent, and transaction 4 would be kept with a val of
    // 0.
    const unreadable = [
      { key: 'date6', reason: 'a set of texts' },
      // An optional field that is there but unreadable makes the record damaged: it does not read as 0.
      { key: 'Trannsaction_val4', reason: 'a list of texts' },
    ];
    const { backend, run, preferences, messages } = setUp(legacyRead('flutter', [...conversions, ...transactions], unreadable));
    expect(await run()).toBe('brought over');
    expect(backend.commits).toBe(1);

    expect((await preferences.getHistory()).map((r) => r.val)).toEqual([100, 700]);
    // Transaction 2 shows the missing val as 0, and transaction 3 the missing pack.
    expect((await preferences.getTransactions()).map((r) => [r.val, r.pack])).toEqual([
      [4, 10],
      [0, 20],
      [4, 0],
    ]);
    // The counter comes over unchanged, although five of the seven conversions were dropped.
    // Conversion 9 is found by its own keys, as the counter ends at 7. Of a skipped record not
    // even the sound fields are stored, so val2 is absent.
    expect([backend.data.get('index'), backend.data.get('val9'), backend.data.has('val2')]).toEqual([7, 900, false]);

    // The same conversions stored directly: the store's own reads show the same ones.
    const direct = setUp(NO_LEGACY_FILE, conversions.map((e) => [e.key, e.type === 'double' ? new Double(e.value) : e.value]));
    // `direct` never runs the bring-over; its store starts with the old entries, spoiled ones
    // included. Equal lists show that the bring-over and the reads apply the same rule to a
    // record.
    expect(await direct.preferences.getHistory()).toEqual(await preferences.getHistory());

    // Seven reports in all, although the reads above met the same gaps again under the counters:
    // the bring-over had already marked those records as reported for this store. Both sides are
    // sorted because the order of the reports does not matter here.
    const expected = [
      ...[2, 3, 4, 5, 6].map((n) => `The earlier installation's conversion ${n} is incomplete or malformed; skipped`),
      ...[4, 5].map((n) => `The earlier installation's transaction ${n} is incomplete or malformed; skipped`),
    ];
    expect(messages().map(([fatal, m]) => `${fatal} ${m}`).sort()).toEqual(expected.map((m) => `false ${m}`).sort());
  });

  // There is no usable counter in either case: with "currency" it is absent, with "index" it is
  // damaged. Both records must then be found by their own keys.
  it.each(['currency', 'index'])('an unreadable "%s" is kept as damaged and reported; the records still show', async (key) => {
    quiet();
    const { backend, run, preferences, messages } = setUp(
      legacyRead('plain', [...conversion(1, 100), ...conversion(2, 200)], [{ key, reason: 'an integer beyond the exact range' }]),
    );
    expect(await run()).toBe('brought over');
    expect(backend.data.has(key)).toBe(true);
    // A currency that is there, however damaged, counts as chosen: no introduction over the ledger.
    expect(await preferences.isCurrency()).toBe(key === 'currency');
    expect((await preferences.getHistory()).map((r) => r.val)).toEqual([100, 200]);
    expect(messages()).toEqual([[false, `The earlier installation's "${key}" cannot be read (an integer beyond the exact range); kept as damaged`]]);
  });

  // The counter of 10 ** 12 far exceeds the handful of keys, so only the number found in a key, 1,
  // is looked at. A loop up to the counter would not end in any useful time.
  it('does not walk a counter far beyond the keys there are', async () => {
    quiet();
    const { run, preferences } = setUp(legacyRead('plain', [...conversion(1, 100), { key: 'index', type: 'integer', value: 10 ** 12 }]));
    expect(await run()).toBe('brought over');
    expect((await preferences.getHistory()).map((r) => r.val)).toEqual([100]);
  });

  describe('when it happens', () => {
    // The first row has a record without a counter, recognised by the names of its keys. The
    // second has a counter of 0, where the presence of the key decides and not its value.
    it.each<[string, [string, StoredValue][]]>([
      ['a record', [...Object.entries({ type1: true, val1: 5, date1: day, curr1: 1, pack1: 1, amount1: 9 })]],
      ['only a counter', [['Trannsaction_index', 0]]],
    ])('never once the store holds %s', async (_name, stored) => {
      const { backend, plugin, run } = setUp(legacyRead('plain', conversion(1, 100)), stored);
      expect(await run()).toBe('none');
      // The store is asked before the plugin, so a start that already has records does not touch
      // the old files.
      expect(plugin.reads).toBe(0);
      expect(backend.commits).toBe(0);
    });

    // A currency is neither a record nor a counter, so the bring-over goes ahead. Keys the store
    // already has are left out of the batch: the chosen 1 stays and the old 4 is dropped.
    it('also when only a currency was chosen meanwhile, which stays', async () => {
      const { backend, run } = setUp(
        legacyRead('plain', [...conversion(1, 100), { key: 'index', type: 'integer', value: 1 }, { key: 'currency', type: 'integer', value: 4 }]),
        [['currency', 1]],
      );
      expect(await run()).toBe('brought over');
      expect([backend.data.get('currency'), backend.data.get('val1')]).toEqual([1, 100]);
    });

    // With no entries and nothing unreadable the outcome is settled before the write, so there is
    // not even an empty commit.
    it('reads, and commits nothing, when neither file holds the ledger', async () => {
      const { backend, plugin, run, messages } = setUp(NO_LEGACY_FILE);
      expect(await run()).toBe('none');
      expect([plugin.reads, backend.commits, messages()]).toEqual([1, 0, []]);
    });
  });

  describe('a failure', () => {
    it.each<[string, (s: ReturnType<typeof setUp>) => void, RegExp]>([
      ['of the read', (s) => (s.plugin.answer = new Error('READ_FAILED')), /records could not be read: Error: READ_FAILED$/],
      ['of the commit', (s) => (s.backend.failCommits = new Error('disk full')), /records could not be stored: Error: disk full$/],
    ])('%s leaves the store empty, is reported, and the next try brings the records over', async (_name, breakIt, message) => {
      // The good answer is kept aside before breakIt replaces it, so that it can be put back for
      // the second try.
      const s = setUp(legacyRead('plain', [...conversion(1, 100), { key: 'index', type: 'integer', value: 1 }]));
      const answer = s.plugin.answer;
      breakIt(s);
      expect(await s.run()).toBe('failed');
      // The records go in as one batch, so a refused commit must not leave a part of them behind.
      expect(s.backend.data.size).toBe(0);
      expect(s.messages()).toHaveLength(1);
      expect(s.messages()[0]![0]).toBe(false);
      expect(s.messages()[0]![1]).toMatch(message);

      // Undoes both kinds of failure, whichever row is running. The second run uses the same
      // store: had the failed commit left records in its memory, the store would seem to hold a
      // ledger and the answer would be 'none'.
      s.plugin.answer = answer;
      s.backend.failCommits = null;
      expect(await s.run()).toBe('brought over');
      expect(s.backend.data.get('val1')).toBe(100);
    });

    // The first look at the store lies outside the error handling of the bring-over, so its error
    // reaches the caller instead of becoming 'failed', and the plugin is not asked.
    it('of the store itself rejects: that is not the old files’ failure', async () => {
      const s = setUp(legacyRead('plain', conversion(1, 100)));
      s.backend.failLoads = new Error('store');
      await expect(s.run()).rejects.toThrow('store');
      expect(s.plugin.reads).toBe(0);
    });
  });

  // The second file only causes a report that is not fatal. Being the sole message, it also shows
  // that the record from the first file came over without complaint.
  it('reports a second ledger it leaves alone', async () => {
    const { run, messages } = setUp({ ...legacyRead('flutter', conversion(1, 100)), otherFile: 'com.torvani.app_preferences' });
    await run();
    expect(messages()).toEqual([[false, 'The ledger in com.torvani.app_preferences is left where it is: only FlutterSharedPreferences is brought over']]);
  });
});
