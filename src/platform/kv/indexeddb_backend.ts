import type { BulkCommit, KeyValueBackend } from './backend';
import { CHUNKS, DATABASE_NAME, LOG, META, META_KEY } from './indexeddb_schema';
import { DatabaseConnection } from './indexeddb_connection';
import { objectMembers, objectText } from './json_members';
import {
  abort,
  addPending,
  cellOfText,
  CHUNK_KEYS,
  done,
  isObject,
  isSegmentKey,
  keyText,
  LogWriter,
  parse,
  readMeta,
  remember,
  request,
  segmentOf,
  segmentText,
  Verbatim,
  writeRows,
  type Meta,
  type Pending,
  type SegmentKey,
  type WriteAnswer,
  type WriteRequest,
  type BulkResult,
  type FoldResult,
  type Written,
} from './log_writer';
import { Slices, whenIdle } from './slices';
import { startWriterWorker, type WriterWorker } from './writer_worker';
import { familyName, SEGMENT_ROWS, StoreContents, type Columns, type RowFamily } from './store_contents';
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
/** The log is folded once it holds this many entries. */
const FOLD_AT = 32;
/** Chunk texts fetched per request while loading. */
const LOAD_BATCH = 32;
/** About how much segment text a bulk hands to the writer in one message. */
const PIECE_CHARS = 256 * 1024;

/** The positions of the segment keys among `keys`, in the order the segments were written. */
function bySeq(keys: readonly IDBValidKey[]): number[] {
  const at = keys.flatMap((key, i) => (isSegmentKey(key) ? [i] : []));
  return at.sort((a, b) => (keys[a] as SegmentKey)[2] - (keys[b] as SegmentKey)[2] || a - b);
}

/** Why a stored entry was skipped; handed to the backend's report. */
export class UnreadableEntryError extends Error {
  constructor(readonly entry: string) {
    super(`The stored ${entry} cannot be read; it is skipped`);
    this.name = 'UnreadableEntryError';
  }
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


function encodeBatch(batch: Batch): string {
  return JSON.stringify(batch.map(([key, value]) => [key, encodeValue(value)]));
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
  private readonly connection: DatabaseConnection;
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
  // Appends and folds: in a worker where there is one (null: none), else here.
  private writer: WriterWorker | null | undefined;
  private inThread: LogWriter | null = null;
  private turn: Promise<unknown> = Promise.resolve();
  // The generations this backend's own folds and migrations moved the store from, to the one they left.
  private readonly moved = new Map<number, number>();
  private readonly reported = new Set<string>();
  private bulks = 0;

  /** `report` hears of every unreadable entry, once per entry. */
  constructor(
    private readonly name = DATABASE_NAME,
    private readonly idb: IDBFactory = indexedDB,
    private readonly report: (problem: UnreadableEntryError) => void = (problem) => console.warn(problem.message),
  ) {
    this.connection = new DatabaseConnection(idb, name, () => {
      this.lost = true;
      // The database may be another one when opened again, with the same keys for other contents.
      this.written.clear();
    });
  }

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

  private transaction(stores: string[], mode: IDBTransactionMode): Promise<IDBTransaction> {
    return this.connection.transaction(stores, mode);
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
    // Now rather than at the first save, which would wait for it.
    this.startWriter();
    this.scheduleUpkeep();
  }

  /** Appends the batch to the log, whatever was committed meanwhile. */
  async commit(batch: Batch): Promise<void> {
    await this.append(batch, false);
  }

  /**
   * Appends the batch unless another tab committed or folded since this copy last looked: then nothing is
   * written and it answers false. The check and the append are one transaction, so two tabs never append
   * over each other, with no lock to wait for.
   */
  commitIfCurrent(batch: Batch): Promise<boolean> {
    return this.append(batch, true);
  }

  private async append(batch: Batch, conditional: boolean): Promise<boolean> {
    // What this copy has seen now, when the batch was made from it (not once the append's turn comes).
    const expect = conditional ? { generation: this.generation, lastSeenLogKey: this.lastSeenLogKey } : undefined;
    const text = encodeBatch(batch);
    const { key } = (await this.inTurn(() => {
      // A fold or migration of this backend since moved only what this copy had seen: nothing to catch up on.
      if (expect) while (this.moved.has(expect.generation)) expect.generation = this.moved.get(expect.generation)!;
      return this.write({ op: 'append', name: this.name, text, expect });
    })) as { key: number | null };
    if (key === null) return false;
    this.logLength += 1;
    this.lastSeenLogKey = Math.max(this.lastSeenLogKey, key);
    this.scheduleUpkeep();
    return true;
  }

  /** Appends and folds take turns: each starts from what the one before left (its generation, its log). */
  private inTurn<T>(task: () => Promise<T>): Promise<T> {
    const run = this.turn.then(task, task);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** The worker for appends and folds, started once (a test's own IndexedDB factory stays in this thread). */
  private startWriter(): void {
    if (this.writer === undefined) this.writer = this.idb === globalThis.indexedDB ? startWriterWorker() : null;
  }

  /** Hands a write to the worker where there is one, else does it here. */
  private write(req: WriteRequest): Promise<WriteAnswer> {
    this.startWriter();
    const inThread = () => {
      this.inThread ??= new LogWriter((stores, mode) => this.transaction(stores, mode), (a, b) => this.idb.cmp(a, b), this.written);
      return this.inThread.handle(req);
    };
    return this.writer ? this.writer.call(req, inThread) : inThread();
  }

  /**
   * A large commit, handed to the writer (the worker, where there is one) in pieces of segment texts as
   * they are made, then stored in one transaction there: the log entries this copy has seen folded in
   * beneath it, row segments and chunks written, all or nothing, and only if no other tab committed or
   * folded since this moment (else false, as `commitIfCurrent`).
   */
  bulkCommit(): BulkCommit {
    const expect = { generation: this.generation, lastSeenLogKey: this.lastSeenLogKey };
    const bulk = ++this.bulks;
    let texts: string[] = [];
    let chars = 0;
    let pieces = 0;
    const sent: Promise<WriteAnswer>[] = [];
    const send = () => {
      if (texts.length === 0) return;
      const piece = this.write({ op: 'piece', name: this.name, bulk, text: `[${texts.join(',')}]` });
      piece.catch(() => undefined);
      sent.push(piece);
      pieces += 1;
      texts = [];
      chars = 0;
    };
    return {
      add: (family, first, cells) => {
        const text = segmentText(family, first, cells, new Map());
        texts.push(text);
        chars += text.length;
        if (chars >= PIECE_CHARS) send();
      },
      commit: async (entries) => {
        send();
        await Promise.all(sent);
        const families = this.contents.rowFamilies.map(({ prefix, fields }) => ({ prefix, fields: [...fields] }));
        const result = (await this.inTurn(() => {
          // This backend's own folds since moved only what this copy had seen.
          while (this.moved.has(expect.generation)) expect.generation = this.moved.get(expect.generation)!;
          return this.write({ op: 'bulk', name: this.name, bulk, pieces, families, entries: encodeBatch(entries), expect });
        })) as BulkResult;
        for (const entry of result.unreadable) this.unreadable(entry);
        if (!result.committed) return false;
        this.generation = result.generation;
        this.logLength = Math.max(0, this.logLength - result.folded);
        return true;
      },
      cancel: () => {
        texts = [];
        this.write({ op: 'drop', name: this.name, bulk }).catch(() => undefined);
      },
    };
  }

  /** Two tabs of the app share the database; writes take turns so that they never share an index. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
    return locks ? locks.request(`${this.name}-write`, task) : task();
  }

  /** Writes a large batch: its records as row segments, its other keys as full chunks after the existing ones. */
  importAll(batch: Batch): Promise<void> {
    return this.inTurn(() => this.importNow(batch));
  }

  private async importNow(batch: Batch): Promise<void> {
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
    const generation = await writeRows(chunks, pending, meta.generation + 1, wrote, this.written, (a, b) => this.idb.cmp(a, b));
    // Later log entries still override: the log is applied after every chunk.
    tx.objectStore(META).put({ generation, lastChunk: chunk, lastChunkKeys: keys } satisfies Meta, META_KEY);
    await done(tx);
    remember(this.written, wrote);
    this.generation = generation;
  }

  /** This backend's own fold or migration landed, leaving the store at `generation`. */
  private movedOn(generation: number): void {
    this.moved.set(this.generation, generation);
    // Only an append made before the last few can still name an older one (and then it catches up).
    for (const older of this.moved.keys()) if (this.moved.size > 16) this.moved.delete(older);
    this.generation = generation;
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
      progressed = await this.inTurn(() => (this.unmigrated !== null ? this.migrate() : this.fold()));
    } catch {
      // Nothing of it landed; the next commit tries again.
    } finally {
      this.upkeep = 'idle';
    }
    if (progressed) this.scheduleUpkeep();
  }

  /**
   * Folds the log entries this copy has seen into chunks and row segments, in one transaction (in the
   * worker, where there is one). Skipped when another tab folded since this one last looked: its copy
   * would not know what that fold moved. Answers whether it folded anything.
   */
  private async fold(): Promise<boolean> {
    const families = this.contents.rowFamilies.map(({ prefix, fields }) => ({ prefix, fields: [...fields] }));
    const result = (await this.write({ op: 'fold', name: this.name, families, generation: this.generation, lastSeenLogKey: this.lastSeenLogKey })) as FoldResult;
    for (const entry of result.unreadable) this.unreadable(entry);
    if (result.folded === 0) return false;
    this.movedOn(result.generation);
    this.logLength = Math.max(0, this.logLength - result.folded);
    return true;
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
    this.movedOn(generation);
    this.unmigrated = null;
    return true;
  }

  /** The log entries committed after the last one seen now, and the generation they belong to. */
  async lookAhead(): Promise<LookAhead> {
    const after = this.lastSeenLogKey;
    const tx = await this.transaction([CHUNKS, LOG, META], 'readonly');
    const logStore = tx.objectStore(LOG);
    const newer = IDBKeyRange.lowerBound(after, true);
    const [meta, keys, log] = await Promise.all([readMeta(tx), request(logStore.getAllKeys(newer)), request(logStore.getAll(newer))]);
    return { generation: meta.generation, after, keys, log };
  }

  /** What other tabs committed since we last looked: new log entries, or, after a fold, what it moved too. */
  async changesSinceLastSeen(lookAhead?: Promise<unknown>): Promise<Batch> {
    const early = await lookAhead?.catch(() => undefined);
    // Taken since the last look and nothing folded since: its entries past what was seen since are the news.
    if (isLookAhead(early) && early.generation === this.generation && early.after <= this.lastSeenLogKey) {
      const changes = new StoreContents(this.contents.rowFamilies);
      let applied = 0;
      early.keys.forEach((key, i) => {
        if (Number(key) <= this.lastSeenLogKey) return;
        this.applyLogEntry(key, early.log[i], changes);
        applied += 1;
      });
      if (applied > 0) this.lastSeenLogKey = Number(early.keys[early.keys.length - 1]);
      this.logLength += applied;
      return [...changes.entries()];
    }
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
    // A read-only look's answers are final once they came: the transaction's end need not be waited for.
    if (meta.generation === this.generation) {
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


interface LookAhead {
  generation: number;
  /** The last log key seen when it was taken: it holds the entries after it. */
  after: number;
  keys: IDBValidKey[];
  log: unknown[];
}

function isLookAhead(value: unknown): value is LookAhead {
  return typeof value === 'object' && value !== null && 'after' in value && 'keys' in value && 'log' in value;
}

function membersText(members: readonly [string, unknown][]): string {
  return objectText(members.map(([key, cell]) => [key, cell instanceof Verbatim ? cell.text : JSON.stringify(cell)]));
}
