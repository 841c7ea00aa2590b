import { IndexedDbBackend } from '../../src/platform/kv/indexeddb_backend';
import { encodeValue } from '../../src/platform/kv/value';
import { conversionEntries } from '../../src/utils/record_keys';
import { sampleConversions } from './records';

// Driven by run.mjs through window.bench: write, then (after a reload) read back cold.

async function clear(name: string): Promise<void> {
  await new Promise<void>((resolve) => {
    const req = indexedDB.deleteDatabase(name);
    req.onsuccess = req.onerror = req.onblocked = () => resolve();
  });
}

async function write(n: number): Promise<void> {
  await clear('bench-store');
  await clear('bench-floor');
  const entries = sampleConversions(n, new Date());
  const backend = new IndexedDbBackend('bench-store');
  await backend.load();
  await backend.importAll(entries);
  // The floor: the same data as one JSON text.
  const object: Record<string, unknown> = {};
  for (const [k, v] of entries) object[k] = encodeValue(v);
  const text = JSON.stringify(object);
  const db = await open('bench-floor');
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('t', 'readwrite');
    tx.objectStore('t').put(text, 'all');
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(String(tx.error)));
  });
  db.close();
}

function open(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => req.result.createObjectStore('t');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
}

async function loadStore(): Promise<{ ms: number; keys: number }> {
  const start = performance.now();
  const data = await new IndexedDbBackend('bench-store').load();
  return { ms: performance.now() - start, keys: data.size };
}

async function loadFloor(): Promise<number> {
  const start = performance.now();
  const db = await open('bench-floor');
  const text = await new Promise<string>((resolve, reject) => {
    const req = db.transaction('t', 'readonly').objectStore('t').get('all');
    req.onsuccess = () => resolve(req.result as string);
    req.onerror = () => reject(new Error(String(req.error)));
  });
  JSON.parse(text);
  const ms = performance.now() - start;
  db.close();
  return ms;
}

/** Commits `count` single records after a load, returning the mean and the worst time. */
async function appendRecords(count: number): Promise<{ mean: number; max: number }> {
  const backend = new IndexedDbBackend('bench-store');
  const data = await backend.load();
  let n = Number(data.get('index') ?? 0);
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    n += 1;
    const start = performance.now();
    await backend.commit(conversionEntries(n, { val: 1, type: true, date: '2024-03-07', curr: 1, pack: 1, amount: 1 }));
    times.push(performance.now() - start);
  }
  return { mean: times.reduce((a, b) => a + b, 0) / times.length, max: Math.max(...times) };
}

Object.assign(window, { bench: { write, loadStore, loadFloor, appendRecords } });
