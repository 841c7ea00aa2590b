// The compact floor's data: the same records as the app's store, one array per record, in chunks of
// FLOOR_CHUNK, one object store per kind, in a database of its own.

export const FLOOR_DB = 'bench-floor';
export const FLOOR_STORES = ['conversions', 'transactions'] as const;
const FLOOR_CHUNK = 1000;

export type FloorRecord = [type: boolean, val: number, date: string, curr: number, pack: number, amount: number];

interface RecordFields {
  type: boolean;
  val: number;
  date: string;
  curr: number;
  pack: number;
  amount: number;
}

export function openFloor(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(FLOOR_DB, 1);
    req.onupgradeneeded = () => FLOOR_STORES.forEach((name) => req.result.createObjectStore(name));
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

export async function writeFloor(conversions: readonly RecordFields[], transactions: readonly RecordFields[]): Promise<void> {
  const db = await openFloor();
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction(FLOOR_STORES, 'readwrite');
    [conversions, transactions].forEach((list, kind) => {
      const records = list.map((r): FloorRecord => [r.type, r.val, r.date, r.curr, r.pack, r.amount]);
      for (let at = 0; at < records.length; at += FLOOR_CHUNK) {
        tx.objectStore(FLOOR_STORES[kind]!).put(records.slice(at, at + FLOOR_CHUNK), at / FLOOR_CHUNK);
      }
    });
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(String(tx.error)));
  });
  db.close();
}
