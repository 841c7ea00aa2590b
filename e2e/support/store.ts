import type { Page } from '@playwright/test';

/** A stored value as the app's store sees it; `{ double: n }` is a double, a plain number an integer. */
export type SeedValue = number | boolean | string | { double: number };

/**
 * Writes entries straight into the app's IndexedDB store (one atomic commit, as the app would make it).
 * The page must be on the app's origin; reload afterwards so the app loads the new data.
 */
export async function seedStore(page: Page, entries: ReadonlyArray<readonly [string, SeedValue]>): Promise<void> {
  const pairs = entries.map(([k, v]) => [k, typeof v === 'object' ? [v.double] : v]);
  await page.evaluate(async (text) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('torvani-store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('chunks');
        req.result.createObjectStore('log', { autoIncrement: true });
        req.result.createObjectStore('meta');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(String(req.error)));
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('log', 'readwrite');
      tx.objectStore('log').add(text);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(new Error(String(tx.error)));
    });
    db.close();
  }, JSON.stringify(pairs));
}

/** Everything the app has stored, as key → value (doubles as `{ double: n }`). */
export async function readStore(page: Page): Promise<Record<string, SeedValue>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open('torvani-store', 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore('chunks');
        req.result.createObjectStore('log', { autoIncrement: true });
        req.result.createObjectStore('meta');
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(new Error(String(req.error)));
    });
    const tx = db.transaction(['chunks', 'log'], 'readonly');
    const get = (store: string) =>
      new Promise<unknown[]>((resolve, reject) => {
        const req = tx.objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result as unknown[]);
        req.onerror = () => reject(new Error(String(req.error)));
      });
    const [chunks, log] = await Promise.all([get('chunks'), get('log')]);
    db.close();
    const out: Record<string, unknown> = {};
    const put = (key: string, value: unknown) => {
      out[key] = Array.isArray(value) ? { double: value[0] as number } : value;
    };
    for (const chunk of chunks) for (const [k, v] of Object.entries(JSON.parse(chunk as string) as object)) put(k, v);
    for (const entry of log) for (const [k, v] of JSON.parse(entry as string) as [string, unknown][]) put(k, v);
    return out as Record<string, number | boolean | string | { double: number }>;
  });
}

/** Entries of one stored conversion under index `n` (also moves the counter to `n`). */
export function conversionEntries(
  n: number,
  record: { type: boolean; val: number; date: string; curr: number; pack: number; amount: number },
): [string, SeedValue][] {
  return [
    [`type${n}`, record.type],
    [`val${n}`, record.val],
    [`date${n}`, record.date],
    [`curr${n}`, record.curr],
    [`pack${n}`, record.pack],
    [`amount${n}`, record.amount],
    ['index', n],
  ];
}

/** Entries of one stored transaction under index `n` (also moves the counter to `n`). */
export function transactionEntries(
  n: number,
  record: { type: boolean; val: number; date: string; pack: number; amount: number },
): [string, SeedValue][] {
  return [
    [`Trannsaction_type${n}`, record.type],
    [`Trannsaction_val${n}`, record.val],
    [`Trannsaction_date${n}`, record.date],
    [`Trannsaction_curr${n}`, 0],
    [`Trannsaction_pack${n}`, record.pack],
    [`Trannsaction_amount${n}`, record.amount],
    ['Trannsaction_index', n],
  ];
}
