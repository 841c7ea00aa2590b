import { FLOOR_STORES, openFloor, type FloorRecord } from './floor_records';

// The compact floor, a bare page: it reads the records kept as arrays and shows a dashboard of them.
// Driven by run.mjs through window.floor, each call after a reload.

let kept: FloorRecord[][][] = [];

/** Milliseconds to read every chunk of both kinds; keeps them, for the heap. */
async function load(): Promise<number> {
  const start = performance.now();
  const db = await openFloor();
  const tx = db.transaction(FLOOR_STORES, 'readonly');
  kept = await Promise.all(
    FLOOR_STORES.map(
      (name) =>
        new Promise<FloorRecord[][]>((resolve, reject) => {
          const req = tx.objectStore(name).getAll();
          req.onsuccess = () => resolve(req.result as FloorRecord[][]);
          req.onerror = () => reject(new Error(String(req.error)));
        }),
    ),
  );
  const ms = performance.now() - start;
  db.close();
  return ms;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The dashboard: the records read, the last seven days' total of one direction summed and the newest
 * screenful of rows in the page. Answers the milliseconds from navigation to the frame after it.
 */
async function dashboard(): Promise<number> {
  await load();
  const week = new Date();
  week.setDate(week.getDate() - 6);
  const since = `${week.getFullYear()}-${pad(week.getMonth() + 1)}-${pad(week.getDate())}`;
  let total = 0;
  for (const chunk of kept[0] ?? []) for (const r of chunk) if (r[0] && r[2] >= since) total += r[5];
  const list = document.createElement('ul');
  for (const r of (kept[0] ?? []).flat().slice(-20).reverse()) {
    const row = document.createElement('li');
    row.textContent = `${r[2]}: ${r[1]} diamonds, ${r[5]}`;
    list.append(row);
  }
  document.body.append(Object.assign(document.createElement('h1'), { textContent: String(total) }), list);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
  return performance.now();
}

Object.assign(window, { floor: { load, dashboard } });
