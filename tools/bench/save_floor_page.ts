// The floor of one save, driven by run.mjs as the store's saves are: the page posts one short text (a
// record's fields, as a save's batch holds them) to a worker, which adds it to IndexedDB and answers.
// What this costs the page's main thread is what any save through a writer worker costs on this machine.

const worker = new Worker(new URL('./save_floor_worker.ts', import.meta.url), { type: 'module' });
const ready = new Promise<void>((resolve) => worker.addEventListener('message', (e) => e.data === 'ready' && resolve(), { once: true }));
const waiting = new Map<number, () => void>();
let next = 0;
worker.addEventListener('message', ({ data }: MessageEvent<'ready' | { id: number }>) => {
  if (data === 'ready') return;
  waiting.get(data.id)?.();
  waiting.delete(data.id);
});

function save(n: number): Promise<void> {
  return new Promise((resolve) => {
    const id = ++next;
    waiting.set(id, resolve);
    const fields = ['val', 'type', 'date', 'curr', 'pack', 'amount'].map((field, i) => [`Trannsaction_${field}${n}`, [12, true, '2026-12-20', 0, 3, 110][i]]);
    worker.postMessage({ id, text: JSON.stringify([...fields, ['Trannsaction_index', n]]) });
  });
}

async function saveRecords(count: number, pauseMs: number): Promise<void> {
  await ready;
  for (let i = 0; i < 5; i++) await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
  for (let i = 0; i < count; i++) {
    performance.mark(`save-start-${i}`);
    await save(100_000 + i);
    performance.mark(`save-end-${i}`);
    await new Promise((r) => setTimeout(r, pauseMs));
  }
  await new Promise((r) => setTimeout(r, 500));
  performance.mark('save-done');
}

Object.assign(window, { bench: { saveRecords } });
