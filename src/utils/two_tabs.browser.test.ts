/*
 * Drives two `Preferences` over separate connections to one real IndexedDB database, to check that
 * concurrent writes do not overwrite each other and that a connection survives the deletion of its
 * database. A third instance opened at the end has no earlier memory, so it shows what was really
 * stored.
 */
import { describe, expect, it } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { IndexedDbBackend } from '../platform/kv/indexeddb_backend';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { Preferences } from './preferences';

// Two tabs of the app are two connections to the same database, each with its own copy in memory.
function tab(name: string): Preferences {
  return new Preferences(
    new KeyValueStore(new IndexedDbBackend(name)),
    new FixedClock(new Date(2024, 2, 7, 12)),
    new RecordingCrashReporter(),
  );
}

describe('two tabs writing at the same time', () => {
  it('lose no record, never share an index, and each sees the other after its next read', async () => {
    const name = `two-tabs-${Date.now()}`;
    const a = tab(name);
    const b = tab(name);
    // Both tabs load the empty database before writing, so a tab that numbered records from its
    // own stale copy would reuse the other's numbers.
    await Promise.all([a.getHistory(), b.getHistory()]);
    const writes: Promise<unknown>[] = [];
    for (let i = 0; i < 150; i++) {
      writes.push(a.convertion(true, 1000 + i, 1, 1, i));
      writes.push(b.convertion(false, 2000 + i, 2, 2, i));
      // True for 15 of the 150 rounds, which with two transactions per round makes the 30 expected
      // below.
      if (i % 10 === 0) writes.push(b.transaction(true, 1, i, 0), a.transaction(false, 0, i, 5));
    }
    await Promise.all(writes);

    for (const reader of [a, b, tab(name)]) {
      const history = await reader.getHistory();
      expect(history).toHaveLength(300);
      // The tabs save values from 1000 to 1149 and from 2000 to 2149, so 300 distinct values mean
      // that no record replaced another.
      expect(new Set(history.map((r) => r.val)).size).toBe(300);
      expect(history.every((r) => r.index === 300)).toBe(true);
      expect(await reader.getTransactions()).toHaveLength(30);
    }
  });
});

describe('a tab whose database another tab deletes', () => {
  it('goes on saving, into what is stored from then on', async () => {
    const name = `deleted-${Date.now()}`;
    const a = tab(name);
    await a.convertion(true, 100, 1, 1, 8);
    await a.convertion(true, 200, 1, 1, 15);
    await new Promise<void>((resolve, reject) => {
      const req = indexedDB.deleteDatabase(name);
      req.onsuccess = () => resolve();
      req.onerror = () => reject(new Error(String(req.error)));
      // Deletion is blocked while a connection stays open, so the first tab has to close its own
      // when the database asks it to.
      req.onblocked = () => reject(new Error('the first tab kept its connection open'));
    });
    const b = tab(name);
    await b.convertion(false, 300, 2, 2, 30);

    await a.convertion(true, 400, 3, 3, 40);
    for (const reader of [a, b, tab(name)]) {
      // Values 100 and 200 went with the old database. The second tab's record becomes number 1
      // and the first tab's next save number 2, so the first tab must not continue from the count
      // of 2 it had before.
      expect((await reader.getHistory()).map((r) => [r.index, r.val])).toEqual([
        [2, 300],
        [2, 400],
      ]);
    }
  });
});
