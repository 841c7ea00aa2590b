import type { KeyValueBackend } from './backend';
import { CHUNKS, DATABASE_NAME, DATABASE_VERSION, LOG, META, META_KEY, OBJECT_STORES } from './indexeddb_schema';
import { arrayItems, objectMembers, objectText } from './json_members';
import { Slices, whenIdle } from './slices';
import { familyName, SEGMENT_ROWS, StoreContents, validFamily, type Columns, type RowFamily } from './store_contents';
import { decodeValue, encodeValue, type Batch, type StoredValue } from './value';

/*
 * Layout: every commit appends one entry to "log" (a JSON list of [key, value] pairs), in one transaction,
 * so a commit lands whole or not at all, and a commit does nothing else. While the page is idle the log is
 * folded into "chunks", which holds two kinds of entries:
 *
 * - chunks of keys, numbered 0, 1, ...: JSON objects of up to CHUNK_KEYS keys, later chunks overriding
 *   earlier ones; they hold the keys of no row family.
 * - row segments, keyed [family, segment, seq]: the rows of one family (see `RowFamily`) from
 *   segment * SEGMENT_ROWS + 1 on, as JSON {"prefix", "fields", "first", "columns"}, one column of cells
 *   per field, null where a row has no such key. Of the segments of one place, a later seq overrides an
 *   earlier one cell by cell; every fold writes what it changes under a new seq.
 *
 * Loading applies the chunks of keys, then the row segments, then the log. It reads the texts in one
 * transaction and parses them in short slices, so the page never stalls, however much is stored.
 *
 * A store of the earlier layout (records among the chunks of keys) is migrated once, in one transaction:
 * the records move into row segments and the chunks keep their other keys. Until that has landed, the old
 * layout stays as it was and loads as before.
 *
 * An entry that cannot be read (not JSON, or not of its shape) is reported once and skipped, so the rest
 * still loads. It is never overwritten or removed: a fold starts a new chunk or segment rather than
 * rewrite it, and leaves unreadable log entries where they are. A value this build cannot decode (a newer
 * build's, say) is skipped on load, and folds carry it over exactly as it was written: they rewrite only
 * texts that JSON reproduces exactly and otherwise work on the texts themselves.
 */
const CHUNK_KEYS = 4000;
/** The log is folded once it holds this many entries. */
const FOLD_AT = 32;
/** Chunk texts fetched per request while loading. */
const LOAD_BATCH = 32;

interface Meta {
  generation: number;
  lastChunk: number;
  lastChunkKeys: number;
}

type SegmentKey = [family: string, segment: number, seq: number];

function isSegmentKey(key: IDBValidKey): key is SegmentKey {
  return Array.isArray(key) && key.length === 3 && typeof key[0] === 'string' && typeof key[1] === 'number' && typeof key[2] === 'number';
}

/** The positions of the segment keys among `keys`, in the order the segments were written. */
function bySeq(keys: readonly IDBValidKey[]): number[] {
  const at = keys.flatMap((key, i) => (isSegmentKey(key) ? [i] : []));
  return at.sort((a, b) => (keys[a] as SegmentKey)[2] - (keys[b] as SegmentKey)[2] || a - b);
}

/** The keys of every segment of one place, in seq order. */
const placeRange = (name: string, segment: number) => IDBKeyRange.bound([name, segment], [name, segment, Infinity]);

interface Segment {
  family: RowFamily;
  first: number;
  columns: unknown[];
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

const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A row segment's content, or null when it is not of that shape. */
function segmentOf(value: unknown): Segment | null {
  if (!isObject(value)) return null;
  const { prefix, fields, first, columns } = value;
  if (typeof prefix !== 'string' || !Array.isArray(fields) || !fields.every((f) => typeof f === 'string')) return null;
  const family: RowFamily = { prefix, fields };
  if (!validFamily(family) || !isCount(first) || first < 1 || !Array.isArray(columns)) return null;
  if (!columns.every((column) => column === null || Array.isArray(column))) return null;
  return { family, first, columns };
}

/** The segment, when its text is exactly what JSON writes for it (so rewriting it loses nothing). */
function exactSegment(text: unknown, name: string, first: number): Segment | null {
  const value = parse(text);
  const segment = segmentOf(value);
  if (!segment || familyName(segment.family) !== name || segment.first !== first) return null;
  return JSON.stringify(value) === text ? segment : null;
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

const keyText = (key: IDBValidKey): string =>
  typeof key === 'number' || typeof key === 'string' ? String(key) : Array.isArray(key) ? JSON.stringify(key) : '?';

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

/** The values under `keys` (ascending, as the store lists them), a batch per request. */
async function valuesOf(store: IDBObjectStore, keys: readonly IDBValidKey[]): Promise<unknown[]> {
  const out: unknown[] = [];
  for (let at = 0; at < keys.length; at += LOAD_BATCH) {
    const last = keys[Math.min(at + LOAD_BATCH, keys.length) - 1]!;
    const values: unknown[] = await request(store.getAll(IDBKeyRange.bound(keys[at]!, last)));
    out.push(...values);
  }
  return out;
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

/** A value kept as the text it was written as: JSON would not write it back the same. */
class Verbatim {
  constructor(readonly text: string) {}
}

/** The cell for a value text: its JSON value when JSON writes exactly that text back. */
function cellOfText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return JSON.stringify(value) === text ? value : new Verbatim(text);
}

/** Cells to write into one place of a family, by field * SEGMENT_ROWS + row offset. */
interface PendingSegment {
  family: RowFamily;
  name: string;
  segment: number;
  cells: Map<number, unknown>;
}

type Pending = Map<string, PendingSegment>;

/** Segments a fold wrote, by place: their key and cells, or null for one that is not exactly JSON. */
type Written = Map<string, { key: SegmentKey; columns: Columns } | null>;

function addPending(pending: Pending, family: RowFamily, field: number, n: number, cell: unknown): void {
  const name = familyName(family);
  const segment = Math.floor((n - 1) / SEGMENT_ROWS);
  const id = `${segment} ${name}`;
  let entry = pending.get(id);
  if (!entry) pending.set(id, (entry = { family, name, segment, cells: new Map() }));
  entry.cells.set(field * SEGMENT_ROWS + (n - 1 - segment * SEGMENT_ROWS), cell);
}

/** The JSON text of a segment, with verbatim cells as they were written. */
function segmentText(family: RowFamily, first: number, columns: Columns, verbatim: ReadonlyMap<number, string>): string {
  const segment = { prefix: family.prefix, fields: family.fields, first, columns };
  if (verbatim.size === 0) return JSON.stringify(segment);
  const columnTexts = Array.from({ length: columns.length }, (_, f) => {
    const column = columns[f];
    if (!column) return 'null';
    const cells = Array.from({ length: column.length }, (_, j) => {
      const cell = column[j];
      return verbatim.get(f * SEGMENT_ROWS + j) ?? (cell === undefined ? 'null' : JSON.stringify(cell));
    });
    return `[${cells.join(',')}]`;
  });
  const head = JSON.stringify({ prefix: family.prefix, fields: family.fields, first }).slice(0, -1);
  return `${head},"columns":[${columnTexts.join(',')}]}`;
}

/** The rows of one place that a migration writes: columns as in memory, verbatim texts beside them. */
interface PlannedSegment {
  family: RowFamily;
  name: string;
  segment: number;
  columns: Columns;
  verbatim: Map<number, string>;
}

/** What a migration writes, made from chunk texts read at `generation`. */
interface MigrationPlan {
  generation: number;
  segments: Map<string, PlannedSegment>;
  /** Chunks of keys to rewrite with their other keys, or to remove (null) when they held records only. */
  rewrites: [key: number, text: string | null][];
  lastChunkKeys: number;
}

function newPlan(meta: Meta): MigrationPlan {
  return { generation: meta.generation, segments: new Map(), rewrites: [], lastChunkKeys: meta.lastChunkKeys };
}

/**
 * Adds one chunk of keys to the plan: its records of places without row segments move, the rest stay.
 * `object` is the chunk as parsed; exactly what JSON writes for it, its values move as they are, else as
 * the texts they were written as.
 */
function planChunk(plan: MigrationPlan, meta: Meta, key: number, text: string, object: Record<string, unknown>, contents: StoreContents, withRows: ReadonlySet<string>): void {
  const movable = (name: string) => {
    const place = contents.place(name);
    return place && !withRows.has(`${Math.floor((place.n - 1) / SEGMENT_ROWS)} ${familyName(place.rows.family)}`) ? place : null;
  };
  const names = Object.keys(object);
  if (!names.some(movable)) return;
  const members: [string, unknown][] =
    JSON.stringify(object) === text ? names.map((name) => [name, object[name]]) : (objectMembers(text) ?? []).map(([k, v]) => [k, cellOfText(v)]);
  const kept: [string, unknown][] = [];
  for (const member of members) {
    const place = movable(member[0]);
    if (!place) {
      kept.push(member);
      continue;
    }
    const family = place.rows.family;
    const segment = Math.floor((place.n - 1) / SEGMENT_ROWS);
    const name = familyName(family);
    const id = `${segment} ${name}`;
    let planned = plan.segments.get(id);
    if (!planned) plan.segments.set(id, (planned = { family, name, segment, columns: [], verbatim: new Map() }));
    const j = place.n - 1 - segment * SEGMENT_ROWS;
    const column = (planned.columns[place.field] ??= []);
    while (column.length < j) column.push(null);
    const cell = member[1];
    // A later chunk's value replaces an earlier one's, verbatim or not.
    if (cell instanceof Verbatim) planned.verbatim.set(place.field * SEGMENT_ROWS + j, cell.text);
    else planned.verbatim.delete(place.field * SEGMENT_ROWS + j);
    column[j] = cell instanceof Verbatim ? null : cell;
  }
  plan.rewrites.push([key, kept.length === 0 ? null : membersText(kept)]);
  if (key === meta.lastChunk) plan.lastChunkKeys = kept.length === 0 ? CHUNK_KEYS : kept.length;
}

export class IndexedDbBackend implements KeyValueBackend {
  private db: Promise<IDBDatabase> | null = null;
  private connection: IDBDatabase | null = null;
  // The connection closed under us since the last load: anything may have changed, or the database be gone.
  private lost = false;
  private generation = 0;
  private lastSeenLogKey = 0;
  private logLength = 0;
  // The copy last loaded: its row families say which keys are kept as rows.
  private contents = new StoreContents();
  // Records of the earlier layout (in chunks of keys) to move into row segments: planned while loading.
  private unmigrated: MigrationPlan | null = null;
  private upkeep: 'idle' | 'scheduled' | 'running' = 'idle';
  // The last segment this backend wrote of each place, so a fold need not read it back.
  private readonly written: Written = new Map();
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

  /** Applies the keys of a chunk that belong to no row family: this copy has the records of chunks already (row segments override them). */
  private applyKeyChunk(key: IDBValidKey, text: unknown, into: StoreContents): void {
    const object = parse(text);
    if (!isObject(object)) return this.unreadable(`chunk ${keyText(key)}`);
    for (const name of Object.keys(object)) if (!into.place(name)) into.setEncoded(name, object[name]);
  }

  private applySegment(key: SegmentKey, text: unknown, into: StoreContents): void {
    const segment = segmentOf(parse(text));
    if (!segment || familyName(segment.family) !== key[0]) return this.unreadable(`chunk ${keyText(key)}`);
    // A family nobody described is kept as rows too, unless its keys are another family's (one described
    // with other fields): then they go key by key to where the copy holds them.
    const { prefix, fields } = segment.family;
    if (!fields.some((field) => into.place(`${prefix}${field}1`))) into.describe([segment.family]);
    into.addSegment(segment.family, segment.first, segment.columns);
  }

  /** Applies the entry; false when it cannot be read. */
  private applyLogEntry(key: IDBValidKey, text: unknown, into: StoreContents): boolean {
    const pairs = readLogEntry(text);
    if (!pairs) {
      this.unreadable(`log entry ${keyText(key)}`);
      return false;
    }
    for (const [k, v] of pairs) into.set(k, v);
    return true;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.name, DATABASE_VERSION);
      req.onupgradeneeded = () => {
        for (const [store, options] of OBJECT_STORES) {
          if (!req.result.objectStoreNames.contains(store)) req.result.createObjectStore(store, options);
        }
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
    // The database may be another one when opened again, with the same keys for other contents.
    this.written.clear();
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
    const contents = new StoreContents();
    await this.loadInto(contents);
    return contents.toMap();
  }

  async loadInto(contents: StoreContents): Promise<void> {
    const tx = await this.transaction([CHUNKS, LOG, META], 'readonly');
    const chunkStore = tx.objectStore(CHUNKS);
    const [chunkKeys, logKeys, log, meta] = await Promise.all([
      request(chunkStore.getAllKeys()),
      request(tx.objectStore(LOG).getAllKeys()),
      request(tx.objectStore(LOG).getAll()),
      readMeta(tx),
    ]);
    const chunks = await valuesOf(chunkStore, chunkKeys);
    await done(tx);
    this.written.clear();

    const slices = new Slices();
    // The segments first, so that records in chunks of keys are held as rows too; in the order they were
    // written (seq), which is what decides between segments of one place.
    for (const i of bySeq(chunkKeys)) {
      await slices.turn();
      this.applySegment(chunkKeys[i] as SegmentKey, chunks[i], contents);
    }
    const withRows = new Set(chunkKeys.filter(isSegmentKey).map(([name, segment]) => `${segment} ${name}`));
    const plan = newPlan(meta);
    for (const [i, key] of chunkKeys.entries()) {
      if (isSegmentKey(key)) continue;
      await slices.turn();
      // Row segments override the chunks of keys: whatever a chunk holds of their rows is older.
      const object = parse(chunks[i]);
      if (!isObject(object)) {
        this.unreadable(`chunk ${keyText(key)}`);
        continue;
      }
      for (const name of Object.keys(object)) {
        const place = contents.place(name);
        if (place && withRows.has(`${Math.floor((place.n - 1) / SEGMENT_ROWS)} ${familyName(place.rows.family)}`)) continue;
        contents.setEncoded(name, object[name]);
      }
      if (typeof key !== 'number') continue;
      // A step of its own: a chunk of the earlier layout is large.
      await slices.turn();
      planChunk(plan, meta, key, chunks[i] as string, object, contents, withRows);
    }
    for (const [i, entry] of log.entries()) {
      await slices.turn();
      this.applyLogEntry(logKeys[i]!, entry, contents);
    }
    this.contents = contents;
    this.unmigrated = plan.segments.size > 0 ? plan : null;
    this.generation = meta.generation;
    this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
    this.logLength = log.length;
    this.lost = false;
    this.scheduleUpkeep();
  }

  async commit(batch: Batch): Promise<void> {
    const tx = await this.transaction([LOG], 'readwrite');
    const added = request(tx.objectStore(LOG).add(encodeBatch(batch)));
    // Both at once: when the transaction fails its request fails too, and one rejection nobody waits for
    // would surface as an uncaught error besides the commit's own.
    const [, addedKey] = await Promise.all([done(tx), added]);
    this.logLength += 1;
    this.lastSeenLogKey = Math.max(this.lastSeenLogKey, Number(addedKey));
    this.scheduleUpkeep();
  }

  /** Two tabs of the app share the database; writes take turns so that they never share an index. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(`${this.name}-write`, task) : task();
  }

  /** Writes a large batch: its records as row segments, its other keys as full chunks after the existing ones. */
  async importAll(batch: Batch): Promise<void> {
    const tx = await this.transaction([CHUNKS, META], 'readwrite');
    const chunks = tx.objectStore(CHUNKS);
    const meta = await readMeta(tx);
    const pending: Pending = new Map();
    const others: [string, StoredValue][] = [];
    for (const [key, value] of batch) {
      const place = this.contents.place(key);
      if (place) addPending(pending, place.rows.family, place.field, place.n, encodeValue(value));
      else others.push([key, value]);
    }
    let chunk = meta.lastChunk;
    let keys = meta.lastChunkKeys;
    for (let at = 0; at < others.length; at += CHUNK_KEYS) {
      const object: Record<string, unknown> = {};
      const part = others.slice(at, at + CHUNK_KEYS);
      for (const [key, value] of part) object[key] = encodeValue(value);
      chunk += 1;
      keys = part.length;
      chunks.put(JSON.stringify(object), chunk);
    }
    const wrote: Written = new Map();
    const generation = await this.writeRows(chunks, pending, meta.generation + 1, wrote);
    // Later log entries still override: the log is applied after every chunk.
    tx.objectStore(META).put({ generation, lastChunk: chunk, lastChunkKeys: keys } satisfies Meta, META_KEY);
    await done(tx);
    this.remember(wrote);
    this.generation = generation;
  }

  /**
   * Writes pending cells, each place under a new seq (at least `generation`): into a copy of the place's
   * last segment when that can be rewritten exactly, which it then replaces, else into a segment of their
   * own. One place at a time, so that no step is long. Answers the highest seq written; `wrote` gets the
   * segments written, for `remember` once the transaction has landed.
   */
  private async writeRows(chunks: IDBObjectStore, pending: Pending, generation: number, wrote: Written): Promise<number> {
    const places = [...pending];
    // What each place holds, all asked at once; then the segments to build on that this backend did not write last.
    const keyLists = await Promise.all(places.map(([, p]) => request(chunks.getAllKeys(placeRange(p.name, p.segment)))));
    const lasts = keyLists.map((keys) => keys.filter(isSegmentKey).at(-1));
    const known = places.map(([id], i) => {
      const segment = this.written.get(id);
      const last = lasts[i];
      return segment && last && this.idb.cmp(segment.key, last) === 0 ? segment : null;
    });
    const texts = await Promise.all(lasts.map((last, i) => (last && !known[i] ? request<unknown>(chunks.get(last)) : Promise.resolve(null))));
    const slices = new Slices();
    let highest = generation;
    for (const [i, [id, { family, name, segment, cells }]] of places.entries()) {
      const first = segment * SEGMENT_ROWS + 1;
      const last = lasts[i];
      const base = known[i] ?? (last ? exactSegment(texts[i], name, first) : null);
      // A copy: the one this backend keeps stays as stored until this transaction has landed.
      const columns: Columns = base ? (base.columns as Columns).map((column) => column?.slice()) : [];
      const verbatim = new Map<number, string>();
      for (const [at, cell] of cells) {
        const field = Math.floor(at / SEGMENT_ROWS);
        const j = at - field * SEGMENT_ROWS;
        const column = (columns[field] ??= []);
        while (column.length < j) column.push(null);
        if (cell instanceof Verbatim) {
          column[j] = null;
          verbatim.set(at, cell.text);
        } else {
          column[j] = cell;
        }
      }
      const seq = Math.max(generation, last ? last[2] + 1 : 0);
      highest = Math.max(highest, seq);
      const key: SegmentKey = [name, segment, seq];
      const put = chunks.put(segmentText(family, first, columns, verbatim), key);
      if (base && last) chunks.delete(last);
      wrote.set(id, verbatim.size === 0 ? { key, columns } : null);
      // Many places (an import): a turn for the page now and then while the transaction goes on.
      if (slices.due()) await request(put);
    }
    return highest;
  }

  private remember(wrote: Written): void {
    for (const [id, segment] of wrote) {
      if (segment) this.written.set(id, segment);
      else this.written.delete(id);
    }
  }

  /** Folds the log, or migrates the earlier layout, once the page is idle; never while either runs. */
  private scheduleUpkeep(): void {
    if (this.upkeep !== 'idle' || (this.unmigrated === null && this.logLength < FOLD_AT)) return;
    this.upkeep = 'scheduled';
    // A migration is long: it waits for the start-up's own work (the first screens) to be over.
    whenIdle(() => void this.runUpkeep(), this.unmigrated ? 10_000 : 2000);
  }

  private async runUpkeep(): Promise<void> {
    this.upkeep = 'running';
    let progressed = false;
    try {
      if (this.lost) return;
      progressed = this.unmigrated !== null ? await this.migrate() : await this.fold();
    } catch {
      // Nothing of it landed; the next commit tries again.
    } finally {
      this.upkeep = 'idle';
    }
    if (progressed) this.scheduleUpkeep();
  }

  /**
   * Folds the log entries this copy has seen into chunks and row segments, in one transaction. Skipped
   * when another tab folded since this one last looked: its copy would not know what that fold moved.
   * Answers whether it folded anything.
   */
  private async fold(): Promise<boolean> {
    const tx = await this.transaction([CHUNKS, LOG, META], 'readwrite');
    try {
      const chunks = tx.objectStore(CHUNKS);
      const logStore = tx.objectStore(LOG);
      const seen = IDBKeyRange.upperBound(this.lastSeenLogKey);
      const [meta, logKeys, log] = await Promise.all([readMeta(tx), request(logStore.getAllKeys(seen)), request(logStore.getAll(seen))]);
      if (meta.generation !== this.generation) return false;
      const merged = new Map<string, string>();
      const folded = logKeys.filter((key, i) => {
        const pairs = logEntryTexts(log[i]);
        if (!pairs) this.unreadable(`log entry ${keyText(key)}`);
        for (const [k, v] of pairs ?? []) merged.set(k, v);
        return pairs !== null;
      });
      if (folded.length === 0) return false;

      const pending: Pending = new Map();
      const others = new Map<string, string>();
      for (const [key, text] of merged) {
        const place = this.contents.place(key);
        if (place) addPending(pending, place.rows.family, place.field, place.n, cellOfText(text));
        else others.set(key, text);
      }
      let { lastChunk, lastChunkKeys } = meta;
      const fits = others.size > 0 && lastChunk >= 0 && lastChunkKeys + others.size <= CHUNK_KEYS;
      // Read alongside what the rows need.
      const lastChunkText = fits ? request(chunks.get(lastChunk)) : null;
      const wrote: Written = new Map();
      const generation = await this.writeRows(chunks, pending, meta.generation + 1, wrote);
      if (others.size > 0) {
        const last = lastChunkText ? chunkTexts(await lastChunkText) : null;
        const base = last ?? new Map<string, string>();
        if (!last) lastChunk += 1;
        for (const [key, value] of others) base.set(key, value);
        chunks.put(objectText(base), lastChunk);
        lastChunkKeys = base.size;
      }
      if (folded.length === logKeys.length) logStore.delete(seen);
      else for (const key of folded) logStore.delete(key);
      tx.objectStore(META).put({ generation, lastChunk, lastChunkKeys } satisfies Meta, META_KEY);
      await done(tx);
      this.remember(wrote);
      this.generation = generation;
      this.logLength = Math.max(0, this.logLength - folded.length);
      return true;
    } catch (error) {
      abort(tx);
      throw error;
    }
  }

  /**
   * Moves the records held in chunks of keys (the earlier layout) into row segments, in one transaction:
   * either all of it lands or the earlier layout stays exactly as it was. Records of a place that already
   * has row segments stay where they are (they are older than those). The plan was made while loading;
   * the texts are made from it in short slices, so that the transaction that writes them holds up other
   * reads only briefly. It writes nothing when the chunks changed since the plan was made (every rewrite
   * of them moves the generation on). Answers whether it moved anything.
   */
  private async migrate(): Promise<boolean> {
    const plan = this.unmigrated;
    if (!plan || plan.generation !== this.generation) {
      // Another tab folded or migrated since: the next load plans afresh.
      this.unmigrated = null;
      return false;
    }
    const generation = plan.generation + 1;
    const slices = new Slices();
    const segments: [SegmentKey, string][] = [];
    for (const { family, name, segment, columns, verbatim } of plan.segments.values()) {
      await slices.turn();
      segments.push([[name, segment, generation], segmentText(family, segment * SEGMENT_ROWS + 1, columns, verbatim)]);
    }

    const tx = await this.transaction([CHUNKS, META], 'readwrite');
    try {
      const chunks = tx.objectStore(CHUNKS);
      const meta = await readMeta(tx);
      if (meta.generation !== plan.generation) {
        this.unmigrated = null;
        return false;
      }
      for (const [key, text] of plan.rewrites) {
        if (text === null) chunks.delete(key);
        else chunks.put(text, key);
      }
      for (const [i, [key, text]] of segments.entries()) {
        // Now and then a turn for the page while the transaction goes on.
        if (i % 64 === 63) await request(chunks.put(text, key));
        else chunks.put(text, key);
      }
      tx.objectStore(META).put({ generation, lastChunk: meta.lastChunk, lastChunkKeys: plan.lastChunkKeys } satisfies Meta, META_KEY);
      await done(tx);
    } catch (error) {
      abort(tx);
      throw error;
    }
    this.written.clear();
    this.generation = generation;
    this.unmigrated = null;
    return true;
  }

  /** What other tabs committed since we last looked: new log entries, or, after a fold, what it moved too. */
  async changesSinceLastSeen(): Promise<Batch> {
    const tx = await this.transaction([CHUNKS, LOG, META], 'readonly');
    const logStore = tx.objectStore(LOG);
    // The usual answer (nothing folded since) in one round: the meta record and the newer log entries together.
    const newer = IDBKeyRange.lowerBound(this.lastSeenLogKey, true);
    const [meta, newerKeys, newerLog] = await Promise.all([
      readMeta(tx),
      request(logStore.getAllKeys(newer)),
      request(logStore.getAll(newer)),
    ]);
    const changes = new StoreContents(this.contents.rowFamilies);
    if (meta.generation === this.generation) {
      await done(tx);
      newerLog.forEach((entry, i) => this.applyLogEntry(newerKeys[i]!, entry, changes));
      if (newerKeys.length > 0) this.lastSeenLogKey = Number(newerKeys[newerKeys.length - 1]);
      this.logLength += newerLog.length;
      return [...changes.entries()];
    }
    const chunkStore = tx.objectStore(CHUNKS);
    const allKeys = await request(chunkStore.getAllKeys());
    // Segments written since: a fold writes what it changes under a new seq, never under an old one.
    const keys = allKeys.filter((key) => !isSegmentKey(key) || key[2] > this.generation);
    const [chunks, logKeys, log] = await Promise.all([
      Promise.all(keys.map((key) => request(chunkStore.get(key)))),
      request(logStore.getAllKeys()),
      request(logStore.getAll()),
    ]);
    await done(tx);
    keys.forEach((key, i) => {
      if (!isSegmentKey(key)) this.applyKeyChunk(key, chunks[i], changes);
    });
    for (const i of bySeq(keys)) this.applySegment(keys[i] as SegmentKey, chunks[i], changes);
    log.forEach((entry, i) => this.applyLogEntry(logKeys[i]!, entry, changes));
    this.generation = meta.generation;
    this.lastSeenLogKey = Number(logKeys[logKeys.length - 1] ?? 0);
    this.logLength = log.length;
    return [...changes.entries()];
  }
}

function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

function membersText(members: readonly [string, unknown][]): string {
  return objectText(members.map(([key, cell]) => [key, cell instanceof Verbatim ? cell.text : JSON.stringify(cell)]));
}
