import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import type { KeyValueBackend } from './backend';
import { CapacitorPreferencesBackend, type PreferencesApi } from './capacitor_preferences_backend';
import { IndexedDbBackend } from './indexeddb_backend';
import { DATABASE_VERSION, OBJECT_STORES } from './indexeddb_schema';

/*
 * Both persistent stores treat a stored segment they cannot read alike: it is skipped and reported once,
 * everything else loads, and later commits (folds included) never overwrite it.
 */

type Damage = 'chunk' | 'log entry';
const GARBAGE = '{"lost": ';

interface StoreUnderTest {
  /** Stores a = 1 in a chunk, b = 2 in a log entry, and the damaged segment (as the last chunk, or among the log). */
  seed(damage: Damage): Promise<void>;
  /** A backend as a new process opens it, reporting what it skips into `reports`. */
  open(reports: string[]): KeyValueBackend;
  /** Whether the damaged segment is still stored exactly as it was. */
  damagedIntact(): Promise<boolean>;
}

function openDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open('t', DATABASE_VERSION);
    req.onupgradeneeded = () => {
      for (const [name, options] of OBJECT_STORES) req.result.createObjectStore(name, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

function indexedDbStore(): StoreUnderTest {
  const idb = new IDBFactory();
  return {
    async seed(damage) {
      const db = await openDb(idb);
      const tx = db.transaction(OBJECT_STORES.map(([name]) => name), 'readwrite');
      tx.objectStore('chunks').put(JSON.stringify({ a: 1 }), 0);
      tx.objectStore('log').put(JSON.stringify([['b', 2]]));
      if (damage === 'chunk') {
        tx.objectStore('chunks').put(GARBAGE, 1);
        tx.objectStore('meta').put({ generation: 1, lastChunk: 1, lastChunkKeys: 1 }, 'meta');
      } else {
        tx.objectStore('log').put(GARBAGE);
      }
      await new Promise<void>((resolve) => (tx.oncomplete = () => resolve()));
      db.close();
    },
    open: (reports) => new IndexedDbBackend('t', idb, (problem) => reports.push(problem.message)),
    async damagedIntact() {
      const db = await openDb(idb);
      const tx = db.transaction(['chunks', 'log'], 'readonly');
      const texts = await Promise.all(
        ['chunks', 'log'].map((name) => new Promise<unknown[]>((resolve) => (tx.objectStore(name).getAll().onsuccess = (e) => resolve((e.target as IDBRequest<unknown[]>).result)))),
      );
      db.close();
      return texts.flat().includes(GARBAGE);
    },
  };
}

function capacitorStore(): StoreUnderTest {
  const data = new Map<string, string>();
  const prefs: PreferencesApi = {
    keys: () => Promise.resolve({ keys: [...data.keys()] }),
    get: ({ key }) => Promise.resolve({ value: data.get(key) ?? null }),
    set: ({ key, value }) => Promise.resolve(void data.set(key, value)),
  };
  const damagedKey = { chunk: 'store.chunk.1', 'log entry': 'store.log.3' };
  let damaged = '';
  return {
    seed(damage) {
      data.set('store.chunk.0', JSON.stringify({ upTo: 1, data: { a: 1 } }));
      data.set('store.log.2', JSON.stringify({ n: 2, batch: [['b', 2]] }));
      damaged = damagedKey[damage];
      data.set(damaged, GARBAGE);
      return Promise.resolve();
    },
    open: (reports) => new CapacitorPreferencesBackend(prefs, { foldAt: 4, chunkKeys: 10 }, (problem) => reports.push(problem.message)),
    damagedIntact: () => Promise.resolve(data.get(damaged) === GARBAGE),
  };
}

describe.each<[string, () => StoreUnderTest]>([
  ['IndexedDbBackend', indexedDbStore],
  ['CapacitorPreferencesBackend', capacitorStore],
])('%s with a segment it cannot read', (_name, make) => {
  it.each<Damage>(['chunk', 'log entry'])('skips a damaged %s, reports it once per process and never overwrites it', async (damage) => {
    const store = make();
    await store.seed(damage);
    const reports: string[] = [];
    const backend = store.open(reports);
    expect(Object.fromEntries(await backend.load())).toEqual({ a: 1, b: 2 });
    await backend.load();
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/cannot be read; it is skipped$/);

    // Enough commits for both stores to fold and to start new chunks.
    for (let i = 1; i <= 300; i++) await backend.commit([[`val${i}`, i]]);
    expect(reports).toHaveLength(1);
    expect(await store.damagedIntact()).toBe(true);

    const again: string[] = [];
    const data = await store.open(again).load();
    expect([data.get('a'), data.get('b'), data.get('val1'), data.get('val300'), data.size]).toEqual([1, 2, 1, 300, 302]);
    expect(again).toHaveLength(1);
  });
});
