import type { BulkCommit, KeyValueBackend } from './backend';
import { Slices } from './slices';
import { familyName, SEGMENT_ROWS, StoreContents, type RowFamily, type RowsBatch, type Staged } from './store_contents';
import { decodeValue, type Batch, type StoredValue } from './value';

export interface ReadView {
  get(key: string): StoredValue | undefined;
  has(key: string): boolean;
  /** How many keys are stored. */
  readonly size: number;
  /** Every stored key. */
  keys(): IterableIterator<string>;
}

/** The store's own view: also answers by row, fast for a described family (see `describeRows`). */
export interface StoreView extends ReadView {
  /**
   * The values of rows `from` to `to` of a family, row by row: what `get` answers for each of the row's
   * keys, by field position (the array handed to `visit` is reused). Fast for a described family.
   */
  readRows(family: RowFamily, from: number, to: number, visit: (n: number, values: (StoredValue | undefined)[]) => void): void;
  /** What `get` answers for the key of row `n`'s field at position `field` of a family. */
  valueAt(family: RowFamily, n: number, field: number): StoredValue | undefined;
  /** False when no row of a family holds a key of its field at position `field`; true when one may. */
  mayHold(family: RowFamily, field: number): boolean;
}

const MAX_TRACKED_CHANGES = 64;
const MAX_TRACKED_KEYS = 64;

/**
 * The process's one copy of the stored keys. It is loaded from the backend on first use (a failed load
 * is tried again by the next operation). Writes run one after another: each computes its batch from the
 * copy, persists it as one atomic commit and only then applies it, so a failed write leaves no trace and
 * two writes never see the same counter. Reads wait for the writes started before them. When the backend
 * lost sight of what is stored (a closed connection), the next operation loads the copy afresh.
 */
export class KeyValueStore {
  private data: StoreContents | null = null;
  private loading: Promise<StoreContents> | null = null;
  private readonly families: RowFamily[] = [];
  private reloading: Promise<void> | null = null;
  private catchingUp: Promise<void> = Promise.resolve();
  // Catch-ups asked for and not finished.
  private catchUps = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private changes = 0;
  // The keys of the last few changes, so readers can tell what a newer version changed.
  private readonly recent: { version: number; keys: readonly string[] }[] = [];
  private readonly view: StoreView;

  constructor(private readonly backend: KeyValueBackend) {
    const data = () => this.data;
    this.view = {
      get: (key) => data()?.get(key),
      has: (key) => data()?.has(key) ?? false,
      keys: () => (data() ?? new StoreContents()).keys(),
      get size() {
        return data()?.size ?? 0;
      },
      readRows: (family, from, to, visit) => (data() ?? new StoreContents()).readRows(family, from, to, visit),
      valueAt: (family, n, field) => (data() ?? new StoreContents()).valueAt(family, n, field),
      mayHold: (family, field) => data()?.mayHold(family, field) ?? false,
    };
  }

  /**
   * Keeps the keys of these families as rows (see `RowFamily`): compact in memory, and in the backend's
   * own layout where it has one. What `get` answers is the same either way.
   */
  describeRows(families: readonly RowFamily[]): void {
    const known = new Set(this.families.map(familyName));
    const added = families.filter((family) => !known.has(familyName(family)));
    if (added.length === 0) return;
    this.families.push(...added);
    this.data?.describe(added);
  }

  /** Everything stored, read into a fresh copy. */
  private async fetch(): Promise<StoreContents> {
    const contents = new StoreContents(this.families);
    if (this.backend.loadInto) {
      await this.backend.loadInto(contents);
    } else {
      for (const [key, value] of await this.backend.load()) contents.set(key, value);
    }
    return contents;
  }

  private async loaded(): Promise<StoreContents> {
    if (this.data) return this.data;
    this.loading ??= this.fetch().then(
      (data) => {
        this.data = data;
        return data;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  /** Grows whenever the copy changes; lets readers keep what they decoded until then. */
  get version(): number {
    return this.changes;
  }

  /** The keys changed after `version`, or null when that is too long ago to tell. */
  keysChangedSince(version: number): string[] | null {
    if (version === this.changes) return [];
    const first = this.recent[0];
    if (!first || first.version > version + 1) return null;
    return this.recent.filter((c) => c.version > version).flatMap((c) => c.keys);
  }

  /** Applies a batch to the copy. Keys that keep their value count as unchanged: readers keep what they decoded of them. */
  private applied(batch: Batch): void {
    const data = this.data;
    if (!data) return;
    const changed: string[] = [];
    for (const [key, value] of batch) if (data.update(key, value)) changed.push(key);
    if (changed.length === 0) return;
    this.changes += 1;
    if (changed.length > MAX_TRACKED_KEYS) {
      this.recent.length = 0;
      return;
    }
    this.recent.push({ version: this.changes, keys: changed });
    if (this.recent.length > MAX_TRACKED_CHANGES) this.recent.shift();
  }

  /**
   * Brings the copy up to date with what other tabs stored. One catch-up at a time: a batch is computed
   * only between two of them, when the copy and what the backend last saw agree.
   */
  private catchUp(): Promise<void> {
    // Behind a catch-up still under way, what is stored now is read at once, beside it: the answer is then
    // ready when that one is applied, instead of a second round to the backend after it.
    const lookAhead = this.catchUps > 0 ? this.backend.lookAhead?.() : undefined;
    lookAhead?.catch(() => undefined);
    this.catchUps += 1;
    const run = this.catchingUp.then(() => this.catchUpNow(lookAhead)).finally(() => void (this.catchUps -= 1));
    this.catchingUp = run.catch(() => undefined);
    return run;
  }

  /** Once no catch-up is under way. */
  private async caughtUp(): Promise<void> {
    for (let last = this.catchingUp; ; last = this.catchingUp) {
      await last;
      if (last === this.catchingUp) return;
    }
  }

  private async catchUpNow(lookAhead?: Promise<unknown>): Promise<void> {
    if (this.backend.needsReload?.()) this.reloading ??= this.reload();
    if (this.reloading) return this.reloading;
    const changes = await this.backend.changesSinceLastSeen?.(lookAhead);
    if (changes && changes.length > 0) this.applied(changes);
  }

  /** Replaces the copy by what is stored now; readers then decode everything again. */
  private async reload(): Promise<void> {
    try {
      this.data = await this.fetch();
      this.changes += 1;
      this.recent.length = 0;
    } finally {
      this.reloading = null;
    }
  }

  /** Reads from the copy once it is loaded and every earlier write has finished. */
  async read<T>(reader: (view: StoreView) => T): Promise<T> {
    const pending = this.queue;
    await this.loaded();
    await pending.catch(() => undefined);
    await this.catchUp();
    return reader(this.view);
  }

  /** Like `write`, for one large batch (filling a store); persisted in the backend's bulk form where it has one. */
  writeBulk(makeBatch: (view: ReadView) => Batch): Promise<void> {
    return this.write(makeBatch, true);
  }

  /**
   * Like `write`, for a large batch given as rows (an import, a restore): one atomic commit, reported once
   * stored, with no long step on the page's thread. The batch is laid out beside the copy in short slices,
   * handed to the backend place by place (where it has a bulk form: off the page, where it can), and
   * switched into the copy at once when stored; until then every read sees the copy as it was. Catch-ups
   * wait meanwhile, so the copy stays what the batch was made from. `makeBatch` answers null for nothing
   * to store; its parts' `row` and `value` are asked while the batch is laid out, the view unchanged.
   */
  writeRows(makeBatch: (view: StoreView) => RowsBatch | null): Promise<void> {
    const run = async () => {
      await this.loaded();
      if (this.backend.needsReload?.()) await this.catchUp();
      for (;;) {
        await this.caughtUp();
        const attempt = this.stageAndStore(makeBatch);
        this.catchingUp = attempt.then(
          () => undefined,
          () => undefined,
        );
        if ((await attempt) !== 'stale') return;
        // Another tab came first: catch up and make the batch again.
        await this.catchUp();
      }
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result.then(() => undefined);
  }

  private async stageAndStore(makeBatch: (view: StoreView) => RowsBatch | null): Promise<'stored' | 'empty' | 'stale'> {
    const data = this.data!;
    const batch = makeBatch(this.view);
    if (!batch || (batch.entries.length === 0 && batch.parts.every((part) => part.length === 0))) return 'empty';
    const bulk = this.backend.bulkCommit?.();
    const slices = new Slices();
    const turn = () => slices.turn();
    try {
      const staged = await data.stage(batch, turn);
      if (!(await this.persistStaged(staged, bulk, turn))) return 'stale';
      data.switchIn(staged);
    } catch (error) {
      bulk?.cancel();
      throw error;
    }
    this.changes += 1;
    this.recent.length = 0;
    return 'stored';
  }

  /** Persists a staged bulk: in the backend's bulk form, else as one batch of keys. False when another tab came first. */
  private async persistStaged(staged: Staged, bulk: BulkCommit | undefined, turn: () => Promise<void>): Promise<boolean> {
    if (bulk) {
      for (const { family, segment, cells } of staged.segments) {
        await turn();
        bulk.add(family, segment * SEGMENT_ROWS + 1, cells);
      }
      return bulk.commit(staged.entries);
    }
    const batch: [string, StoredValue][] = [];
    for (const { family, segment, cells } of staged.segments) {
      await turn();
      cells.forEach((column, f) => {
        const name = `${family.prefix}${family.fields[f]!}`;
        column?.forEach((cell, j) => {
          const value = cell === null ? undefined : decodeValue(cell);
          if (value !== undefined) batch.push([`${name}${segment * SEGMENT_ROWS + j + 1}`, value]);
        });
      });
    }
    batch.push(...staged.entries);
    if (this.backend.commitIfCurrent) return this.backend.commitIfCurrent(batch);
    const commit = () => this.backend.commit(batch);
    await (this.backend.exclusive ? this.backend.exclusive(commit) : commit());
    return true;
  }

  /** Computes a batch from the current copy, persists it atomically, then applies it to the copy. */
  write(makeBatch: (view: ReadView) => Batch, bulk = false): Promise<void> {
    const commitIfCurrent = bulk ? undefined : this.backend.commitIfCurrent?.bind(this.backend);
    // Computed from the copy as it is, and committed only if nobody wrote since: else caught up and again.
    const persistIfCurrent = async (commit: (batch: Batch) => Promise<boolean>) => {
      if (this.backend.needsReload?.()) await this.catchUp();
      for (let attempt = 0; ; attempt++) {
        await this.caughtUp();
        // The batch and the commit's look at what the backend saw are taken together, with no turn between.
        const batch = makeBatch(this.view);
        if (batch.length === 0 && attempt > 0) return;
        if (batch.length > 0 && (await commit(batch))) {
          this.applied(batch);
          return;
        }
        // Nothing to store as far as this copy knows, or another tab came first: catch up and look again.
        await this.catchUp();
      }
    };
    const persist = async () => {
      await this.catchUp();
      const batch = makeBatch(this.view);
      // Nothing to store: no commit, and readers keep what they decoded.
      if (batch.length === 0) return;
      if (bulk && this.backend.importAll) await this.backend.importAll(batch);
      else await this.backend.commit(batch);
      this.applied(batch);
    };
    const run = async () => {
      await this.loaded();
      if (commitIfCurrent) await persistIfCurrent(commitIfCurrent);
      else await (this.backend.exclusive ? this.backend.exclusive(persist) : persist());
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    // A promise of its own for the caller: the queue's handler above must not mark a failure nobody
    // waits for as handled, or it would go unreported.
    return result.then(() => undefined);
  }
}
