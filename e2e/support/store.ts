import type { Page } from '@playwright/test';
import { CHUNKS, DATABASE_SCHEMA, LOG, type ObjectStoreName } from '../../src/platform/kv/indexeddb_schema';

/** A stored value as the app's store sees it; `{ double: n }` is a double, a plain number an integer. */
export type SeedValue = number | boolean | string | { double: number };

/** A value for one of the database's object stores, under `key` (the log numbers its own entries). */
export interface RawEntry {
  store: ObjectStoreName;
  value: unknown;
  key?: number | string;
}

/**
 * Works on the app's database directly, bypassing the app (a damaged disk, a foreign writer, a look at what
 * the app wrote): opens it as the app would, puts `put` in one transaction, then answers every value of each
 * store in `read`. The page must be on the app's origin.
 */
export async function rawDatabase(
  page: Page,
  put: readonly RawEntry[],
  read: readonly ObjectStoreName[] = [],
): Promise<unknown[][]> {
  return page.evaluate(
    async ({ schema, put, read }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(schema.name, schema.version);
        req.onupgradeneeded = () => {
          for (const [store, options] of schema.stores) req.result.createObjectStore(store, options);
        };
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(new Error(String(req.error)));
      });
      if (put.length > 0) {
        const tx = db.transaction([...new Set(put.map((entry) => entry.store))], 'readwrite');
        for (const { store, value, key } of put) tx.objectStore(store).put(value, key);
        await new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error(String(tx.error)));
        });
      }
      const tx = read.length > 0 ? db.transaction([...read], 'readonly') : null;
      const values = await Promise.all(
        read.map(
          (store) =>
            new Promise<unknown[]>((resolve, reject) => {
              const req = tx!.objectStore(store).getAll();
              req.onsuccess = () => resolve(req.result as unknown[]);
              req.onerror = () => reject(new Error(String(req.error)));
            }),
        ),
      );
      db.close();
      return values;
    },
    { schema: DATABASE_SCHEMA, put, read },
  );
}

/**
 * Writes entries straight into the app's IndexedDB store (one atomic commit, as the app would make it).
 * Reload afterwards so the app loads the new data.
 */
export async function seedStore(page: Page, entries: ReadonlyArray<readonly [string, SeedValue]>): Promise<void> {
  const pairs = entries.map(([k, v]) => [k, typeof v === 'object' ? [v.double] : v]);
  await rawDatabase(page, [{ store: LOG, value: JSON.stringify(pairs) }]);
}

/** Everything the app has stored, as key → value (doubles as `{ double: n }`). */
export async function readStore(page: Page): Promise<Record<string, SeedValue>> {
  const [chunks = [], log = []] = await rawDatabase(page, [], [CHUNKS, LOG]);
  const out: Record<string, SeedValue> = {};
  const put = (key: string, value: unknown) => {
    out[key] = Array.isArray(value) ? { double: value[0] as number } : (value as SeedValue);
  };
  // Chunks of keys come first, then row segments (a row's cells keyed <prefix><field><n>), then the log.
  for (const chunk of chunks) {
    const parsed = JSON.parse(chunk as string) as Record<string, unknown>;
    if (!Array.isArray(parsed.columns)) {
      for (const [k, v] of Object.entries(parsed)) put(k, v);
      continue;
    }
    const { prefix, fields, first } = parsed as { prefix: string; fields: string[]; first: number };
    (parsed.columns as (unknown[] | null)[]).forEach((column, f) =>
      column?.forEach((cell, j) => cell !== null && put(`${prefix}${fields[f]}${first + j}`, cell)),
    );
  }
  for (const entry of log) for (const [k, v] of JSON.parse(entry as string) as [string, unknown][]) put(k, v);
  return out;
}
