import type { KeyValueBackend } from './backend';
import { CHUNKS, DATABASE_NAME, DATABASE_VERSION, LOG, META, META_KEY, OBJECT_STORES } from './indexeddb_schema';
import { arrayItems, objectMembers, objectText } from './json_members';
import { decodeValue, encodeValue, type Batch, type EncodedValue, type StoredValue } from './value';

/*
 * Layout: every commit appends one entry to "log" (a JSON list of [key, value] pairs), in one transaction,
 * so a commit lands whole or not at all. From time to time the log is folded into "chunks": JSON objects of
 * up to CHUNK_KEYS keys, later chunks overriding earlier ones. Loading reads a few hundred JSON texts
 * instead of one IndexedDB entry per key, and a commit never rewrites more than one chunk.
 *
 * A log entry or chunk that cannot be read (not JSON, or not of its shape) is reported once and skipped,
 * so the rest still loads. It is never overwritten or removed: a fold starts a new chunk rather than
 * rewrite an unreadable one, and leaves unreadable log entries where they are. A value this build cannot
 * decode (a newer build's, say) is skipped on load, and a fold carries it over as it was written: folds
 * work on the values' JSON texts and never decode them.
 */
const FOLD_AT = 256;
const CHUNK_KEYS = 4000;

interface Meta {
  generation: number;
  lastChunk: number;
  lastChunkKeys: number;
}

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

/** Why a stored entry was skipped; handed to the backend's report. */
export class UnreadableEntryError extends Error {
  constructor(readonly entry: string) {
    super(`The stored ${entry} cannot be read; it is skipped`);
    this.name = 'UnreadableEntryError';
  }
}

function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The chunk's values, added to `values`, or null (and nothing added) when it cannot be read. */
function readChunk(text: unknown, values = new Map<string, StoredValue>()): Map<string, StoredValue> | null {
  const object = parse(text);
  if (!isObject(object)) return null;
  for (const key of Object.keys(object)) {
    const value = decodeValue(object[key]);
    if (value !== undefined) values.set(key, value);
  }
  return values;
}

/** The entry's pairs, or null when it cannot be read. */
function readLogEntry(text: unknown): [string, StoredValue][] | null {
  const pairs = parse(text);
  if (!Array.isArray(pairs)) return null;
  const out: [string, StoredValue][] = [];
  for (const pair of pairs as unknown[]) {
    if (!Array.isArray(pair) || typeof pair[0] !== 'string') continue;
    const value = decodeValue(pair[1]);
    if (value !== undefined) out.push([pair[0], value]);
  }
  return out;
}

const keyText = (key: IDBValidKey): string => (typeof key === 'number' || typeof key === 'string' ? String(key) : '?');

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/**
 * The meta record, checked. Without a sound one (none is written before the first fold) the last chunk is
 * the highest stored, and it counts as full so that nothing is written into it.
 */
async function readMeta(tx: IDBTransaction): Promise<Meta> {
  const meta: unknown = await request(tx.objectStore(META).get(META_KEY));
  const m = isObject(meta) ? meta : {};
  const generation = isCount(m.generation) ? m.generation : 0;
  if (isCount(m.lastChunk) && isCount(m.lastChunkKeys)) {
    return { generation, lastChunk: m.lastChunk, lastChunkKeys: m.lastChunkKeys };
  }
  const keys = await request(tx.objectStore(CHUNKS).getAllKeys());
  const highest = keys.reduce<number>((max, key) => (typeof key === 'number' && key > max ? key : max), -1);
  return { generation, lastChunk: highest, lastChunkKeys: CHUNK_KEYS };
}

/** A chunk's keys with their value texts, or null when it cannot be read. */
function chunkTexts(text: unknown): Map<string, string> | null {
  const members = typeof text === 'string' ? objectMembers(text) : null;
  return members && new Map(members);
}

/** A log entry's pairs of key and value text, or null when it cannot be read; skips what is not a pair. */
function logEntryTexts(text: unknown): [string, string][] | null {
  const items = typeof text === 'string' ? arrayItems(text) : null;
  if (!items) return null;
  const out: [string, string][] = [];
  for (const item of items) {
    const [key, value] = arrayItems(item) ?? [];
    if (key === undefined || value === undefined) continue;
    const name: unknown = JSON.parse(key);
    if (typeof name === 'string') out.push([name, value]);
  }
  return out;
}

function encodeBatch(batch: Batch): string {
  return JSON.stringify(batch.map(([key, value]) => [key, encodeValue(value)]));
}

export class IndexedDbBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;
  private connection: IDBDatabase | null = null;
  // The connection closed under us since the last load: anything may have changed, or the database be gone.
  private lost = false;
  private generation = 0;
  private lastSeenLogKey = 0;
  private logLength = 0;
  private readonly reported = new Set<string>();

  /** `report` hears of every unreadable entry, once per entry. */
  constructor(
    private readonly name = DATABASE_NAME,
    private readonly idb: IDBFactory = indexedDB,
    private readonly report: (problem: UnreadableEntryError) => void = (problem) => console.warn(problem.message),
  ) {}

  private unreadable(entry: string): void {
    if (this.reported.has(entry)) return;
    this.reported.add(entry);
    this.report(new UnreadableEntryError(entry));
  }

  private applyChunk(key: IDBValidKey, text: unknown, into: Map<string, StoredValue>): void {
    // Straight into the loaded map: no copy of each chunk on the way.
    if (!readChunk(text, into)) return this.unreadable(`chunk ${keyText(key)}`);
  }

  /** Applies the entry; false when it cannot be read. */
  private applyLogEntry(key: IDBValidKey, text: unknown, into: Map<string, StoredValue>): boolean {
    const pairs = readLogEntry(text);
    if (!pairs) {
      this.unreadable(`log entry ${keyText(key)}`);
      return false;
    }
    for (const [k, v] of pairs) into.set(k, v);
    return true;
  }

  /** Chunks in order, then the log in order. */
  private applyAll(
    chunkKeys: IDBValidKey[],
    chunks: unknown[],
    logKeys: IDBValidKey[],
    log: unknown[],
    into: Map<string, StoredValue>,
  ): void {
    chunks.forEach((chunk, i) => this.applyChunk(chunkKeys[i]!, chunk, into));
    log.forEach((entry, i) => this.applyLogEntry(logKeys[i]!, entry, into));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.name, DATABASE_VERSION);
      req.onupgradeneeded = () => {
        for (const [store, options] of OBJECT_STORES) req.result.createObjectStore(store, options);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Another tab deletes or upgrades the database: let it, and open again on the next operation.
        db.onversionchange = () => {
          db.close();
          this.closed(db);
        };
        // The browser closed it (site data cleared, the disk gone).
        db.onclose = () => this.closed(db);
        this.connection = db;
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    }).catch((error: unknown) => {
      this.db = null;
      throw error;
    });
    return this.db;
  }

  private closed(db: IDBDatabase): void {
    if (db !== this.connection) return;
    this.connection = null;
    this.db = null;
    this.lost = true;
  }

  private async transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    const db = await this.open();
    try {
      return db.transaction(stores, mode);
    } catch (error) {
      // Closing, and no event told us so: open again on the next operation.
      if ((error as { name?: unknown } | null)?.name === 'InvalidStateError') this.closed(db);
      throw error;
    }
  }

  /** True once the connection was lost: the store's copy must be loaded again. */
  needsReload(): boolean {
    return this.lost;
  }

  async load(): Promise<Map<string, StoredValue>> {
    const tx = await this.transaction([CHUNKS, LOG, META], 'readonly');
    const [chunkKeys, chunks, logKeys, log, meta] = await Promise.all([
      request(tx.objectStore(CHUNKS).getAllKeys()),
      request(tx.objectStore(CHUNKS).getAll()),
      request(tx.objectStore(LOG).getAllKeys()),
      request(tx.objectStore(LOG).getAll()),
      readMeta(tx),
    ]);
    await done(tx);
    const data = new Map<string, StoredValue>();
    this.applyAll(chunkKeys, chunks, logKeys, log, data);
    this.generation = meta.generation;
    this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
    this.logLength = log.length;
    this.lost = false;
    return data;
  }

  async commit(batch: Batch): Promise<void> {
    const fold = this.logLength + 1 >= FOLD_AT;
    const tx = await this.transaction(fold ? [CHUNKS, LOG, META] : [LOG], 'readwrite');
    const added = request(tx.objectStore(LOG).add(encodeBatch(batch)));
    const folded = fold
      ? this.fold(tx).catch((error: unknown) => {
          tx.abort();
          throw error;
        })
      : null;
    // All three at once: when the transaction fails its request fails too, and one rejection nobody
    // waits for would surface as an uncaught error besides the commit's own.
    const [, addedKey, foldResult] = await Promise.all([done(tx), added, folded]);
    const key = Number(addedKey);
    if (foldResult) {
      const { generation, left } = foldResult;
      this.generation = generation;
      this.logLength = left;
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
    const tx = await this.transaction([CHUNKS, META], 'readwrite');
    const metaStore = tx.objectStore(META);
    const meta = await readMeta(tx);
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

  /**
   * Folds the whole log, including the entry just added in `tx`, into the last chunk or a new one.
   * Answers the new generation and how many (unreadable) log entries are left.
   */
  private async fold(tx: IDBTransaction): Promise<{ generation: number; left: number }> {
    const chunks = tx.objectStore(CHUNKS);
    const logStore = tx.objectStore(LOG);
    const meta = await readMeta(tx);
    const [logKeys, log] = await Promise.all([request(logStore.getAllKeys()), request(logStore.getAll())]);
    const merged = new Map<string, string>();
    const folded = logKeys.filter((key, i) => {
      const pairs = logEntryTexts(log[i]);
      if (!pairs) this.unreadable(`log entry ${keyText(key)}`);
      for (const [k, v] of pairs ?? []) merged.set(k, v);
      return pairs !== null;
    });
    let target = meta.lastChunk;
    const fits = target >= 0 && meta.lastChunkKeys + merged.size <= CHUNK_KEYS;
    const last = fits ? chunkTexts(await request(chunks.get(target))) : null;
    const base = last ?? new Map<string, string>();
    if (!last) target += 1;
    for (const [key, value] of merged) base.set(key, value);
    chunks.put(objectText(base), target);
    if (folded.length === logKeys.length) logStore.clear();
    else for (const key of folded) logStore.delete(key);
    const generation = meta.generation + 1;
    tx.objectStore(META).put({ generation, lastChunk: target, lastChunkKeys: base.size } satisfies Meta, META_KEY);
    return { generation, left: logKeys.length - folded.length };
  }

  /** What other tabs committed since we last looked: new log entries, or everything after a fold. */
  async changesSinceLastSeen(): Promise<Batch> {
    const tx = await this.transaction([CHUNKS, LOG, META], 'readonly');
    const meta = await readMeta(tx);
    const changes = new Map<string, StoredValue>();
    if (meta.generation !== this.generation) {
      const [chunkKeys, chunks, logKeys, log] = await Promise.all([
        request(tx.objectStore(CHUNKS).getAllKeys()),
        request(tx.objectStore(CHUNKS).getAll()),
        request(tx.objectStore(LOG).getAllKeys()),
        request(tx.objectStore(LOG).getAll()),
      ]);
      this.applyAll(chunkKeys, chunks, logKeys, log, changes);
      this.generation = meta.generation;
      this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
      this.logLength = log.length;
    } else {
      const range = IDBKeyRange.lowerBound(this.lastSeenLogKey, true);
      const [logKeys, log] = await Promise.all([
        request(tx.objectStore(LOG).getAllKeys(range)),
        request(tx.objectStore(LOG).getAll(range)),
      ]);
      log.forEach((entry, i) => this.applyLogEntry(logKeys[i]!, entry, changes));
      if (logKeys.length > 0) this.lastSeenLogKey = Number(logKeys[logKeys.length - 1]);
      this.logLength += log.length;
    }
    await done(tx);
    return [...changes];
  }
}
