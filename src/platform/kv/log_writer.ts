import { CHUNKS, LOG, META, META_KEY } from './indexeddb_schema';
import { arrayItems, objectMembers, objectText } from './json_members';
import { Slices } from './slices';
import { familyName, SEGMENT_ROWS, StoreContents, validFamily, type Columns, type RowFamily } from './store_contents';

/*
 * The writes of the IndexedDB layout (see `IndexedDbBackend`) that need no copy of the store: appending a
 * commit to the log and folding the log into chunks and row segments. They run wherever the backend hands
 * them to, a worker where there is one, so that a save or a fold costs the page next to nothing.
 */
export const CHUNK_KEYS = 4000;

export interface Meta {
  generation: number;
  lastChunk: number;
  lastChunkKeys: number;
}

export type SegmentKey = [family: string, segment: number, seq: number];

export function isSegmentKey(key: IDBValidKey): key is SegmentKey {
  return Array.isArray(key) && key.length === 3 && typeof key[0] === 'string' && typeof key[1] === 'number' && typeof key[2] === 'number';
}

/** The keys of every segment of one place, in seq order. */
export const placeRange = (name: string, segment: number) => IDBKeyRange.bound([name, segment], [name, segment, Infinity]);

export interface Segment {
  family: RowFamily;
  first: number;
  columns: unknown[];
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
  });
}

export function parse(text: unknown): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const isCount = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** A row segment's content, or null when it is not of that shape. */
export function segmentOf(value: unknown): Segment | null {
  if (!isObject(value)) return null;
  const { prefix, fields, first, columns } = value;
  if (typeof prefix !== 'string' || !Array.isArray(fields) || !fields.every((f) => typeof f === 'string')) return null;
  const family: RowFamily = { prefix, fields };
  if (!validFamily(family) || !isCount(first) || first < 1 || !Array.isArray(columns)) return null;
  if (!columns.every((column) => column === null || Array.isArray(column))) return null;
  return { family, first, columns };
}

/** The segment, when its text is exactly what JSON writes for it (so rewriting it loses nothing). */
export function exactSegment(text: unknown, name: string, first: number): Segment | null {
  const value = parse(text);
  const segment = segmentOf(value);
  if (!segment || familyName(segment.family) !== name || segment.first !== first) return null;
  return JSON.stringify(value) === text ? segment : null;
}

export const keyText = (key: IDBValidKey): string =>
  typeof key === 'number' || typeof key === 'string' ? String(key) : Array.isArray(key) ? JSON.stringify(key) : '?';

/** The generation a meta record names: 0 before the first fold. */
function generationOf(meta: unknown): number {
  return isObject(meta) && isCount(meta.generation) ? meta.generation : 0;
}

/**
 * The meta record, checked. Without a sound one (none is written before the first fold) the last chunk is
 * the highest stored, and it counts as full so that nothing is written into it.
 */
export async function readMeta(tx: IDBTransaction): Promise<Meta> {
  const meta: unknown = await request(tx.objectStore(META).get(META_KEY));
  const m = isObject(meta) ? meta : {};
  const generation = generationOf(meta);
  if (isCount(m.lastChunk) && isCount(m.lastChunkKeys)) {
    return { generation, lastChunk: m.lastChunk, lastChunkKeys: m.lastChunkKeys };
  }
  const keys = await request(tx.objectStore(CHUNKS).getAllKeys());
  const highest = keys.reduce<number>((max, key) => (typeof key === 'number' && key > max ? key : max), -1);
  return { generation, lastChunk: highest, lastChunkKeys: CHUNK_KEYS };
}
/** A chunk's keys with their value texts, or null when it cannot be read. */
export function chunkTexts(text: unknown): Map<string, string> | null {
  const members = typeof text === 'string' ? objectMembers(text) : null;
  return members && new Map(members);
}

/** A log entry's pairs of key and value text, or null when it cannot be read; skips what is not a pair. */
export function logEntryTexts(text: unknown): [string, string][] | null {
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
/** A value kept as the text it was written as: JSON would not write it back the same. */
export class Verbatim {
  constructor(readonly text: string) {}
}

/** The cell for a value text: its JSON value when JSON writes exactly that text back. */
export function cellOfText(text: string): unknown {
  const value: unknown = JSON.parse(text);
  return JSON.stringify(value) === text ? value : new Verbatim(text);
}

/** Cells to write into one place of a family, by field * SEGMENT_ROWS + row offset. */
export interface PendingSegment {
  family: RowFamily;
  name: string;
  segment: number;
  cells: Map<number, unknown>;
}

export type Pending = Map<string, PendingSegment>;

/** Segments a fold wrote, by place: their key and cells, or null for one that is not exactly JSON. */
export type Written = Map<string, { key: SegmentKey; columns: Columns } | null>;

export function addPending(pending: Pending, family: RowFamily, field: number, n: number, cell: unknown): void {
  const name = familyName(family);
  const segment = Math.floor((n - 1) / SEGMENT_ROWS);
  const id = `${segment} ${name}`;
  let entry = pending.get(id);
  if (!entry) pending.set(id, (entry = { family, name, segment, cells: new Map() }));
  entry.cells.set(field * SEGMENT_ROWS + (n - 1 - segment * SEGMENT_ROWS), cell);
}

/** The JSON text of a segment, with verbatim cells as they were written. */
export function segmentText(family: RowFamily, first: number, columns: Columns, verbatim: ReadonlyMap<number, string>): string {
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
export function abort(tx: IDBTransaction): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

/**
 * Writes pending cells, each place under a new seq (at least `generation`): into a copy of the place's
 * last segment when that can be rewritten exactly, which it then replaces, else into a segment of their
 * own. One place at a time, so that no step is long. Answers the highest seq written; `wrote` gets the
 * segments written, for `remember` once the transaction has landed. `written` holds the segments last
 * written of each place, so that those need not be read back.
 */
export async function writeRows(
  chunks: IDBObjectStore,
  pending: Pending,
  generation: number,
  wrote: Written,
  written: Written,
  cmp: (a: IDBValidKey, b: IDBValidKey) => number,
): Promise<number> {
  const places = [...pending];
  // What each place holds, all asked at once; then the segments to build on that were not written last here.
  const keyLists = await Promise.all(places.map(([, p]) => request(chunks.getAllKeys(placeRange(p.name, p.segment)))));
  const lasts = keyLists.map((keys) => keys.filter(isSegmentKey).at(-1));
  const known = places.map(([id], i) => {
    const segment = written.get(id);
    const last = lasts[i];
    return segment && last && cmp(segment.key, last) === 0 ? segment : null;
  });
  const texts = await Promise.all(lasts.map((last, i) => (last && !known[i] ? request<unknown>(chunks.get(last)) : Promise.resolve(null))));
  const slices = new Slices();
  let highest = generation;
  for (const [i, [id, { family, name, segment, cells }]] of places.entries()) {
    const first = segment * SEGMENT_ROWS + 1;
    const last = lasts[i];
    const base = known[i] ?? (last ? exactSegment(texts[i], name, first) : null);
    // A copy: the one kept in `written` stays as stored until this transaction has landed.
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

export function remember(written: Written, wrote: Written): void {
  for (const [id, segment] of wrote) {
    if (segment) written.set(id, segment);
    else written.delete(id);
  }
}

/** What a writer is asked to do. `name` is the database's. */
export type WriteRequest =
  /** Appends a log entry; with `expect`, only if nothing was committed or folded since that look. */
  | { op: 'append'; name: string; text: string; expect?: { generation: number; lastSeenLogKey: number } }
  /** Folds the log entries up to `lastSeenLogKey`, unless the store was folded since `generation`. */
  | { op: 'fold'; name: string; families: RowFamily[]; generation: number; lastSeenLogKey: number }
  /** One piece of bulk `bulk`: a JSON list of row segments of cells to write (null: left as it is). */
  | { op: 'piece'; name: string; bulk: number; text: string }
  /**
   * Stores bulk `bulk` (made of `pieces` pieces) and the log entry text `entries` in one transaction,
   * with the log entries up to `expect.lastSeenLogKey` folded in beneath it; only if nothing was committed
   * or folded since that look.
   */
  | { op: 'bulk'; name: string; bulk: number; pieces: number; families: RowFamily[]; entries: string; expect: { generation: number; lastSeenLogKey: number } }
  /** Forgets the pieces of bulk `bulk`. */
  | { op: 'drop'; name: string; bulk: number };

/** An append's answer: the entry's key, or null when another writer came first. */
export type AppendResult = { key: number | null };
/** A fold's answer: how many entries it folded (0: none, or skipped), the generation then, the entries it could not read. */
export interface FoldResult {
  folded: number;
  generation: number;
  unreadable: string[];
}
/** A piece's answer: how many pieces of its bulk have come. */
export type PieceResult = { pieces: number };
/** A bulk's answer: whether it was stored (false: another writer came first), and as a fold's. */
export interface BulkResult extends FoldResult {
  committed: boolean;
}
export type WriteAnswer = AppendResult | FoldResult | PieceResult | BulkResult;

type Transact = (stores: string[], mode: IDBTransactionMode) => Promise<IDBTransaction>;

/** Appends to the log and folds it, through transactions `transact` opens on the database. */
export class LogWriter {
  constructor(
    private readonly transact: Transact,
    private readonly cmp: (a: IDBValidKey, b: IDBValidKey) => number,
    // The segments this writer wrote last of each place (cleared when the database may be another one).
    readonly written: Written = new Map(),
  ) {}

  // Bulks whose pieces are coming: their cells, by place.
  private readonly bulks = new Map<number, { pieces: number; pending: Pending }>();

  handle(request: WriteRequest): Promise<WriteAnswer> {
    switch (request.op) {
      case 'append':
        return this.append(request.text, request.expect);
      case 'fold':
        return this.fold(request.families, request.generation, request.lastSeenLogKey);
      case 'piece':
        return Promise.resolve(this.piece(request.bulk, request.text));
      case 'bulk':
        return this.bulk(request);
      case 'drop':
        this.bulks.delete(request.bulk);
        return Promise.resolve({ pieces: 0 });
    }
  }

  /** Takes in one piece of a bulk, ahead of its transaction (which then has only to write). */
  piece(bulk: number, text: string): PieceResult {
    let staged = this.bulks.get(bulk);
    if (!staged) this.bulks.set(bulk, (staged = { pieces: 0, pending: new Map() }));
    const list = parse(text);
    if (!Array.isArray(list)) throw new Error('A piece of a bulk write cannot be read');
    for (const item of list) {
      const segment = segmentOf(item);
      const s = segment && (segment.first - 1) / SEGMENT_ROWS;
      if (!segment || !Number.isInteger(s)) throw new Error('A piece of a bulk write cannot be read');
      segment.columns.forEach((column, field) => {
        (column as unknown[] | null)?.forEach((cell, j) => {
          if (cell !== null) addPending(staged.pending, segment.family, field, segment.first + j, cell);
        });
      });
    }
    staged.pieces += 1;
    return { pieces: staged.pieces };
  }

  /**
   * Stores a bulk whose pieces have come, in one transaction, if the store is as the caller last saw it;
   * the log entries that caller had seen are folded in beneath it, so that none of them overrides it when
   * the store is loaded.
   */
  async bulk(req: Extract<WriteRequest, { op: 'bulk' }>): Promise<BulkResult> {
    const staged = this.bulks.get(req.bulk);
    this.bulks.delete(req.bulk);
    // A piece lost on the way (a worker that broke down) must not let the rest land alone.
    if ((staged?.pieces ?? 0) !== req.pieces) throw new Error('The store could not finish writing');
    const unreadable: string[] = [];
    const tx = await this.transact([CHUNKS, LOG, META], 'readwrite');
    try {
      const logStore = tx.objectStore(LOG);
      const seen = IDBKeyRange.upperBound(req.expect.lastSeenLogKey);
      const [meta, newer, logKeys, log] = await Promise.all([
        readMeta(tx),
        request(logStore.count(IDBKeyRange.lowerBound(req.expect.lastSeenLogKey, true))),
        request(logStore.getAllKeys(seen)),
        request(logStore.getAll(seen)),
      ]);
      if (meta.generation !== req.expect.generation || newer > 0) {
        abort(tx);
        return { committed: false, folded: 0, generation: meta.generation, unreadable };
      }
      const { folded, pending, others } = mergeLog(logKeys, log, req.families, unreadable);
      // The bulk's cells and keys override the log's.
      for (const [id, entry] of staged?.pending ?? []) {
        const into = pending.get(id);
        if (!into) pending.set(id, entry);
        else for (const [at, cell] of entry.cells) into.cells.set(at, cell);
      }
      for (const [key, text] of logEntryTexts(req.entries) ?? []) others.set(key, text);
      const next = await this.storeFold(tx, { folded, pending, others }, logKeys.length, seen, meta);
      return { committed: true, folded: folded.length, generation: next, unreadable };
    } catch (error) {
      abort(tx);
      throw error;
    }
  }

  /**
   * Appends one entry, in one transaction. With `expect`, it first checks in that transaction that the
   * store is as the caller last saw it (no newer log entry, no fold since), so that a batch computed from
   * that copy never lands over another tab's commit; otherwise it writes nothing and answers null.
   */
  async append(text: string, expect?: { generation: number; lastSeenLogKey: number }): Promise<AppendResult> {
    const tx = await this.transact(expect ? [LOG, META] : [LOG], 'readwrite');
    const log = tx.objectStore(LOG);
    const landed = done(tx);
    // When the transaction fails, its requests fail too: one rejection nobody waits for would surface
    // as an uncaught error besides the append's own.
    landed.catch(() => undefined);
    try {
      if (expect) {
        const [meta, newer] = await Promise.all([
          request<unknown>(tx.objectStore(META).get(META_KEY)),
          request(log.count(IDBKeyRange.lowerBound(expect.lastSeenLogKey, true))),
        ]);
        if (generationOf(meta) !== expect.generation || newer > 0) {
          abort(tx);
          return { key: null };
        }
      }
      const [key] = await Promise.all([request(log.add(text)), landed]);
      return { key: Number(key) };
    } catch (error) {
      abort(tx);
      throw error;
    }
  }

  /**
   * Writes what was merged from the log (and put over it) into chunks and row segments, takes the folded
   * entries out of the log (all of `seen` when every one of its `logCount` entries was folded), moves the
   * generation on and waits for the transaction: answers the new generation.
   */
  private async storeFold(
    tx: IDBTransaction,
    { folded, pending, others }: ReturnType<typeof mergeLog>,
    logCount: number,
    seen: IDBKeyRange,
    meta: Meta,
  ): Promise<number> {
    const chunks = tx.objectStore(CHUNKS);
    const logStore = tx.objectStore(LOG);
    const writeKeys = othersWriter(chunks, others, meta);
    const wrote: Written = new Map();
    const next = await writeRows(chunks, pending, meta.generation + 1, wrote, this.written, this.cmp);
    const { lastChunk, lastChunkKeys } = await writeKeys();
    if (folded.length === logCount) logStore.delete(seen);
    else for (const key of folded) logStore.delete(key);
    tx.objectStore(META).put({ generation: next, lastChunk, lastChunkKeys } satisfies Meta, META_KEY);
    await done(tx);
    remember(this.written, wrote);
    return next;
  }

  /**
   * Folds the log entries up to `lastSeenLogKey` into chunks and row segments of `families`, in one
   * transaction. Skipped when the store was folded since `generation`: the caller's copy would not know
   * what that fold moved. Entries it cannot read stay in the log, as they are.
   */
  async fold(families: readonly RowFamily[], generation: number, lastSeenLogKey: number): Promise<FoldResult> {
    const unreadable: string[] = [];
    const tx = await this.transact([CHUNKS, LOG, META], 'readwrite');
    try {
      const logStore = tx.objectStore(LOG);
      const seen = IDBKeyRange.upperBound(lastSeenLogKey);
      const [meta, logKeys, log] = await Promise.all([readMeta(tx), request(logStore.getAllKeys(seen)), request(logStore.getAll(seen))]);
      const skipped = { folded: 0, generation: meta.generation, unreadable };
      if (meta.generation !== generation) return skipped;
      const { folded, pending, others } = mergeLog(logKeys, log, families, unreadable);
      if (folded.length === 0) return skipped;
      const next = await this.storeFold(tx, { folded, pending, others }, logKeys.length, seen, meta);
      return { folded: folded.length, generation: next, unreadable };
    } catch (error) {
      abort(tx);
      throw error;
    }
  }
}

/** The readable log entries merged, later over earlier: row cells by place, other keys' texts. */
function mergeLog(logKeys: readonly IDBValidKey[], log: readonly unknown[], families: readonly RowFamily[], unreadable: string[]) {
  const merged = new Map<string, string>();
  const folded = logKeys.filter((key, i) => {
    const pairs = logEntryTexts(log[i]);
    if (!pairs) unreadable.push(`log entry ${keyText(key)}`);
    for (const [k, v] of pairs ?? []) merged.set(k, v);
    return pairs !== null;
  });
  const contents = new StoreContents(families);
  const pending: Pending = new Map();
  const others = new Map<string, string>();
  for (const [key, text] of merged) {
    const place = contents.place(key);
    if (place) addPending(pending, place.rows.family, place.field, place.n, cellOfText(text));
    else others.set(key, text);
  }
  return { folded, pending, others };
}

/**
 * Writes keys of no row family into the last chunk of keys when they fit there, else into new chunks after
 * it (a later chunk overrides an earlier one); answers where the chunks then end. The last chunk is read
 * at once, alongside what the caller reads meanwhile; the writing waits for the call of what it answers.
 */
function othersWriter(chunks: IDBObjectStore, others: ReadonlyMap<string, string>, meta: Meta): () => Promise<Pick<Meta, 'lastChunk' | 'lastChunkKeys'>> {
  const fits = others.size > 0 && meta.lastChunk >= 0 && meta.lastChunkKeys + others.size <= CHUNK_KEYS;
  const lastText = fits ? request<unknown>(chunks.get(meta.lastChunk)) : null;
  return () => writeOthers(chunks, others, meta, lastText);
}

async function writeOthers(chunks: IDBObjectStore, others: ReadonlyMap<string, string>, meta: Meta, lastText: Promise<unknown> | null) {
  let { lastChunk, lastChunkKeys } = meta;
  if (others.size === 0) return { lastChunk, lastChunkKeys };
  const last = lastText ? chunkTexts(await lastText) : null;
  if (last || others.size <= CHUNK_KEYS) {
    const base = last ?? new Map<string, string>();
    if (!last) lastChunk += 1;
    for (const [key, value] of others) base.set(key, value);
    chunks.put(objectText(base), lastChunk);
    return { lastChunk, lastChunkKeys: base.size };
  }
  const all = [...others];
  for (let at = 0; at < all.length; at += CHUNK_KEYS) {
    const part = all.slice(at, at + CHUNK_KEYS);
    chunks.put(objectText(part), ++lastChunk);
    lastChunkKeys = part.length;
  }
  return { lastChunk, lastChunkKeys };
}
