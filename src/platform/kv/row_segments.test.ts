/*
 * Drives KeyValueStore over IndexedDbBackend on an in-memory IndexedDB, and checks both what
 * stores read back and the raw entries left in the database. Each test makes its own IDBFactory;
 * several stores on one factory act as tabs or as later starts of the app. Commits go to the log
 * and folds move them into chunks some time later, so the tests wait for the folds before they
 * look at chunks. A store made afresh shows what the database holds, where one already in use
 * could answer from its own copy.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putRawEntries, rawContents } from '../../test_support/raw_database';
import { IndexedDbBackend } from './indexeddb_backend';
import { CHUNKS, LOG, META, META_KEY } from './indexeddb_schema';
import { KeyValueStore } from './key_value_store';
import { familyName, SEGMENT_ROWS, type RowFamily } from './store_contents';
import { Double, encodeValue, type StoredValue } from './value';

// Record-like families, as the app describes its own.
const CONVERSION: RowFamily = { prefix: '', fields: ['val', 'type', 'date'] };
/**
 * The same fields as the family above, told apart by the prefix alone: val3 belongs to row 3 of
 * one, T_val3 to row 3 of the other.
 */
const TRANSACTION: RowFamily = { prefix: 'T_', fields: ['val', 'type', 'date'] };
const FAMILIES = [CONVERSION, TRANSACTION];

// The spies sit on prototypes that all factories share, so one left in place would reach into the
// next test.
afterEach(() => vi.restoreAllMocks());

/** Everything in the test database's stores, as stored. */
const raw = (idb: IDBFactory) => rawContents(idb, 't');
const putRaw = (idb: IDBFactory, entries: Parameters<typeof putRawEntries>[2]) => putRawEntries(idb, 't', entries);

/**
 * Row segments have array keys such as [family name, 0, 7], while chunks of plain keys are
 * numbered 0, 1, 2.
 */
const isSegment = (key: IDBValidKey) => Array.isArray(key);
/**
 * Row numbers start at 1 and have no leading zero: val7 and T_date30 match, while val07, val0 and
 * index are plain keys.
 */
const recordKey = /^(?:T_)?(?:val|type|date)[1-9]\d*$/;

/** The chunks of keys that still hold a record key (the earlier layout). */
const recordsAmongKeys = (chunks: [IDBValidKey, unknown][]) =>
  chunks.filter(([key, text]) => {
    if (isSegment(key)) return false;
    try {
      return Object.keys(JSON.parse(text as string) as object).some((k) => recordKey.test(k));
    } catch {
      // Text that cannot be parsed counts as holding no record. The migration leaves such a chunk
      // in place, so counting it would keep the waits below from ever ending.
      return false;
    }
  });

/**
 * Each call makes a new backend and store that share nothing but the database, so the new store
 * has to load its contents from there.
 */
function storeOn(idb: IDBFactory, report: (entry: string) => void = () => undefined) {
  const backend = new IndexedDbBackend('t', idb, (problem) => report(problem.entry));
  const store = new KeyValueStore(backend);
  store.describeRows(FAMILIES);
  return store;
}

const everything = (store: KeyValueStore) => store.read((view) => new Map([...view.keys()].map((key) => [key, view.get(key)])));

// The backend folds its log once it holds this many entries.
const FOLD_AT = 32;

/** Waits for the backend's folds: fewer log entries are left than make one. */
async function folded(idb: IDBFactory): Promise<void> {
  // Up to 31 entries may still be in the log afterwards, so contents are compared through a store
  // or a backend load, not through the chunks alone.
  await vi.waitFor(async () => expect((await raw(idb)).log.length).toBeLessThan(FOLD_AT), { timeout: 5000, interval: 20 });
}

describe('row segments', () => {
  it('keep every key and value as written through commits, folds and rewrites of old records', async () => {
    const idb = new IDBFactory();
    const store = storeOn(idb);
    const model = new Map<string, StoredValue>();
    let seed = 11;
    // A generator with a fixed seed, so a failing run can be repeated exactly. The product stays
    // below 2^53 and is therefore exact, and the seed never becomes 0, so results lie strictly
    // between 0 and 1 and the row number below is at least 1.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 1; step <= 700; step++) {
      const prefix = random() < 0.5 ? '' : 'T_';
      const n = Math.ceil(random() * 3 * SEGMENT_ROWS);
      // About four batches in five write a whole row and a plain key. The others test the edges:
      // val0 followed by the number (val07 for 7) looks like a record key but is none, and a
      // Double has to come back as a Double from inside a row too.
      const batch: [string, StoredValue][] =
        random() < 0.8
          ? [
              [`${prefix}val${n}`, step],
              [`${prefix}type${n}`, random() < 0.5],
              [`${prefix}date${n}`, '2024-03-07'],
              [`${prefix}index`, step],
            ]
          : [
              ['rating', new Double(step / 3)],
              [`${prefix}val0${n}`, `not a row ${step}`],
              [`${prefix}val${n}`, new Double(0.5)],
            ];
      await store.write(() => batch);
      for (const [key, value] of batch) model.set(key, value);
    }
    await folded(idb);
    expect(await everything(store)).toEqual(model);
    // Read afresh, with the families described or learnt from the segments.
    expect(await everything(storeOn(idb))).toEqual(model);
    // No families are described to this backend, so it can know the rows only from what the
    // segments say of themselves.
    expect(await new IndexedDbBackend('t', idb).load()).toEqual(model);

    const { chunks } = await raw(idb);
    expect(recordsAmongKeys(chunks)).toEqual([]);
    // The first part of a segment key is the family name, so this shows that both families got
    // segments and that nothing else did.
    expect(new Set(chunks.filter(([key]) => isSegment(key)).map(([key]) => (key as [string, number])[0]))).toEqual(
      new Set(FAMILIES.map(familyName)),
    );
  });

  it('a commit only appends to the log, however long the log has grown', async () => {
    const idb = new IDBFactory();
    const store = storeOn(idb);
    // Opens and loads the database before the spy is set, so that transactions made for that are
    // not counted.
    await store.read(() => undefined);
    const scopes: string[][] = [];
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, stores, mode, options) {
      if (mode === 'readwrite') scopes.push([...stores]);
      return transaction.call(this, stores, mode, options);
    });
    // Writes one after another, none waiting for the page to be idle: the folds come between them, in their own transactions.
    for (let i = 1; i <= 100; i++) await store.write(() => [[`val${i}`, i]]);
    await folded(idb);
    // A commit reads the meta record (whether another tab folded since) and adds to the log: it never touches the chunks.
    expect(scopes.filter((scope) => scope.includes(LOG) && !scope.includes(CHUNKS)).length).toBe(100);
    // Guards the count above: without a fold among the writes, it would say nothing about commits
    // staying apart from folds.
    expect(scopes.filter((scope) => scope.includes(CHUNKS)).length).toBeGreaterThan(0);
  });

  it('an unreadable segment is reported, skipped and kept; the rows it held are written anew beside it', async () => {
    const idb = new IDBFactory();
    // The text breaks off inside its first column, so it cannot be parsed, although its start
    // names the family and the first row.
    const bad = '{"prefix":"","fields":["val","type","date"],"first":1,"columns":[[1,';
    const badKey = [familyName(CONVERSION), 0, 7];
    await putRaw(idb, [
      [CHUNKS, bad, badKey],
      [LOG, JSON.stringify([['val2', 2]])],
    ]);
    const reports: string[] = [];
    const store = storeOn(idb, (entry) => reports.push(entry));
    // With the entry already in the log these 38 commits make 39, more than the 32 that set off a
    // fold.
    for (let i = 3; i <= 40; i++) await store.write(() => [[`val${i}`, i]]);
    await folded(idb);
    const { chunks } = await raw(idb);
    // Keys read back are copies, so they are compared with `cmp`, not by identity. The text must
    // be the same to the letter.
    expect(chunks.find(([key]) => idb.cmp(key, badKey) === 0)?.[1]).toBe(bad);
    const data = await everything(storeOn(idb));
    // val1 stood only in the broken text and stays missing; val2 came from the log, and val40 from
    // a commit made after the bad segment was met.
    expect([data.get('val1'), data.get('val2'), data.get('val40')]).toEqual([undefined, 2, 40]);
    // Exactly one report, although folds ran after the load. The fresh store above has its own
    // silent reporter and adds nothing here.
    expect(reports).toEqual([`chunk ${JSON.stringify(badKey)}`]);
  });

  it('two tabs folding each other’s commits lose none of them and end up reading the same', async () => {
    const idb = new IDBFactory();
    const a = storeOn(idb);
    const b = storeOn(idb);
    // Takes the next number from the view the write is given. A tab that had not caught up would
    // use a number again and overwrite the other tab's record.
    const next = (prefix: string) => (view: { get(key: string): StoredValue | undefined }) => {
      const n = ((view.get(`${prefix}index`) as number | undefined) ?? 0) + 1;
      return [
        [`${prefix}val${n}`, n],
        [`${prefix}index`, n],
      ] as [string, StoredValue][];
    };
    // One after another (tabs take turns through a lock the browser has): each catches up on the other first.
    for (let i = 0; i < 120; i++) {
      await a.write(next(''));
      await b.write(next(i % 2 === 0 ? '' : 'T_'));
    }
    await folded(idb);
    const fresh = await everything(storeOn(idb));
    // Tab a adds 120 records without prefix and b adds 60 on the even rounds, which makes 180; the
    // 60 odd rounds of b go to T_.
    expect(fresh.get('index')).toBe(180);
    expect(fresh.get('T_index')).toBe(60);
    for (let n = 1; n <= 180; n++) expect(fresh.get(`val${n}`)).toBe(n);
    expect(await everything(a)).toEqual(fresh);
    expect(await everything(b)).toEqual(fresh);
  });
  it('segments of the same keys under another description of the family are read too, the later written winning', async () => {
    const idb = new IDBFactory();
    const older: RowFamily = { prefix: '', fields: ['val', 'type'] };
    // Columns follow the order of the fields, and a value's place gives its row: the second is row
    // 2, as `first` is 1. A null, for a value or a whole column, means that the segment holds
    // nothing there.
    const segment = (family: RowFamily, columns: unknown[]) => JSON.stringify({ prefix: family.prefix, fields: family.fields, first: 1, columns });
    await putRaw(idb, [
      [CHUNKS, segment(older, [[1, 2], [true]]), [familyName(older), 0, 5]],
      [CHUNKS, segment(CONVERSION, [[null, 20], null, ['2024-03-07']]), [familyName(CONVERSION), 0, 9]],
      [CHUNKS, segment(older, [[null, null, 3]]), [familyName(older), 0, 12]],
    ]);
    // The last part of the key decides, not the family description: val2 is 2 in segment 5 and 20
    // in segment 9, so 20 wins. Segment 12 has null for rows 1 and 2, which hides nothing, and
    // adds val3.
    const expected = new Map<string, StoredValue>([
      ['val1', 1],
      ['val2', 20],
      ['val3', 3],
      ['type1', true],
      ['date1', '2024-03-07'],
    ]);
    const store = storeOn(idb);
    expect(await everything(store)).toEqual(expected);
    // Enough commits to set off a fold, so that the winners are checked again after these rows
    // have been through one.
    for (let i = 4; i <= 40; i++) await store.write(() => [[`val${i}`, i]]);
    await folded(idb);
    const fresh = await everything(storeOn(idb));
    expect([fresh.get('val2'), fresh.get('val3'), fresh.get('val40')]).toEqual([20, 3, 40]);
  });

  it('a fold takes only the commits its tab has seen: one another tab made meanwhile stays in the log for it', async () => {
    // Only timers are faked: the folds wait for them, the database does not.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const idb = new IDBFactory();
      const a = storeOn(idb);
      const b = storeOn(idb);
      await Promise.all([a.read(() => undefined), b.read(() => undefined)]);
      // The clock stands still, so these commits pile up in the log past the folding mark. Later
      // `vi.waitFor` moves the fake clock on with each poll, and that lets the folds run.
      for (let i = 1; i <= 40; i++) await a.write(() => [[`val${i}`, i]]);
      await b.write(() => [['T_val1', 1]]);
      // Both folds waited for the page to be idle; a's comes first, and a has not seen b's commit.
      await vi.waitFor(async () => expect((await raw(idb)).log.length).toBeLessThan(FOLD_AT), { interval: 20 });
      // Had a's fold emptied the whole log, T_val1 would have left the database without reaching a
      // chunk, and a would read undefined here.
      expect(await a.read((view) => [view.get('val40'), view.get('T_val1')])).toEqual([40, 1]);
      expect(await b.read((view) => [view.get('val40'), view.get('T_val1')])).toEqual([40, 1]);
    } finally {
      // `restoreAllMocks` does not bring back real timers, so this has to happen even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });
});

describe('two tabs writing at once, with no lock between them', () => {
  // The number depends on the index that the view shows. Two writes working from the same index
  // would both make, say, val8, and one record would be lost.
  const nextRecord = (view: { get(key: string): StoredValue | undefined }): [string, StoredValue][] => {
    const n = ((view.get('index') as number | undefined) ?? 0) + 1;
    return [
      [`val${n}`, n],
      ['index', n],
    ];
  };
  // Lists val1 up to the stored index. A lost record shows as undefined, and a number given twice
  // makes the list shorter than the count of writes.
  const recordsOf = (contents: ReadonlyMap<string, StoredValue | undefined>) =>
    Array.from({ length: contents.get('index') as number }, (_, i) => contents.get(`val${i + 1}`));

  it('never give two records one index, and lose none, through each other’s commits, reads and folds', async () => {
    const idb = new IDBFactory();
    const a = storeOn(idb);
    const b = storeOn(idb);
    await Promise.all([a.read(() => undefined), b.read(() => undefined)]);
    // Reads among the writes: each catches up on the other tab while writes are being made.
    const steps = Array.from({ length: 60 }, (_, i) => [a.write(nextRecord), b.write(nextRecord), ...(i % 3 === 0 ? [a.read(() => 0), b.read(() => 0)] : [])]);
    // All writes and reads were started without waiting for one another, so the two tabs really
    // overlap; 60 writes from each must give 1 to 120.
    await Promise.all(steps.flat());
    await folded(idb);
    const fresh = await everything(storeOn(idb));
    expect(recordsOf(fresh)).toEqual(Array.from({ length: 120 }, (_, i) => i + 1));
    expect(await everything(a)).toEqual(fresh);
    expect(await everything(b)).toEqual(fresh);
  });

  it('a tab whose copy is older than the other tab’s fold catches up first, though the log holds nothing newer', async () => {
    const idb = new IDBFactory();
    const a = storeOn(idb);
    const b = storeOn(idb);
    // Gives a its copy of the still empty database. If a first loaded after the fold, it would
    // simply read the result and the old copy would not be tested.
    await Promise.all([a.read(() => undefined), b.read(() => undefined)]);
    for (let i = 0; i < FOLD_AT; i++) await b.write(nextRecord);
    // b's fold took every entry out of the log: only the meta record tells a that its copy is old.
    await vi.waitFor(async () => expect((await raw(idb)).log).toEqual([]), { timeout: 5000, interval: 20 });
    // Working from its empty copy, a would write val1 and set index to 1, over b's records. Having
    // caught up, it writes val33.
    await a.write(nextRecord);
    const fresh = await everything(storeOn(idb));
    expect(recordsOf(fresh)).toEqual(Array.from({ length: FOLD_AT + 1 }, (_, i) => i + 1));
  });
});

describe('a store of the earlier layout (records among chunks of keys)', () => {
  const records = (prefix: string, from: number, to: number) =>
    Array.from({ length: to - from + 1 }, (_, i) => [
      [`${prefix}val${from + i}`, from + i],
      [`${prefix}type${from + i}`, (from + i) % 2 === 0],
      [`${prefix}date${from + i}`, '2024-03-07'],
    ]).flat() as [string, StoredValue][];
  // One JSON object per chunk, from key to encoded value.
  const chunkOf = (entries: [string, StoredValue][]) => JSON.stringify(Object.fromEntries(entries.map(([k, v]) => [k, encodeValue(v)])));

  /** Chunks as an earlier build left them, with a record of one place spread over two chunks. */
  async function earlierLayout(idb: IDBFactory) {
    const first = [...records('', 1, 300), ...records('T_', 1, 10), ['index', 300], ['currency', 2]] as [string, StoredValue][];
    // val5 is also in the first chunk, as 5. The later chunk has to win, both on loading and when
    // the migration brings the two together.
    const second = [...records('', 301, 600), ['val5', 55], ['rating', new Double(4)], ['T_index', 10]] as [string, StoredValue][];
    // Text JSON would not write back the same: kept as written.
    const odd = '{"val601" : 601, "type601":true, "date601":"2024-03-06", "long": 12345678901234567890123, "newer": {"v": 1}}';
    await putRaw(idb, [
      [CHUNKS, chunkOf(first), 0],
      [CHUNKS, chunkOf(second), 1],
      [CHUNKS, odd, 2],
      [CHUNKS, 'unreadable', 3],
      [META, { generation: 4, lastChunk: 3, lastChunkKeys: 1 }, META_KEY],
      [LOG, JSON.stringify([['val602', 602], ['index', 602]])],
    ]);
    // Loaded with no families described; the result is what the tests expect the store to read
    // before and after the migration.
    return new IndexedDbBackend('t', idb, () => undefined).load();
  }

  it('is migrated on its first start: the same keys and values, records in row segments, the other keys and the unreadable chunk in place', async () => {
    const idb = new IDBFactory();
    const expected = await earlierLayout(idb);
    expect(expected.get('val5')).toBe(55);
    expect(expected.get('val601')).toBe(601);

    const store = storeOn(idb);
    expect(await everything(store)).toEqual(expected);
    // The migration is not part of the read above but comes some time after it, hence the wait.
    await vi.waitFor(async () => expect(recordsAmongKeys((await raw(idb)).chunks)).toEqual([]), { interval: 20 });

    const { chunks } = await raw(idb);
    const byKey = new Map(chunks.filter(([key]) => !isSegment(key)));
    expect(byKey.get(3)).toBe('unreadable');
    // Only the three record keys are gone. Parsing and writing the rest anew would round the long
    // number to 1.2345678901234568e+22 and drop the blank in {"v": 1}, so the values must be
    // carried over as text.
    expect(byKey.get(2)).toBe('{"long":12345678901234567890123,"newer":{"v": 1}}');
    // index stays 300 in this chunk although the log holds 602: the migration takes the records
    // out and leaves the other keys as they were.
    expect(JSON.parse(byKey.get(0) as string)).toEqual({ index: 300, currency: 2 });
    expect(await everything(storeOn(idb))).toEqual(expected);
    expect(await new IndexedDbBackend('t', idb, () => undefined).load()).toEqual(expected);
  });

  it('stays exactly as it was when the migration fails midway, loads as before, and migrates on a later start', async () => {
    const idb = new IDBFactory();
    const expected = await earlierLayout(idb);
    const before = await raw(idb);
    // Kept so that the mock can pass the other writes on to the real method.
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // The third write of the migration: chunks rewritten, row segments not yet.
      if (this.name === CHUNKS && ++puts === 3) throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    const store = storeOn(idb);
    // The reader must get the full contents whether or not the migration succeeds.
    expect(await everything(store)).toEqual(expected);
    // Makes sure that the failing write was reached; otherwise the comparison below could pass
    // because nothing had been tried yet.
    await vi.waitFor(() => expect(puts).toBeGreaterThanOrEqual(3), { interval: 20 });
    vi.restoreAllMocks();
    // The failed transaction is undone before any other can read the store.
    expect(await raw(idb)).toEqual(before);
    expect(await new IndexedDbBackend('t', idb, () => undefined).load()).toEqual(expected);

    // A new store stands for the next start. With `put` working again, it has to migrate from the
    // untouched earlier layout.
    const later = storeOn(idb);
    expect(await everything(later)).toEqual(expected);
    await vi.waitFor(async () => expect(recordsAmongKeys((await raw(idb)).chunks)).toEqual([]), { interval: 20 });
    expect(await everything(storeOn(idb))).toEqual(expected);
  });
});
