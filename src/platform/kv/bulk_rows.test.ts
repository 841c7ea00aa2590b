/*
 * Checks that rows written in bulk through a store end up as the same keys written one by one
 * would, on a fake IndexedDB that several stores can share. heldStore seeds chunks, a meta record
 * and log entries, most tests write the shared `batch` over them, and `expected` works out the
 * result from the same row lists. Results are read from the writing store's own copy and through
 * stores opened afresh on the same factory. Failures and competing writes are brought about by
 * wrapping `put` or `bulkCommit`; the last test sends requests to the writer directly.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { putRawEntries, rawContents } from '../../test_support/raw_database';
import { DatabaseConnection } from './indexeddb_connection';
import { IndexedDbBackend } from './indexeddb_backend';
import { CHUNKS, LOG, META, META_KEY } from './indexeddb_schema';
import { KeyValueStore } from './key_value_store';
import { LogWriter } from './log_writer';
import { familyName, MAX_ROW, SEGMENT_ROWS, type RowFamily, type RowsBatch, type RowsPart } from './store_contents';
import { Double, type StoredValue } from './value';

const CONVERSION: RowFamily = { prefix: '', fields: ['val', 'type', 'date'] };
/**
 * A key is the prefix, the field and the row number joined: the date of row 1 in this family is
 * T_date1.
 */
const TRANSACTION: RowFamily = { prefix: 'T_', fields: ['val', 'type', 'date'] };

// The spy on `put` sits on a prototype shared by every database, so one left in place would reach
// into later tests.
afterEach(() => vi.restoreAllMocks());

/** Everything in the test database's stores, as stored. */
const raw = (idb: IDBFactory) => rawContents(idb, 't');
const putRaw = (idb: IDBFactory, entries: Parameters<typeof putRawEntries>[2]) => putRawEntries(idb, 't', entries);

/**
 * Each call makes a new backend and store. A second call on the same `idb` therefore acts as
 * another tab, or as a restart, with no memory of the first.
 */
function storeOn(idb: IDBFactory) {
  const backend = new IndexedDbBackend('t', idb, () => undefined);
  const store = new KeyValueStore(backend);
  store.describeRows([CONVERSION, TRANSACTION]);
  return { store, backend };
}

/**
 * Copies the entries into a map of their own, because a view shows later writes too and a result
 * kept as `before` must not change.
 */
const everything = (store: KeyValueStore) => store.read((view) => new Map([...view.keys()].map((key) => [key, view.get(key)])));

/**
 * Values stand in the order of the family's fields; undefined leaves that key as it is.
 */
type Row = [n: number, values: (StoredValue | undefined)[]];
/**
 * A part is asked by position, not by row number: for `conversions`, row(0) is 2 and value(0, 2)
 * is '2024-05-02'.
 */
const part = (family: RowFamily, rows: Row[]): RowsPart => ({ family, length: rows.length, row: (i) => rows[i]![0], value: (i, f) => rows[i]![1][f] });
/** The keys a part sets, as a batch of keys would hold them. */
const keysOf = (family: RowFamily, rows: Row[]): [string, StoredValue][] =>
  rows.flatMap(([n, values]) => family.fields.flatMap((field, f): [string, StoredValue][] => (values[f] === undefined ? [] : [[`${family.prefix}${field}${n}`, values[f]]])));

/** A store holding row segments, chunks of keys and log entries not yet folded (some of the same keys). */
async function heldStore(idb: IDBFactory) {
  // One column per field, starting at row `first`: val1 to val3 are 1, 2 and 3 here. The log
  // entries below then put 20 over val2 and 30 over val3.
  const segment = JSON.stringify({ prefix: '', fields: CONVERSION.fields, first: 1, columns: [[1, 2, 3], [true, false, true], ['2024-03-01', '2024-03-02', '2024-03-03']] });
  await putRaw(idb, [
    [CHUNKS, segment, [familyName(CONVERSION), 0, 3]],
    [CHUNKS, JSON.stringify({ index: 3, currency: 2 }), 0],
    [META, { generation: 3, lastChunk: 0, lastChunkKeys: 2 }, META_KEY],
    [LOG, JSON.stringify([['val2', 20], ['date2', '2024-04-02'], ['T_val1', 7], ['rating', [4.5]]])],
    [LOG, JSON.stringify([['val3', 30], ['index', 4], ['val4', 4]])],
  ]);
  // Reading everything makes the store load now, so its copy is in place before a test writes or
  // installs a spy.
  const { store, backend } = storeOn(idb);
  return { store, backend, before: await everything(store) };
}

// Rows over what is held (some cells left as they are), in a new segment, beyond MAX_ROW; a later part overriding an earlier one.
const conversions: Row[] = [
  [2, [200, undefined, '2024-05-02']],
  [3, [undefined, false, undefined]],
  [SEGMENT_ROWS + 1, [257, true, '2024-05-03']],
  [MAX_ROW + 1, [new Double(0.5), undefined, undefined]],
];
/**
 * Sets val2 alone, so row 2 must end with 201 from here but keep the date '2024-05-02' of the part
 * before it.
 */
const later: Row[] = [[2, [201, undefined, undefined]]];
/**
 * The first value is left out, so T_val1 must stay 7, as the seeded log has it.
 */
const transactions: Row[] = [[1, [undefined, true, '2024-06-01']]];
const entries: [string, StoredValue][] = [
  ['index', SEGMENT_ROWS + 1],
  ['rating', new Double(3.5)],
];
const batch: RowsBatch = { parts: [part(CONVERSION, conversions), part(CONVERSION, later), part(TRANSACTION, transactions)], entries };

/** What the store holds once `batch` is written over `before`, key by key. */
function expected(before: ReadonlyMap<string, StoredValue | undefined>): Map<string, StoredValue | undefined> {
  const after = new Map(before);
  // Applied in the batch's order, entries last, so that later values win: val2 goes from 20 to 200
  // to 201.
  for (const [key, value] of [...keysOf(CONVERSION, conversions), ...keysOf(CONVERSION, later), ...keysOf(TRANSACTION, transactions), ...entries]) after.set(key, value);
  return after;
}

describe('a bulk of rows (writeRows)', () => {
  it('reads back as the same keys written one by one would, in the copy and afresh, and leaves no log entry that could override it', async () => {
    const idb = new IDBFactory();
    const { store, before } = await heldStore(idb);
    // Makes sure the seeded log entry is in force over the segment's 2; otherwise the bulk would
    // have no log entry to override.
    expect(before.get('val2')).toBe(20);
    await store.writeRows(() => batch);
    const after = expected(before);
    expect(await everything(store)).toEqual(after);
    expect(await everything(storeOn(idb).store)).toEqual(after);
    // `load` gives the contents as a plain map without a store; both ways of reading must agree.
    expect(await new IndexedDbBackend('t', idb, () => undefined).load()).toEqual(after);
    // The log entries it was made over are folded in beneath it, in the same transaction.
    expect((await raw(idb)).log).toEqual([]);
    // Saves after it land over it, as any save does.
    await store.write(() => [['val2', 2000]]);
    expect((await everything(storeOn(idb).store)).get('val2')).toBe(2000);
  });

  it('stores nothing and leaves the copy as it was when its transaction fails; the next one lands', async () => {
    const idb = new IDBFactory();
    const { store, before } = await heldStore(idb);
    const stored = await raw(idb);
    const put = IDBObjectStore.prototype.put;
    let puts = 0;
    // A `function`, not an arrow, since `this` tells which object store is written. The name is
    // tested first, so puts into other stores are not counted.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value, key) {
      // A row segment written, the next refused.
      if (this.name === CHUNKS && ++puts === 2) throw new DOMException('The disk is full', 'QuotaExceededError');
      return put.call(this, value, key);
    });
    await expect(store.writeRows(() => batch)).rejects.toThrow('The disk is full');
    vi.restoreAllMocks();
    // One segment had already been put when the second was refused, so equality here shows that
    // the first was undone too.
    expect(await raw(idb)).toEqual(stored);
    expect(await everything(store)).toEqual(before);
    await store.writeRows(() => batch);
    expect(await everything(storeOn(idb).store)).toEqual(expected(before));
  });

  it('changes the copy only once stored, all at once: reads meanwhile see it as it was, a read asked meanwhile sees it whole', async () => {
    const idb = new IDBFactory();
    const { store, backend, before } = await heldStore(idb);
    // Kept beyond its read on purpose: `look` can then peek at the copy at any moment without
    // asking for a read.
    const view = await store.read((v) => v);
    // One key of each kind: a held row, a row in a new segment, the other family, and two plain
    // entries.
    const keys = ['val2', `val${SEGMENT_ROWS + 1}`, 'T_date1', 'index', 'rating'];
    const seen: (StoredValue | undefined)[][] = [];
    const look = () => seen.push(keys.map((key) => view.get(key)));
    let asked: Promise<(StoredValue | undefined)[]> | undefined;
    const bulkCommit = backend.bulkCommit.bind(backend);
    vi.spyOn(backend, 'bulkCommit').mockImplementation(() => {
      const bulk = bulkCommit();
      return {
        add: (family, first, cells) => {
          look();
          bulk.add(family, first, cells);
        },
        cancel: () => bulk.cancel(),
        commit: async (batchEntries) => {
          look();
          // Not awaited here: it should answer with the new values, which exist only after the
          // commit this function is still making.
          asked ??= store.read((v) => keys.map((key) => v.get(key)));
          const landed = await bulk.commit(batchEntries);
          // Even with the commit landed the copy is still the old one; it changes after this
          // function has returned.
          look();
          return landed;
        },
      };
    });
    await store.writeRows(() => batch);
    const old = keys.map((key) => before.get(key));
    const now = keys.map((key) => expected(before).get(key));
    // Without a difference between old and new, the comparisons below would prove nothing.
    expect(old).not.toEqual(now);
    // One commit looks twice, so more than 3 looks means that calls of `add` were watched as well.
    expect(seen.length).toBeGreaterThan(3);
    for (const look of seen) expect(look).toEqual(old);
    expect(await asked).toEqual(now);
    expect(keys.map((key) => view.get(key))).toEqual(now);
  });

  it('is made again from what another tab stored meanwhile, and lands over it without losing it', async () => {
    const idb = new IDBFactory();
    const a = storeOn(idb);
    const b = storeOn(idb).store;
    // Both stores load the empty database first, so the save of `b` is news to `a` when it
    // commits.
    await Promise.all([a.store.read(() => undefined), b.read(() => undefined)]);
    const bulkCommit = a.backend.bulkCommit.bind(a.backend);
    let other: Promise<void> | undefined;
    vi.spyOn(a.backend, 'bulkCommit').mockImplementation(() => {
      const bulk = bulkCommit();
      return {
        ...bulk,
        // `??=` lets the other tab save only once. The first attempt is then refused, and the
        // second meets no new change and lands.
        commit: async (batchEntries) => {
          // The other tab's save lands between this batch being made and stored.
          other ??= b.write(() => [['val1', 1], ['T_val9', 9], ['index', 1]]);
          await other;
          return bulk.commit(batchEntries);
        },
      };
    });
    const made: (StoredValue | undefined)[] = [];
    // Runs once per attempt. The first sees no index and makes row 1; the second sees the other
    // tab's index 1 and makes row 2, with val2 = 20.
    await a.store.writeRows((view) => {
      const n = ((view.get('index') as number | undefined) ?? 0) + 1;
      made.push(view.get('index'));
      return { parts: [part(CONVERSION, [[n, [n * 10, true, '2024-03-07']]])], entries: [['index', n]] };
    });
    expect(made).toEqual([undefined, 1]);
    const fresh = await everything(storeOn(idb).store);
    // val1 is the other tab's 1, not the 10 of the refused attempt, of which nothing may remain.
    expect(Object.fromEntries(fresh)).toEqual({ val1: 1, T_val9: 9, val2: 20, type2: true, date2: '2024-03-07', index: 2 });
    expect(await everything(a.store)).toEqual(fresh);
    // Store `b` has so far seen just its own save, so this read has to pick up the bulk from the
    // database.
    expect(await everything(b)).toEqual(fresh);
  });

  it('a bulk one of whose pieces never reached the writer stores nothing', async () => {
    const idb = new IDBFactory();
    const { before } = await heldStore(idb);
    const stored = await raw(idb);
    const connection = new DatabaseConnection(idb, 't', () => undefined);
    const writer = new LogWriter((stores, mode) => connection.transaction(stores, mode), (x, y) => idb.cmp(x, y));
    const segment = JSON.stringify({ prefix: '', fields: CONVERSION.fields, first: 1, columns: [[9]] });
    await writer.handle({ op: 'piece', name: 't', bulk: 1, text: `[${segment}]` });
    // `expect` names the state heldStore left: generation 3 from its meta record, and 2 for the
    // last of its two log entries.
    const request = { op: 'bulk' as const, name: 't', bulk: 1, families: [CONVERSION], entries: '[]', expect: { generation: 3, lastSeenLogKey: 2 } };
    // One piece was sent but the request speaks of two, so the writer must refuse rather than
    // store what it has.
    await expect(writer.handle({ ...request, pieces: 2 })).rejects.toThrow();
    expect(await raw(idb)).toEqual(stored);
    // Whole, it lands.
    await writer.handle({ op: 'piece', name: 't', bulk: 2, text: `[${segment}]` });
    await writer.handle({ ...request, bulk: 2, pieces: 1 });
    expect((await everything(storeOn(idb).store)).get('val1')).toBe(9);
    expect(before.get('val1')).toBe(1);
  });
});
