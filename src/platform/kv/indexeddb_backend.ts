import type { KeyValueBackend } from './backend';
import { decodeValue, encodeValue, type Batch, type EncodedValue, type StoredValue } from './value';

/*
 * Layout: every commit appends one entry to "log" (a JSON list of [key, value] pairs), in one transaction,
 * so a commit lands whole or not at all. From time to time the log is folded into "chunks": JSON objects of
 * up to CHUNK_KEYS keys, later chunks overriding earlier ones. Loading reads a few hundred JSON texts
 * instead of one IndexedDB entry per key, and a commit never rewrites more than one chunk.
 */
const STORE_VERSION = 1;
const CHUNKS = 'chunks';
const LOG = 'log';
const META = 'meta';
const META_KEY = 'meta';
const FOLD_AT = 256;
const CHUNK_KEYS = 4000;

interface Meta {
  generation: number;
  lastChunk: number;
  lastChunkKeys: number;
}

const EMPTY_META: Meta = { generation: 0, lastChunk: -1, lastChunkKeys: 0 };

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

function applyChunk(text: unknown, into: Map<string, StoredValue>): void {
  if (typeof text !== 'string') return;
  const object = JSON.parse(text) as Record<string, unknown>;
  for (const key in object) {
    const value = decodeValue(object[key]);
    if (value !== undefined) into.set(key, value);
  }
}

function applyLogEntry(text: unknown, into: Map<string, StoredValue>): void {
  if (typeof text !== 'string') return;
  const pairs = JSON.parse(text) as unknown;
  if (!Array.isArray(pairs)) return;
  for (const pair of pairs as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const value = decodeValue(pair[1]);
    if (value !== undefined) into.set(pair[0], value);
  }
}

function encodeBatch(batch: Batch): string {
  return JSON.stringify(batch.map(([key, value]) => [key, encodeValue(value)]));
}

export class IndexedDbBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;
  private generation = 0;
  private lastSeenLogKey = 0;
  private logLength = 0;

  constructor(
    private readonly name = 'torvani-store',
    private readonly idb: IDBFactory = indexedDB,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.name, STORE_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        db.createObjectStore(CHUNKS);
        db.createObjectStore(LOG, { autoIncrement: true });
        db.createObjectStore(META);
      };
      req.onsuccess = () => {
        const db = req.result;
        db.onversionchange = () => db.close();
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  async load(): Promise<Map<string, StoredValue>> {
    const db = await this.open();
    const tx = db.transaction([CHUNKS, LOG, META], 'readonly');
    const [chunks, logKeys, log, meta] = await Promise.all([
      request(tx.objectStore(CHUNKS).getAll()),
      request(tx.objectStore(LOG).getAllKeys()),
      request(tx.objectStore(LOG).getAll()),
      request(tx.objectStore(META).get(META_KEY)) as Promise<Meta | undefined>,
    ]);
    await done(tx);
    const data = new Map<string, StoredValue>();
    for (const chunk of chunks) applyChunk(chunk, data);
    for (const entry of log) applyLogEntry(entry, data);
    this.generation = (meta ?? EMPTY_META).generation;
    this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
    this.logLength = log.length;
    return data;
  }

  async commit(batch: Batch): Promise<void> {
    const db = await this.open();
    const fold = this.logLength + 1 >= FOLD_AT;
    const tx = db.transaction(fold ? [CHUNKS, LOG, META] : [LOG], 'readwrite');
    const added = request(tx.objectStore(LOG).add(encodeBatch(batch)));
    const folded = fold
      ? this.fold(tx).catch((error: unknown) => {
          tx.abort();
          throw error;
        })
      : null;
    await done(tx);
    const key = Number(await added);
    if (folded) {
      this.generation = await folded;
      this.logLength = 0;
    } else {
      this.logLength += 1;
    }
    this.lastSeenLogKey = Math.max(this.lastSeenLogKey, key);
  }

  /** Two tabs of the app share the database; writes take turns so that they never share an index. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(`${this.name}-write`, task) : task();
  }

  /** Writes a large batch as full chunks after the existing ones, in one transaction. */
  async importAll(batch: Batch): Promise<void> {
    const db = await this.open();
    const tx = db.transaction([CHUNKS, META], 'readwrite');
    const metaStore = tx.objectStore(META);
    const meta = ((await request(metaStore.get(META_KEY))) as Meta | undefined) ?? EMPTY_META;
    let chunk = meta.lastChunk;
    let keys = 0;
    for (let at = 0; at < batch.length; at += CHUNK_KEYS) {
      const object: Record<string, EncodedValue> = {};
      const part = batch.slice(at, at + CHUNK_KEYS);
      for (const [key, value] of part) object[key] = encodeValue(value);
      chunk += 1;
      keys = part.length;
      tx.objectStore(CHUNKS).put(JSON.stringify(object), chunk);
    }
    // Later log entries still override: the log is applied after every chunk.
    const generation = meta.generation + 1;
    metaStore.put({ generation, lastChunk: chunk, lastChunkKeys: keys } satisfies Meta, META_KEY);
    await done(tx);
    this.generation = generation;
  }

  /** Folds the whole log, including the entry just added in `tx`, into the last chunk or a new one. */
  private async fold(tx: IDBTransaction): Promise<number> {
    const chunks = tx.objectStore(CHUNKS);
    const logStore = tx.objectStore(LOG);
    const meta = ((await request(tx.objectStore(META).get(META_KEY))) as Meta | undefined) ?? EMPTY_META;
    const log = await request(logStore.getAll());
    const merged = new Map<string, StoredValue>();
    for (const entry of log) applyLogEntry(entry, merged);
    let target = meta.lastChunk;
    const base = new Map<string, StoredValue>();
    if (target >= 0 && meta.lastChunkKeys + merged.size <= CHUNK_KEYS) {
      applyChunk(await request(chunks.get(target)), base);
    } else {
      target += 1;
    }
    for (const [key, value] of merged) base.set(key, value);
    const object: Record<string, EncodedValue> = {};
    for (const [key, value] of base) object[key] = encodeValue(value);
    chunks.put(JSON.stringify(object), target);
    logStore.clear();
    const generation = meta.generation + 1;
    tx.objectStore(META).put({ generation, lastChunk: target, lastChunkKeys: base.size } satisfies Meta, META_KEY);
    return generation;
  }

  /** What other tabs committed since we last looked: new log entries, or everything after a fold. */
  async changesSinceLastSeen(): Promise<Batch> {
    const db = await this.open();
    const tx = db.transaction([CHUNKS, LOG, META], 'readonly');
    const meta = ((await request(tx.objectStore(META).get(META_KEY))) as Meta | undefined) ?? EMPTY_META;
    const changes = new Map<string, StoredValue>();
    if (meta.generation !== this.generation) {
      const [chunks, logKeys, log] = await Promise.all([
        request(tx.objectStore(CHUNKS).getAll()),
        request(tx.objectStore(LOG).getAllKeys()),
        request(tx.objectStore(LOG).getAll()),
      ]);
      for (const chunk of chunks) applyChunk(chunk, changes);
      for (const entry of log) applyLogEntry(entry, changes);
      this.generation = meta.generation;
      this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
      this.logLength = log.length;
    } else {
      const range = IDBKeyRange.lowerBound(this.lastSeenLogKey, true);
      const [logKeys, log] = await Promise.all([
        request(tx.objectStore(LOG).getAllKeys(range)),
        request(tx.objectStore(LOG).getAll(range)),
      ]);
      for (const entry of log) applyLogEntry(entry, changes);
      if (logKeys.length > 0) this.lastSeenLogKey = Number(logKeys[logKeys.length - 1]);
      this.logLength += log.length;
    }
    await done(tx);
    return [...changes];
  }
}
