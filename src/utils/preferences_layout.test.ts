/*
 * Checks that Preferences answers alike over a hand-written IndexedDB database in chunks and over
 * a memory store given the same entries. One list of entries feeds both sides, and a shared helper
 * gathers the answers to compare. The database must be filled before a store opens it; it is then
 * compared on the first read, after the chunks have lost their conversion values, and after equal
 * changes to both sides.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { IndexedDbBackend } from '../platform/kv/indexeddb_backend';
import { CHUNKS, DATABASE_VERSION, META, META_KEY, OBJECT_STORES } from '../platform/kv/indexeddb_schema';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import { Double, encodeValue, type StoredValue } from '../platform/kv/value';
import { Preferences } from './preferences';
import { CONVERSIONS, counterKey, fieldEntries, TRANSACTIONS } from './record_keys';

/**
 * Months count from 0, so this is 7 March 2024. A fixed time gives the records added on both sides
 * the same date.
 */
const clock = new FixedClock(new Date(2024, 2, 7, 12));
const preferences = (store: KeyValueStore) => new Preferences(store, clock, new RecordingCrashReporter());
/**
 * Decoded records are cached per KeyValueStore, so each call starts with nothing decoded and has
 * to read the database again.
 */
const onDatabase = (idb: IDBFactory) => preferences(new KeyValueStore(new IndexedDbBackend('t', idb, () => undefined)));

// The void matters: Vitest would run a function returned from this hook as its cleanup, and a spy
// is a function.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));

/** What an installed app of the earlier layout holds: every key in chunks of up to 4000 keys. */
function installedEntries(): [string, StoredValue][] {
  const entries: [string, StoredValue][] = [];
  for (let i = 1; i <= 900; i++) {
    // Six keys per record put the first chunk boundary inside a record: 666 records fill 3996
    // keys, so conversion 667 has its first four fields in chunk 0 and pack and amount in chunk 1.
    entries.push(...fieldEntries(CONVERSIONS, i, { val: i, type: i % 3 === 0, date: '2024-03-07', curr: 1 + (i % 6), pack: 1, amount: i * 2 }));
  }
  for (let i = 1; i <= 500; i++) {
    entries.push(...fieldEntries(TRANSACTIONS, i, { val: i % 5, type: i % 2 === 0, date: '2024-03-06', curr: 0, pack: 10 + i, amount: 0 }));
  }
  // A damaged record, removed ones (one brought back), a transaction without its optional keys, the other keys.
  entries.push(['val7', 'seven'], ['removed9', true], ['removed10', false], ['Trannsaction_removed3', true]);
  entries.push([counterKey(CONVERSIONS), 900], [counterKey(TRANSACTIONS), 501]);
  // Only the fields a transaction must have; the missing val, curr and pack read as 0.
  entries.push(['Trannsaction_type501', true], ['Trannsaction_date501', '2024-03-06'], ['Trannsaction_amount501', 4]);
  entries.push(['currency', 3], ['rating', new Double(4.5)], ['rateText', 'fine']);
  return entries;
}

async function installEarlierLayout(idb: IDBFactory, entries: [string, StoredValue][]): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open('t', DATABASE_VERSION);
    req.onupgradeneeded = () => {
      for (const [store, options] of OBJECT_STORES) req.result.createObjectStore(store, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
  const tx = db.transaction([CHUNKS, META], 'readwrite');
  // Incremented before each use, so the chunks get keys 0, 1 and 2 and the last one used is left
  // for the META entry.
  let chunk = -1;
  for (let at = 0; at < entries.length; at += 4000) {
    const part = Object.fromEntries(entries.slice(at, at + 4000).map(([k, v]) => [k, encodeValue(v)]));
    tx.objectStore(CHUNKS).put(JSON.stringify(part), ++chunk);
  }
  tx.objectStore(META).put({ generation: 1, lastChunk: chunk, lastChunkKeys: 4000 }, META_KEY);
  await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
  db.close();
}

async function everythingRead(prefs: Preferences) {
  return {
    history: await prefs.getHistory(),
    transactions: await prefs.getTransactions(),
    currency: await prefs.getCurrency(),
    rated: await prefs.isRated(),
  };
}

describe('Preferences over the stored layout', () => {
  it('reads an installed store of the earlier layout exactly as before, on its first start, after its migration and after new records', async () => {
    const entries = installedEntries();
    const reference = preferences(new KeyValueStore(new MemoryBackend(entries)));
    const idb = new IDBFactory();
    await installEarlierLayout(idb, entries);

    const first = onDatabase(idb);
    const expected = await everythingRead(reference);
    // 900 stored, less number 7 (val is text) and number 9 (removed); number 10 is marked false
    // and stays.
    expect(expected.history).toHaveLength(898);
    expect(await everythingRead(first)).toEqual(expected);
    // Once the migration has landed, the chunks of keys hold no record.
    await vi.waitFor(
      async () => {
        const chunks = await new Promise<string[]>((resolve) => {
          const req = idb.open('t', DATABASE_VERSION);
          req.onsuccess = () => {
            // Numbers sort before all other IndexedDB key types, so this bound takes every numeric
            // key and no string key.
            const get = req.result.transaction(CHUNKS, 'readonly').objectStore(CHUNKS).getAll(IDBKeyRange.upperBound(Infinity));
            get.onsuccess = () => {
              req.result.close();
              resolve(get.result as string[]);
            };
          };
        });
        expect(chunks.some((text) => /"val\d+"/.test(text))).toBe(false);
      },
      { interval: 20 },
    );
    expect(await everythingRead(onDatabase(idb))).toEqual(expected);

    // A removal and a new record of each kind, on both.
    for (const prefs of [first, reference]) {
      await prefs.setRemoved({ kind: CONVERSIONS, n: 11 }, true);
      // Transaction 3 starts out removed, so writing false brings it back.
      await prefs.setRemoved({ kind: TRANSACTIONS, n: 3 }, false);
    }
    await first.convertion(true, 4321, 2, 3, 99);
    await first.transaction(false, 1, 777, 5);
    await reference.convertion(true, 4321, 2, 3, 99);
    await reference.transaction(false, 1, 777, 5);
    const later = await everythingRead(reference);
    // The index shown is the record count, the same on every record of the list: 900 plus the new
    // one.
    expect(later.history.at(-1)).toMatchObject({ index: 901, val: 4321 });
    expect(await everythingRead(first)).toEqual(later);
    // A new store must find the changes in the database itself, not in lists decoded earlier.
    expect(await everythingRead(onDatabase(idb))).toEqual(later);
  });
});
