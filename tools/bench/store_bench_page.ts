import { FixedClock } from '../../src/platform/clock';
import { RecordingCrashReporter } from '../../src/platform/crash/recording_reporter';
import { IndexedDbBackend } from '../../src/platform/kv/indexeddb_backend';
import { CHUNKS, DATABASE_NAME, DATABASE_VERSION, META, META_KEY, OBJECT_STORES } from '../../src/platform/kv/indexeddb_schema';
import { KeyValueStore } from '../../src/platform/kv/key_value_store';
import { Double, encodeValue, type StoredValue } from '../../src/platform/kv/value';
import { dateText, daysBefore } from '../../src/utils/date_text';
import { Preferences } from '../../src/utils/preferences';
import { CONVERSIONS, counterKey, fieldEntries, TRANSACTIONS } from '../../src/utils/record_keys';

// Driven by store_bench.mjs through window.storeBench, on the app's origin (so it reaches the app's database).
// It is built from the checkout it stands in, so the same page measures the store before and after a change.

const FLOOR = 'bench-floor';
const FLOOR_ROWS = 1000;
// The earlier layout: JSON objects of this many keys.
const OLD_CHUNK_KEYS = 4000;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(new Error(String(tx.error)));
  });
}

function open(name: string, version: number, stores: ReadonlyArray<readonly [string, IDBObjectStoreParameters]>): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, version);
    req.onupgradeneeded = () => {
      for (const [store, options] of stores) if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

/** n conversions and n transactions over the last 30 days, as the seeding build writes them. */
function records(n: number, now: Date): { conversions: StoredValue[][]; transactions: StoredValue[][] } {
  const conversions: StoredValue[][] = [];
  const transactions: StoredValue[][] = [];
  for (let i = 1; i <= n; i++) {
    const date = dateText(daysBefore(now, (i * 7) % 30));
    const val = 1 + ((i * 37) % 2000);
    conversions.push([val, i % 2 === 0, date, 1 + (Math.floor(i / 6) % 6), 1 + (i % 6), Math.round(val * 0.37)]);
    const spending = i % 3 !== 0;
    transactions.push([spending ? 1 + (i % 5) : i % 6, spending, date, 0, 10 + ((i * 13) % 5000), spending ? 0 : 1 + (i % 100)]);
  }
  return { conversions, transactions };
}

/** Fills the app's database as the earlier layout held it: every key in chunks of keys. */
async function seedEarlierLayout(n: number): Promise<void> {
  const { conversions, transactions } = records(n, new Date());
  const entries: [string, StoredValue][] = [];
  const rowOf = (row: StoredValue[]) => ({ val: row[0] as number, type: row[1] as boolean, date: row[2] as string, curr: row[3] as number, pack: row[4] as number, amount: row[5] as number });
  conversions.forEach((row, i) => entries.push(...fieldEntries(CONVERSIONS, i + 1, rowOf(row))));
  transactions.forEach((row, i) => entries.push(...fieldEntries(TRANSACTIONS, i + 1, rowOf(row))));
  entries.push([counterKey(CONVERSIONS), n], [counterKey(TRANSACTIONS), n], ['currency', 1], ['rating', new Double(5)]);
  const db = await open(DATABASE_NAME, DATABASE_VERSION, OBJECT_STORES);
  const tx = db.transaction([CHUNKS, META], 'readwrite');
  let chunk = -1;
  for (let at = 0; at < entries.length; at += OLD_CHUNK_KEYS) {
    const object: Record<string, unknown> = {};
    for (const [key, value] of entries.slice(at, at + OLD_CHUNK_KEYS)) object[key] = encodeValue(value);
    tx.objectStore(CHUNKS).put(JSON.stringify(object), ++chunk);
  }
  tx.objectStore(META).put({ generation: 1, lastChunk: chunk, lastChunkKeys: OLD_CHUNK_KEYS }, META_KEY);
  await done(tx);
  db.close();
}

/** The floor's database: the same records as arrays, one per record, in chunks; once as values, once as JSON texts. */
async function seedFloor(n: number): Promise<void> {
  const { conversions, transactions } = records(n, new Date());
  const db = await open(FLOOR, 1, [
    ['values', {}],
    ['texts', {}],
  ]);
  const tx = db.transaction(['values', 'texts'], 'readwrite');
  let key = 0;
  for (const rows of [conversions, transactions]) {
    for (let at = 0; at < rows.length; at += FLOOR_ROWS) {
      const part = rows.slice(at, at + FLOOR_ROWS);
      tx.objectStore('values').put(part, key);
      tx.objectStore('texts').put(JSON.stringify(part), key);
      key += 1;
    }
  }
  await done(tx);
  db.close();
}

const keep: unknown[] = [];

function showList(rows: unknown[][]): void {
  const list = document.createElement('ul');
  for (const row of rows.slice(-20)) {
    const item = document.createElement('li');
    item.textContent = row.join(' ');
    list.append(item);
  }
  document.body.append(list);
}

/** Reads the floor's records, keeps them and shows the last few; answers the milliseconds it took. */
async function loadFloor(kind: 'values' | 'texts'): Promise<number> {
  const start = performance.now();
  const db = await open(FLOOR, 1, []);
  const all = await request(db.transaction(kind, 'readonly').objectStore(kind).getAll());
  const chunks = (kind === 'texts' ? all.map((text) => JSON.parse(text as string) as unknown) : all) as unknown[][][];
  const rows = chunks.flat();
  keep.push(rows);
  showList(rows);
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** Loads the app's store (its first read) and decodes every record, as the splash does. */
async function loadStore(): Promise<{ loadMs: number; decodeMs: number; conversions: number; transactions: number }> {
  const start = performance.now();
  const store = new KeyValueStore(new IndexedDbBackend());
  const preferences = new Preferences(store, new FixedClock(new Date()), new RecordingCrashReporter());
  await store.read(() => undefined);
  const loaded = performance.now();
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const conversions = await preferences.getHistory();
    const transactions = await preferences.getTransactions();
    const decodeMs = performance.now() - loaded;
    keep.push(store, preferences, conversions, transactions);
    showList(transactions.slice(-20).map((r) => [r.val, r.type, r.date, r.pack, r.amount]));
    return { loadMs: loaded - start, decodeMs, conversions: conversions.length, transactions: transactions.length };
  } finally {
    console.log = quiet;
  }
}

const idle = () => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 3000 }));

/**
 * Saves `count` transactions one after another through the app's own write, marking each at its start, its
 * completion and the page being idle again (after any fold it set off), so a trace can add up the main
 * thread's work.
 */
async function saves(count: number, prefix = 'save'): Promise<void> {
  const store = new KeyValueStore(new IndexedDbBackend());
  const preferences = new Preferences(store, new FixedClock(new Date()), new RecordingCrashReporter());
  await store.read(() => undefined);
  keep.push(store);
  const quiet = console.log;
  console.log = () => undefined;
  try {
    for (let i = 0; i < 5; i++) await idle();
    for (let i = 0; i < count; i++) {
      performance.mark(`${prefix}-start-${i}`);
      await preferences.transaction(false, 0, 100 + i, 1);
      performance.mark(`${prefix}-saved-${i}`);
      // Long enough for a fold set off by this save to run and finish.
      for (let k = 0; k < 3; k++) await idle();
      await new Promise((resolve) => setTimeout(resolve, 60));
      performance.mark(`${prefix}-end-${i}`);
    }
  } finally {
    console.log = quiet;
  }
}

/** Whether the app's database still holds records among its chunks of keys (the earlier layout). */
async function earlierLayoutLeft(): Promise<boolean> {
  const db = await open(DATABASE_NAME, DATABASE_VERSION, OBJECT_STORES);
  const tx = db.transaction(CHUNKS, 'readonly');
  const [keys, values] = await Promise.all([request(tx.objectStore(CHUNKS).getAllKeys()), request(tx.objectStore(CHUNKS).getAll())]);
  db.close();
  return keys.some((key, i) => typeof key === 'number' && /"val\d+"/.test(String(values[i])));
}

Object.assign(window, { storeBench: { seedEarlierLayout, seedFloor, loadFloor, loadStore, saves, earlierLayoutLeft } });
