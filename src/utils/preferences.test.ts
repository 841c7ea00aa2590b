/*
 * Exercises Preferences on a real key-value store over a memory backend, with a set clock and a
 * recording crash reporter. Writes are checked in the backend's raw keys, while reads start from
 * raw keys given to setup, so that each direction is tested without trusting the other. Where the
 * right answer is hard to write down, a second Preferences on a new store over the same data
 * supplies it. Console lines are part of the expected behaviour and are gathered anew in `log` for
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import { Double, type StoredValue } from '../platform/kv/value';
import { inNextTask } from '../toolkit/in_next_task';
import { Preferences } from './preferences';
import { CONVERSIONS, fieldEntries, TRANSACTIONS } from './record_keys';

function setup(initial: [string, StoredValue][] = []) {
  const backend = new MemoryBackend(initial);
  // Months count from 0, so this is 7 March 2024, local time, 100 ms before midnight. Rounding up
  // to the next second would already give 8 March.
  const clock = new FixedClock(new Date(2024, 2, 7, 23, 59, 59, 900));
  const crash = new RecordingCrashReporter();
  const store = new KeyValueStore(backend);
  return { backend, clock, crash, store, prefs: new Preferences(store, clock, crash) };
}

let log: string[];
beforeEach(() => {
  log = [];
  // Besides collecting the lines, this keeps them out of the test output. The spy is removed after
  // each test, together with the one some tests put on performance.now.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => void log.push(String(line)));
});
afterEach(() => vi.restoreAllMocks());

describe('Preferences on a fresh installation', () => {
  it('answers empty lists, currency 0, nothing chosen, nothing rated', async () => {
    const { prefs } = setup();
    expect(await prefs.getHistory()).toEqual([]);
    expect(await prefs.getTransactions()).toEqual([]);
    expect(await prefs.getCurrency()).toBe(0);
    expect(await prefs.isCurrency()).toBe(false);
    expect(await prefs.isRated()).toBe(false);
  });
});

describe('storing records', () => {
  // The arguments are type, val, curr, pack and amount, so the second call gives curr2 = 2, pack2
  // = 3 and amount2 = 2. The whole content of the store is compared, so a key too many fails as
  // well as a missing one.
  it('writes a conversion under the next index with the day of the write (even at 23:59:59.9)', async () => {
    const { prefs, backend } = setup();
    await prefs.convertion(true, 100, 1, 1, 8);
    await prefs.convertion(false, 10, 2, 3, 2);
    expect(Object.fromEntries(backend.data)).toEqual({
      index: 2,
      type1: true,
      val1: 100,
      date1: '2024-03-07',
      curr1: 1,
      pack1: 1,
      amount1: 8,
      type2: false,
      val2: 10,
      date2: '2024-03-07',
      curr2: 2,
      pack2: 3,
      amount2: 2,
    });
    expect(log).toContain('called: convertion val100 curr1 pack1');
  });

  // transaction() takes type, val, pack and amount, but no curr; the 0 is filled in.
  it('numbers conversions and transactions apart, and stores curr 0 for transactions', async () => {
    const { prefs, backend } = setup();
    await prefs.convertion(true, 100, 1, 1, 8);
    await prefs.transaction(false, 5, 520, 11);
    expect(backend.data.get('index')).toBe(1);
    expect(backend.data.get('Trannsaction_index')).toBe(1);
    expect(backend.data.get('Trannsaction_curr1')).toBe(0);
    // A transaction's line has the same wording as a conversion's, with the filled-in curr 0.
    expect(log).toContain('called: convertion val5 curr0 pack520');
  });

  // Neither call waits for the other. If both took their number from the same empty store, both
  // would write record 1 and only one would be left to read.
  it('gives two records written at the same moment different indices', async () => {
    const { prefs } = setup();
    await Promise.all([prefs.transaction(true, 1, 10, 0), prefs.transaction(true, 2, 20, 0)]);
    const read = await prefs.getTransactions();
    expect(read.map((r) => [r.val, r.pack])).toEqual([
      [1, 10],
      [2, 20],
    ]);
  });

  // The refused conversion would have been number 2. The next one gets that number, so the counter
  // ends at 2 and not 3, and the refused val of 200 does not show in between.
  it('rejects a write the store refuses and keeps no trace of it in memory', async () => {
    const { prefs, backend } = setup();
    await prefs.convertion(true, 100, 1, 1, 8);
    backend.failCommits = new Error('quota');
    await expect(prefs.convertion(true, 200, 1, 1, 15)).rejects.toThrow('quota');
    backend.failCommits = null;
    expect((await prefs.getHistory()).map((r) => r.val)).toEqual([100]);
    await prefs.convertion(true, 300, 1, 1, 23);
    expect((await prefs.getHistory()).map((r) => r.val)).toEqual([100, 300]);
    expect(backend.data.get('index')).toBe(2);
  });

  // Taking the text 'two' as a counter of 0 would overwrite record 1. The numbers in the stored
  // keys count instead, so the new record becomes 3.
  it('never reuses an index when the counter itself is damaged', async () => {
    const { prefs, backend } = setup([
      ['index', 'two'],
      ...conversion(1, 100),
      ...conversion(2, 200),
    ]);
    await prefs.convertion(true, 300, 1, 1, 23);
    expect(backend.data.get('val3')).toBe(300);
    expect(backend.data.get('val1')).toBe(100);
  });

  // The counter says 1, so 2 would be next, but any key of that kind with a number, even a removal
  // mark alone, makes the number taken. With date2 and amount3 present the new record becomes 4.
  // The prefix of a transaction's key keeps it from blocking a conversion.
  it.each<[string, [string, StoredValue][], string]>([
    ['one field of a record', [['curr2', 4]], 'val3'],
    ['a removal mark alone, even one saying kept', [['removed2', false]], 'val3'],
    ['two records one after the other', [['date2', '2024-03-07'], ['amount3', 1]], 'val4'],
    ['a transaction’s removal mark, which is not a conversion’s', [['Trannsaction_removed2', true]], 'val2'],
  ])('puts a conversion past any key left after the counter: %s', async (_name, left, key) => {
    const { prefs, backend } = setup([['index', 1], ...conversion(1, 100), ...left]);
    await prefs.convertion(true, 300, 1, 1, 23);
    expect(backend.data.get(key)).toBe(300);
    // Writing over a leftover key would mix an old field or removal mark into the new record.
    for (const [k, v] of left) expect(backend.data.get(k)).toBe(v);
  });

  // The store below holds 13 keys.
  it.each([
    ['at the largest safe integer', Number.MAX_SAFE_INTEGER, 3],
    ['one below it', Number.MAX_SAFE_INTEGER - 1, 3],
    ['just too far beyond the records', 2 ** 52 + 14, 3],
    ['as far beyond the records as is trusted', 2 ** 52 + 13, 2 ** 52 + 14],
    ['two records beyond them', 4, 5],
  ])('a transaction counter %s (%i) puts the next one at %i, where reads show it', async (_name, counter, next) => {
    // The 13 keys are the counter and six fields for each of two records. In this store a counter
    // of 2 ** 52 + 13 is still believed and continued at 2 ** 52 + 14, while one more is taken as
    // damaged and numbering resumes after the last record, at 3. At the largest safe integer there
    // would be no exact next number.
    const { prefs, backend } = setup([['Trannsaction_index', counter], ...transaction(1, 10), ...transaction(2, 20)]);
    await prefs.transaction(false, 0, 30, 9);
    expect(backend.data.get(`Trannsaction_pack${next}`)).toBe(30);
    expect(backend.data.get('Trannsaction_index')).toBe(next);
    expect((await prefs.getTransactions()).map((r) => r.pack)).toEqual([10, 20, 30]);
    // And the next one after it too.
    await prefs.transaction(true, 1, 40, 0);
    // The new record must also sort after the previous one, or 40 would not come last.
    expect((await prefs.getTransactions()).map((r) => r.pack)).toEqual([10, 20, 30, 40]);
  });
});

/**
 * These two helpers are constants, so a table built while the module loads can use them only from
 * here on. The tests above call them inside their bodies, which run later.
 */
const transaction = (i: number, pack: number) =>
  fieldEntries(TRANSACTIONS, i, { type: false, val: 0, date: '2024-03-07', curr: 0, pack, amount: 5 });

const conversion = (i: number, val: number) =>
  fieldEntries(CONVERSIONS, i, { type: true, val, date: '2024-03-07', curr: 1, pack: 1, amount: 8 });

describe('reading records', () => {
  // Every record carries the counter, here 2, as its index, and not its own number.
  it('reads oldest first with the counter as every record index', async () => {
    const { prefs } = setup([['index', 2], ...conversion(1, 100), ...conversion(2, 200)]);
    const read = await prefs.getHistory();
    expect(read.map((r) => [r.index, r.val])).toEqual([
      [2, 100],
      [2, 200],
    ]);
    expect(log).toContain('called: getHistory');
  });

  // Each row spoils record 2 in another way: only its type is there, its val is a text, its amount
  // is a Double, or it has no keys under a counter of 3. Later entries with the same key replace
  // earlier ones, which is how a whole record gets its one bad field.
  it.each<[string, [string, StoredValue][]]>([
    ['a missing key', [['index', 3], ...conversion(1, 100), ...conversion(3, 300), ['type2', true]]],
    ['a value of another type', [['index', 3], ...conversion(1, 100), ...conversion(2, 0), ...conversion(3, 300), ['val2', 'many']]],
    ['a double where an integer belongs', [['index', 3], ...conversion(1, 100), ...conversion(2, 0), ...conversion(3, 300), ['amount2', new Double(2.5)]]],
    ['a counter beyond the records', [['index', 3], ...conversion(1, 100), ...conversion(3, 300)]],
  ])('skips a record with %s, reports it once and returns the others', async (_label, entries) => {
    const { prefs, crash } = setup(entries);
    expect((await prefs.getHistory()).map((r) => r.val)).toEqual([100, 300]);
    // The second read meets the same bad record; the single report below shows that it is not
    // reported again.
    await prefs.getHistory();
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]!.fatal).toBe(false);
  });

  // The store has seven keys, so counting up to nine million million would be pointless work, and
  // the test would not end.
  it('reads a huge counter without walking past the stored keys', async () => {
    const { prefs } = setup([['index', 9_000_000_000_000], ...conversion(1, 100)]);
    expect((await prefs.getHistory()).map((r) => r.val)).toEqual([100]);
  });

  // Record 1 lacks val, curr and pack and is read with zeros. Record 2 has all three but no
  // amount, for which there is no default, so it is skipped and reported.
  it('reads missing transaction val, curr and pack as 0 but skips a missing amount', async () => {
    const { prefs, crash } = setup([
      ['Trannsaction_index', 2],
      ['Trannsaction_type1', false],
      ['Trannsaction_date1', '2024-03-07'],
      ['Trannsaction_amount1', 11],
      ['Trannsaction_type2', true],
      ['Trannsaction_date2', '2024-03-07'],
      ['Trannsaction_val2', 3],
      ['Trannsaction_curr2', 0],
      ['Trannsaction_pack2', 300],
    ]);
    const read = await prefs.getTransactions();
    // The index is 2, the counter, although this is record 1.
    expect(read).toEqual([{ index: 2, type: false, val: 0, date: '2024-03-07', curr: 0, pack: 0, amount: 11 }]);
    expect(crash.reports).toHaveLength(1);
  });
});

describe('reading many records', () => {
  // Every look at the clock moves it on by 1 ms, so a long decode always runs out of its slice.
  const slowPerformanceClock = () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 1));
  };
  // Each record's val is its own number, so a list in the wrong order or with a gap is easy to
  // see. With six fields a record, many(20_000) makes 120,001 keys.
  const many = (n: number): [string, StoredValue][] => {
    const entries: [string, StoredValue][] = [['index', n]];
    for (let i = 1; i <= n; i++) entries.push(...conversion(i, i));
    return entries;
  };
  // Another task through the same queue the decode takes its turns from: Node runs a port's messages
  // one after another without a timer's turn between them, so a timer would not say whether it yielded.
  const otherTask = () => new Promise<void>((resolve) => inNextTask(resolve));
  /** How many other tasks ran before `promise` settled. */
  const turnsUntil = async (promise: Promise<unknown>) => {
    let settled = false;
    void promise.finally(() => (settled = true));
    let turns = 0;
    while (!settled) {
      await otherTask();
      turns += 1;
    }
    return turns;
  };

  it('lets other tasks run while decoding and still returns every record in order', async () => {
    slowPerformanceClock();
    const { prefs } = setup(many(20_000));
    const read = prefs.getHistory();
    // One turn is counted even if the read settles before the first other task has run, so only a
    // count above 1 shows that the decode gave way.
    expect(await turnsUntil(read)).toBeGreaterThan(1);
    const records = await read;
    expect(records).toHaveLength(20_000);
    expect(records.every((r, i) => r.val === i + 1 && r.index === 20_000)).toBe(true);
  });

  // The decode has already begun when the writes come, so a result built only from the data at the
  // start would lack both changes.
  it('includes what was written while it decoded: a new record and a changed old one', async () => {
    slowPerformanceClock();
    const { prefs, store, backend, clock, crash } = setup(many(20_000));
    const read = prefs.getHistory();
    // Waits for one turn of the queue, so that the writes below fall between two slices of the
    // decode.
    await otherTask();
    await prefs.convertion(false, 777, 2, 3, 4);
    // Changes one of the first records, which the decode reaches early, so merely reading on to
    // the new end would miss it.
    await store.write(() => [['val3', -3]]);
    const fresh = new Preferences(new KeyValueStore(new MemoryBackend(backend.data)), clock, crash);
    const expected = await fresh.getHistory();
    // Checks the expected list itself first, so that two lists lacking the new record could not
    // pass as equal.
    expect(expected.at(-1)).toMatchObject({ index: 20_001, val: 777 });
    expect(await read).toEqual(expected);
  });

  // The two reads come from different Preferences on one store. Equal content is wanted but not
  // the same array, as a caller that changes its list must not change the other's.
  it('answers reads started together with equal lists of their own', async () => {
    slowPerformanceClock();
    const { prefs, store, clock, crash } = setup(many(5_000));
    const other = new Preferences(store, clock, crash);
    const [a, b] = await Promise.all([prefs.getHistory(), other.getHistory()]);
    expect(a).toHaveLength(5_000);
    expect(b).toEqual(a);
    expect(b).not.toBe(a);
  });
});

describe('reading ahead during the splash', () => {
  // Conversion 2 has only its type, so there is one bad record to report. The counter of 3 still
  // covers conversion 3.
  const stored = (): [string, StoredValue][] => [
    ['index', 3],
    ...conversion(1, 100),
    ...conversion(3, 300),
    ['type2', true],
    ['Trannsaction_index', 1],
    ...fieldEntries(TRANSACTIONS, 1, { type: false, val: 1, date: '2024-03-07', curr: 0, pack: 520, amount: 11 }),
  ];
  /** The screens' reads, in the order a start makes them, with what each printed and reported. */
  async function screensRead(prefs: Preferences, crash: RecordingCrashReporter) {
    const seen: { lines: string[]; reports: number; values: number[] }[] = [];
    for (const read of [() => prefs.getHistory(), () => prefs.getTransactions(), () => prefs.getHistory()]) {
      // Notes both lengths before the read, so that each entry holds only the lines and reports of
      // that one read.
      const [lines, reports] = [log.length, crash.reports.length];
      const records = await read();
      seen.push({ lines: log.slice(lines), reports: crash.reports.length - reports, values: records.map((r) => r.val) });
    }
    return seen;
  }

  it('prints nothing itself, and the screens’ reads print exactly the lines they print without it', async () => {
    const without = setup(stored());
    // The same data read without reading ahead is the measure for the second half of the test.
    const expected = await screensRead(without.prefs, without.crash);
    expect(expected.map((read) => read.lines)).toEqual([['called: getHistory'], ['called: getTransactions'], ['called: getHistory']]);

    const ahead = setup(stored());
    // `log` still holds the lines of the first half, so the check starts from its present length.
    const before = log.length;
    await ahead.prefs.decodeAhead();
    expect(log.slice(before)).toEqual([]);
    const afterAhead = await screensRead(ahead.prefs, ahead.crash);
    // The reports are left out of this comparison, because reading ahead moves the report to an
    // earlier moment.
    expect(afterAhead.map(({ lines, values }) => ({ lines, values }))).toEqual(expected.map(({ lines, values }) => ({ lines, values })));
    // The skipped record is reported once either way: by the read ahead, then by no screen.
    expect(ahead.crash.reports).toHaveLength(without.crash.reports.length);
    expect(afterAhead.map((read) => read.reports)).toEqual([0, 0, 0]);
  });

  it('a screen reading while the read ahead still decodes prints its line at once, before it waits', async () => {
    const { prefs } = setup(stored());
    const ahead = prefs.decodeAhead();
    const read = prefs.getHistory();
    // There is no await since the call, so the line must have been printed before getHistory first
    // waited.
    expect(log).toEqual(['called: getHistory']);
    expect((await read).map((r) => r.val)).toEqual([100, 300]);
    await ahead;
    // The line is there once: finishing the read ahead adds none of its own.
    expect(log).toEqual(['called: getHistory']);
  });
});

describe('reads after writes', () => {
  // Guards against reads that reuse earlier results and miss a change. After every step both lists
  // must equal those of a store that has decoded nothing before.
  it('always match a fresh read of the same stored data, whatever was written in between', async () => {
    const { prefs, store, backend, clock, crash } = setup();
    let seed = 7;
    // The sequence depends only on the seed, so a failure comes back at the same step in every
    // run. The first value is 7 * 48271 / 2147483647, about 0.00016, so step 0 stores a
    // conversion.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 0; step < 200; step++) {
      const r = random();
      // About half the steps add a conversion, a fifth a transaction, a tenth change a val among
      // records 1 to 5, and a twentieth set the currency, which belongs to no record. The
      // remaining 15 percent write nothing, so repeated reads of unchanged data are covered too.
      if (r < 0.5) await prefs.convertion(random() < 0.5, step, 1, 1, step);
      else if (r < 0.7) await prefs.transaction(random() < 0.5, 1, step, 0);
      else if (r < 0.8) await store.write(() => [[`val${1 + Math.floor(random() * 5)}`, -step]]); // an old record changes
      else if (r < 0.85) await store.write(() => [['currency', step % 6]]);
      const fresh = new Preferences(new KeyValueStore(new MemoryBackend(backend.data)), clock, crash);
      expect(await prefs.getHistory()).toEqual(await fresh.getHistory());
      expect(await prefs.getTransactions()).toEqual(await fresh.getTransactions());
    }
  });
});

describe('currency and rating', () => {
  // The answer 0 means either the first currency or none chosen. Only isCurrency tells them apart,
  // as it goes by whether something was stored.
  it('addCurrency(0) makes isCurrency true although getCurrency answered 0 before', async () => {
    const { prefs } = setup();
    await prefs.addCurrency(0);
    expect(await prefs.isCurrency()).toBe(true);
    expect(await prefs.getCurrency()).toBe(0);
    await prefs.addCurrency(5);
    expect(await prefs.getCurrency()).toBe(5);
    expect(log).toEqual(expect.arrayContaining(['called: addCurrency', 'called: isCurrency', 'called: getCurrency']));
  });

  // 9 and -1 are integers without a place in the table, and '5' is a text, which is not converted
  // to the number 5.
  it.each<[StoredValue]>([[9], [-1], ['5']])('answers 0 for a stored currency %j outside the table', async (bad) => {
    const { prefs } = setup([['currency', bad]]);
    expect(await prefs.getCurrency()).toBe(0);
  });

  it('stores the rating as a double with its comment', async () => {
    const { prefs, backend } = setup();
    await prefs.setRating(5, '');
    // A plain 5 would be kept as an integer, so the wrapper is what preserves the type for a whole
    // rating. The empty comment is stored as well, not left out.
    expect(backend.data.get('rating')).toEqual(new Double(5));
    expect(backend.data.get('rateText')).toBe('');
    expect(await prefs.isRated()).toBe(true);
  });
});
