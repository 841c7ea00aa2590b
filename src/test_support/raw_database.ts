/*
 * Reads and writes the database beneath the key-value store directly, going around the store's own
 * code. Both exported helpers open a connection of their own, work in one transaction spanning all
 * the object stores, and close the connection once that work has succeeded.
 */
import { CHUNKS, DATABASE_VERSION, LOG, META, OBJECT_STORES, type ObjectStoreName } from '../platform/kv/indexeddb_schema';

/** The store's database `name` opened directly, with the store's own object stores. */
function openRaw(idb: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, DATABASE_VERSION);
    req.onupgradeneeded = () => {
      for (const [store, options] of OBJECT_STORES) req.result.createObjectStore(store, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

/** Everything in the database's stores, key by key, as stored. */
export async function rawContents(idb: IDBFactory, name: string): Promise<Record<ObjectStoreName, [IDBValidKey, unknown][]>> {
  const db = await openRaw(idb, name);
  const tx = db.transaction(OBJECT_STORES.map(([store]) => store), 'readonly');
  const read = (store: ObjectStoreName) =>
    new Promise<[IDBValidKey, unknown][]>((resolve) => {
      // Requests of one transaction finish in the order they were made, so the keys are already
      // there when the values arrive. Both lists come in key order, so index i pairs them.
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      values.onsuccess = () => resolve(keys.result.map((key, i) => [key, values.result[i]]));
    });
  const [chunks, log, meta] = await Promise.all([read(CHUNKS), read(LOG), read(META)]);
  db.close();
  return { chunks, log, meta };
}

/** Writes `entries` as they are, in one transaction, past the store. */
export async function putRawEntries(
  idb: IDBFactory,
  name: string,
  entries: [store: ObjectStoreName, value: unknown, key?: IDBValidKey][],
): Promise<void> {
  const db = await openRaw(idb, name);
  const tx = db.transaction(OBJECT_STORES.map(([store]) => store), 'readwrite');
  for (const [store, value, key] of entries) tx.objectStore(store).put(value, key);
  // A put that succeeded can still be rolled back; only the transaction's complete event means
  // that all entries are in.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(String(tx.error)));
  });
  db.close();
}
