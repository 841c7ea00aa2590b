import type { KeyValueBackend } from './backend';
import type { Batch, StoredValue } from './value';

export interface ReadView {
  get(key: string): StoredValue | undefined;
  has(key: string): boolean;
  /** How many keys are stored. */
  readonly size: number;
  /** Every stored key. */
  keys(): IterableIterator<string>;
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
  private data: Map<string, StoredValue> | null = null;
  private loading: Promise<Map<string, StoredValue>> | null = null;
  private reloading: Promise<void> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private changes = 0;
  // The keys of the last few changes, so readers can tell what a newer version changed.
  private readonly recent: { version: number; keys: readonly string[] }[] = [];
  private readonly view: ReadView;

  constructor(private readonly backend: KeyValueBackend) {
    const data = () => this.data;
    this.view = {
      get: (key) => data()?.get(key),
      has: (key) => data()?.has(key) ?? false,
      keys: () => (data() ?? new Map<string, StoredValue>()).keys(),
      get size() {
        return data()?.size ?? 0;
      },
    };
  }

  private async loaded(): Promise<Map<string, StoredValue>> {
    if (this.data) return this.data;
    this.loading ??= this.backend.load().then(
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

  private applied(batch: Batch): void {
    const data = this.data;
    if (!data) return;
    for (const [key, value] of batch) data.set(key, value);
    this.changes += 1;
    if (batch.length > MAX_TRACKED_KEYS) {
      this.recent.length = 0;
      return;
    }
    this.recent.push({ version: this.changes, keys: batch.map(([k]) => k) });
    if (this.recent.length > MAX_TRACKED_CHANGES) this.recent.shift();
  }

  private async catchUp(): Promise<void> {
    if (this.backend.needsReload?.()) this.reloading ??= this.reload();
    if (this.reloading) return this.reloading;
    const changes = await this.backend.changesSinceLastSeen?.();
    if (changes && changes.length > 0) this.applied(changes);
  }

  /** Replaces the copy by what is stored now; readers then decode everything again. */
  private async reload(): Promise<void> {
    try {
      this.data = await this.backend.load();
      this.changes += 1;
      this.recent.length = 0;
    } finally {
      this.reloading = null;
    }
  }

  /** Reads from the copy once it is loaded and every earlier write has finished. */
  async read<T>(reader: (view: ReadView) => T): Promise<T> {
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

  /** Computes a batch from the current copy, persists it atomically, then applies it to the copy. */
  write(makeBatch: (view: ReadView) => Batch, bulk = false): Promise<void> {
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
      await (this.backend.exclusive ? this.backend.exclusive(persist) : persist());
    };
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    // A promise of its own for the caller: the queue's handler above must not mark a failure nobody
    // waits for as handled, or it would go unreported.
    return result.then(() => undefined);
  }
}
