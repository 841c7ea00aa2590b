/*
 * Runs the store over an in-memory backend to pin down its ordering promises: one shared load,
 * writes one after another, and reads that wait for earlier writes. Failures are switched on and
 * off in the backend between calls, to show that neither a failed load nor a failed commit sticks.
 * The last case swaps the stored data under a loaded store and follows the reload.
 */
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from './key_value_store';
import { MemoryBackend } from './memory_backend';

describe('KeyValueStore', () => {
  it('loads once and answers reads from the copy', async () => {
    const backend = new MemoryBackend([['a', 1]]);
    let loads = 0;
    const load = backend.load.bind(backend);
    backend.load = () => {
      loads += 1;
      return load();
    };
    const store = new KeyValueStore(backend);
    // Both reads start before the copy exists and share the one pending load; the read after them
    // finds the copy in place.
    await Promise.all([store.read((v) => v.get('a')), store.read((v) => v.get('a'))]);
    expect(await store.read((v) => v.get('a'))).toBe(1);
    expect(loads).toBe(1);
  });

  it('tries the load again after a failed one', async () => {
    const backend = new MemoryBackend([['a', 1]]);
    backend.failLoads = new Error('disk');
    const store = new KeyValueStore(backend);
    // The rejection clears the pending load, so the next read asks the backend again instead of
    // getting the same failure.
    await expect(store.read((v) => v.get('a'))).rejects.toThrow('disk');
    backend.failLoads = null;
    await expect(store.read((v) => v.get('a'))).resolves.toBe(1);
  });

  it('a failed write leaves no trace and the next write still works', async () => {
    const backend = new MemoryBackend();
    const store = new KeyValueStore(backend);
    backend.failCommits = new Error('full');
    await expect(store.write(() => [['k', 1], ['n', 1]])).rejects.toThrow('full');
    // The batch reaches the copy only after its commit, so neither key shows up. The queue also
    // runs the next write after a rejected one.
    expect(await store.read((v) => [v.has('k'), v.has('n')])).toEqual([false, false]);
    backend.failCommits = null;
    await store.write(() => [['k', 2]]);
    expect(await store.read((v) => v.get('k'))).toBe(2);
    expect([...backend.data]).toEqual([['k', 2]]);
  });

  it('writes started together each see the one before (no shared counter)', async () => {
    const store = new KeyValueStore(new MemoryBackend());
    const bump = () =>
      store.write((v) => {
        const n = ((v.get('counter') as number | undefined) ?? 0) + 1;
        return [
          [`item${n}`, n],
          ['counter', n],
        ];
      });
    // Each batch is made when its turn in the queue comes, not at the call: the counter is seen as
    // 0, 1, 2 and stored as 1, 2, 3. Batches made at the call would all write item1.
    await Promise.all([bump(), bump(), bump()]);
    expect(await store.read((v) => [v.get('counter'), v.get('item1'), v.get('item2'), v.get('item3')])).toEqual([
      3, 1, 2, 3,
    ]);
  });

  it('a read started after a write sees it', async () => {
    const store = new KeyValueStore(new MemoryBackend());
    // Not awaited on purpose: the read must itself wait for the queue as it stood when the read
    // was called.
    void store.write(() => [['currency', 5]]);
    expect(await store.read((v) => v.get('currency'))).toBe(5);
  });

  it('an empty batch commits nothing and leaves the version as it was', async () => {
    const backend = new MemoryBackend([['a', 1]]);
    const store = new KeyValueStore(backend);
    await store.write(() => [['a', 2]]);
    const version = store.version;
    await store.write(() => []);
    await store.writeBulk(() => []);
    expect([backend.commits, store.version]).toEqual([1, version]);
  });

  it('loads the copy afresh, once for reads and writes started together, when the backend lost sight of the storage', async () => {
    // A backend whose storage was replaced under it (a database deleted and filled anew).
    class LosingBackend extends MemoryBackend {
      lost = false;
      loads = 0;
      needsReload() {
        return this.lost;
      }
      override async load() {
        this.loads += 1;
        const data = await super.load();
        // Cleared only once the data is read; operations that find it still set join the reload
        // under way.
        this.lost = false;
        return data;
      }
    }
    const backend = new LosingBackend([
      ['a', 1],
      ['index', 7],
    ]);
    const store = new KeyValueStore(backend);
    await store.read((v) => v.get('a'));
    const before = store.version;
    backend.data.clear();
    backend.data.set('b', 2);
    backend.lost = true;
    const [keys, a] = await Promise.all([
      store.read((v) => [...v.keys()]),
      store.read((v) => v.get('a')),
      store.write((v) => [['index', ((v.get('index') as number | undefined) ?? 0) + 1]]),
    ]);
    expect(keys).toContain('b');
    expect([keys.includes('a'), a]).toEqual([false, undefined]);
    expect(backend.loads).toBe(2);
    // The index is 1, not 8: the write makes its batch from the reloaded copy, where the old 7 is
    // gone.
    expect(Object.fromEntries(backend.data)).toEqual({ b: 2, index: 1 });
    // A reload empties the list of tracked changes. From version v, the reload makes v+1 and the
    // write v+2; the list then starts at v+2, so what v+1 changed cannot be told and the answer is
    // null.
    expect(store.keysChangedSince(before)).toBeNull();
  });
});
