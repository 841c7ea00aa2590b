import type { KeyValueBackend } from './backend';
import type { Batch, StoredValue } from './value';

/** Keeps everything in memory; for tests and for runs that must leave nothing behind. */
export class MemoryBackend implements KeyValueBackend {
  readonly data: Map<string, StoredValue>;
  /** When set, commits (or loads) fail with this error and change nothing. */
  failCommits: Error | null = null;
  failLoads: Error | null = null;
  /** When set, load waits for this promise first (a slow device). */
  loadDelay: Promise<void> | null = null;
  /** When set, commit waits for this promise before it writes (a write still under way). */
  commitDelay: Promise<void> | null = null;
  commits = 0;

  constructor(initial: Iterable<readonly [string, StoredValue]> = []) {
    this.data = new Map(initial);
  }

  async load(): Promise<Map<string, StoredValue>> {
    if (this.loadDelay) await this.loadDelay;
    if (this.failLoads) throw this.failLoads;
    return new Map(this.data);
  }

  async commit(batch: Batch): Promise<void> {
    if (this.commitDelay) await this.commitDelay;
    if (this.failCommits) throw this.failCommits;
    for (const [key, value] of batch) this.data.set(key, value);
    this.commits += 1;
  }
}
