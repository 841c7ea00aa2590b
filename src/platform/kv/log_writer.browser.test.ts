/*
 * Drives the store over real IndexedDB databases and checks where the writing happens as well as
 * what is stored. A spy on the page's transactions records those that could write and must stay
 * empty, while raw connections look at the log and chunks directly. A second store on the same
 * database then reads everything back, so the answers cannot come from the first one's copy. Each
 * test uses a database name of its own, taken from the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend } from './indexeddb_backend';
import { CHUNKS, DATABASE_VERSION, LOG, OBJECT_STORES } from './indexeddb_schema';
import { KeyValueStore } from './key_value_store';
import type { RowFamily } from './store_contents';

const FAMILY: RowFamily = { prefix: 'T_', fields: ['val', 'date'] };

afterEach(() => vi.restoreAllMocks());

/**
 * Creates the object stores when the database is new, so a test can put entries in before the
 * backend first opens it. The caller owns the connection and closes it.
 */
function openRaw(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, DATABASE_VERSION);
    req.onupgradeneeded = () => {
      for (const [store, options] of OBJECT_STORES) req.result.createObjectStore(store, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

async function logTexts(name: string): Promise<unknown[]> {
  const db = await openRaw(name);
  const values = db.transaction(LOG, 'readonly').objectStore(LOG).getAll();
  // The handler can be set after the request was made, because IndexedDB delivers its events in a
  // later task.
  const texts = await new Promise<unknown[]>((resolve) => (values.onsuccess = () => resolve(values.result)));
  db.close();
  return texts;
}

describe('saves and folds in the browser', () => {
  it('run in the worker: the page opens no transaction that writes, and everything reads back, through folds', async () => {
    const name = `writer-${Date.now()}`;
    // Cut off in the middle, so it does not parse as JSON and the whole entry is unreadable,
    // including the complete pair at its start.
    const badEntry = '[["T_val1", 7], ["unfinished';
    const db = await openRaw(name);
    const put = db.transaction(LOG, 'readwrite');
    put.objectStore(LOG).add(badEntry);
    await new Promise((resolve) => (put.oncomplete = resolve));
    db.close();

    const reports: string[] = [];
    const store = new KeyValueStore(new IndexedDbBackend(name, indexedDB, (problem) => reports.push(problem.entry)));
    store.describeRows([FAMILY]);
    // Opens and loads the database before the spy is set, so the recorded scopes cover just the
    // saves and folds.
    await store.read(() => undefined);
    const scopes: string[][] = [];
    const transaction = IDBDatabase.prototype.transaction;
    // Passes each call through unchanged. A worker has its own IDBDatabase prototype, so its
    // transactions are not recorded here.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, stores, mode, options) {
      if (mode === 'readwrite') scopes.push(typeof stores === 'string' ? [stores] : [...stores]);
      return transaction.call(this, stores, mode, options);
    });
    const saves = 100;
    for (let n = 1; n <= saves; n++) {
      // The first two keys belong to row n of the family; T_index has no row number and goes into
      // a chunk of keys.
      await store.write(() => [
        [`T_val${n}`, n],
        [`T_date${n}`, '2024-03-07'],
        ['T_index', n],
      ]);
    }
    // Folded while the page was idle, the unreadable entry left as it was.
    await vi.waitFor(async () => expect((await logTexts(name)).length).toBeLessThan(32), { timeout: 10_000, interval: 100 });
    // A fold that meets an unreadable entry deletes the folded entries key by key rather than the
    // whole range, so this one stays first in the log.
    expect((await logTexts(name))[0]).toBe(badEntry);
    expect(scopes).toEqual([]);
    // The log numbers its entries from 1, and the bad one was added first.
    expect(reports).toContain('log entry 1');

    const fresh = new KeyValueStore(new IndexedDbBackend(name, indexedDB, () => undefined));
    fresh.describeRows([FAMILY]);
    const values = await fresh.read((view) => Array.from({ length: saves }, (_, i) => [view.get(`T_val${i + 1}`), view.get(`T_date${i + 1}`)]));
    expect(values).toEqual(Array.from({ length: saves }, (_, i) => [i + 1, '2024-03-07']));
    expect(await fresh.read((view) => view.get('T_index'))).toBe(saves);
    const raw = await openRaw(name);
    const keys = raw.transaction(CHUNKS, 'readonly').objectStore(CHUNKS).getAllKeys();
    const chunkKeys = await new Promise<IDBValidKey[]>((resolve) => (keys.onsuccess = () => resolve(keys.result)));
    raw.close();
    // Chunks of keys are stored under numbers, row segments under arrays of family, segment and
    // seq; an array key therefore shows that a fold wrote rows.
    expect(chunkKeys.some((key) => Array.isArray(key))).toBe(true);
  });

  it('a bulk of rows goes to the worker in pieces and is stored there in one transaction: the page opens none that writes', async () => {
    const name = `bulk-${Date.now()}`;
    const store = new KeyValueStore(new IndexedDbBackend(name, indexedDB, () => undefined));
    store.describeRows([FAMILY]);
    // Leaves negative values in the same places the bulk fills, so a log entry that wrongly
    // overrode the bulk would show.
    for (let n = 1; n <= 5; n++) await store.write(() => [[`T_val${n}`, -n]]);
    const scopes: string[][] = [];
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (this: IDBDatabase, stores, mode, options) {
      if (mode === 'readwrite') scopes.push(typeof stores === 'string' ? [stores] : [...stores]);
      return transaction.call(this, stores, mode, options);
    });
    // Enough rows for several pieces.
    const rows = 40_000;
    // i counts from 0 and rows from 1: row 1 (i = 0) and row 4 (i = 3) have no date, row 2 gets
    // day 02, and row 39,999 (i = 39,998, remainder 14 by 28) gets day 15.
    const date = (i: number) => (i % 3 === 0 ? undefined : `2024-03-${String((i % 28) + 1).padStart(2, '0')}`);
    await store.writeRows(() => ({
      parts: [{ family: FAMILY, length: rows, row: (i) => i + 1, value: (i, f) => (f === 0 ? i + 1 : date(i)) }],
      entries: [['T_index', rows]],
    }));
    expect(scopes).toEqual([]);
    // The five earlier entries were folded in beneath the bulk in its own transaction, which also
    // removed them from the log.
    expect(await logTexts(name)).toEqual([]);
    const fresh = new KeyValueStore(new IndexedDbBackend(name, indexedDB, () => undefined));
    fresh.describeRows([FAMILY]);
    const read = (view: { get(key: string): unknown }) => [1, 2, 4, rows - 1].map((n) => [view.get(`T_val${n}`), view.get(`T_date${n}`)]);
    const expected = [
      [1, undefined],
      [2, '2024-03-02'],
      [4, undefined],
      [rows - 1, '2024-03-15'],
    ];
    expect(await fresh.read(read)).toEqual(expected);
    expect(await store.read(read)).toEqual(expected);
    // Missing dates are not counted as keys: 40,000 values, 26,666 dates and T_index make 66,667.
    expect(await fresh.read((view) => [view.size, view.get('T_index')])).toEqual([rows + Math.floor((rows * 2) / 3) + 1, rows]);
  });
});
