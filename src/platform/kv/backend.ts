import type { Columns, RowFamily, StoreContents } from './store_contents';
import type { Batch, StoredValue } from './value';

/** The device's persistent key-value storage. */
export interface KeyValueBackend {
  /** Everything stored. */
  load(): Promise<Map<string, StoredValue>>;
  /**
   * Everything stored, into `contents` (empty, with the row families to keep): the fast form of `load`,
   * which the store uses where a backend has it. The backend may keep the families in its own layout.
   */
  loadInto?(contents: StoreContents): Promise<void>;
  /** Persists every entry of `batch` together: all of them land, or none does. */
  commit(batch: Batch): Promise<void>;
  /**
   * Like `commit`, unless another tab or process committed since this one last looked (`load`, its own
   * commits, `changesSinceLastSeen`): then it writes nothing and answers false, and the caller catches up
   * and computes its batch again. Where a backend has it, writes need neither `exclusive` nor a look first.
   */
  commitIfCurrent?(batch: Batch): Promise<boolean>;
  /** Persists a large batch at once, atomically, laid out for fast loading (seeding, imports). */
  importAll?(batch: Batch): Promise<void>;
  /**
   * Starts a large commit given as row segments, conditional like `commitIfCurrent` on what this backend
   * has seen at this moment (see `BulkCommit`).
   */
  bulkCommit?(): BulkCommit;
  /** Runs `task` while no other tab or process writes to the same storage. */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /**
   * Entries other tabs or processes committed since `load` (or the last call); empty when the backend has
   * no such notion. Given a `lookAhead` taken since the last call, answers from it where it still can.
   */
  changesSinceLastSeen?(lookAhead?: Promise<unknown>): Promise<Batch>;
  /**
   * Starts reading what is committed now, for a `changesSinceLastSeen` that must wait for an earlier one
   * to finish first: it then needs no look of its own, which would wait for that one too.
   */
  lookAhead?(): Promise<unknown>;
  /** True when what is stored may have changed in ways no list of changes tells (a lost connection): load again. */
  needsReload?(): boolean;
}

/** A large commit given place by place (see `KeyValueBackend.bulkCommit`). */
export interface BulkCommit {
  /**
   * Cells for the rows from `first` (a segment's first row) of `family`, one column per field, null where
   * a key is left as it is. Each call is a short step: call them between the page's turns.
   */
  add(family: RowFamily, first: number, cells: Columns): void;
  /**
   * Persists everything added and `entries` in one atomic commit: all of it lands, or none does. False,
   * with nothing written, when another tab or process committed since the bulk began.
   */
  commit(entries: Batch): Promise<boolean>;
  /** Forgets what was added. */
  cancel(): void;
}
