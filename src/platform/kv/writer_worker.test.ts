/*
 * Drives a `KeyValueStore` over `IndexedDbBackend` while the global `Worker` is replaced by a fake
 * that records messages and never replies. Each test opens the store with a read, queues a write,
 * then fails the worker before or after its ready message. A fresh backend on the same database
 * name finally shows what was stored.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend } from './indexeddb_backend';
import { KeyValueStore } from './key_value_store';

/** A stand-in for the browser's Worker that answers nothing: the test says when it starts and when it fails. */
function fakeWorker() {
  const posted: unknown[] = [];
  const workers: FakeWorker[] = [];
  class FakeWorker {
    onmessage: ((event: { data: unknown }) => void) | null = null;
    onerror: ((event: { preventDefault(): void }) => void) | null = null;
    constructor() {
      workers.push(this);
    }
    postMessage(message: unknown): void {
      posted.push(message);
    }
    terminate(): void {}
  }
  vi.stubGlobal('Worker', FakeWorker);
  return {
    posted,
    // The ready message is what sets `started` in `WriterWorker`, and that flag decides whether a
    // failure replays pending calls in the page or rejects them.
    start: () => workers[0]?.onmessage?.({ data: 'ready' }),
    fail: () => workers[0]?.onerror?.({ preventDefault: () => undefined }),
  };
}

afterEach(() => vi.unstubAllGlobals());

/**
 * Each run adds one to the stored index, so the final number counts how many writes landed: a save
 * done twice would show.
 */
const nextIndex = (view: { get(key: string): unknown }): [string, number][] => [['index', ((view.get('index') as number | undefined) ?? 0) + 1]];

describe('the writer worker', () => {
  it('that never starts: what was asked of it is done in the page instead, once, and so is everything after', async () => {
    const name = `never-${Math.random()}`;
    const worker = fakeWorker();
    const store = new KeyValueStore(new IndexedDbBackend(name));
    await store.read(() => undefined);
    const first = store.write(nextIndex);
    // The failure has to come after the request is posted; earlier, `call` would go straight to
    // the page and no pending call would be replayed.
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    worker.fail();
    await first;
    await store.write(nextIndex);
    expect(worker.posted).toHaveLength(1);
    expect((await new IndexedDbBackend(name).load()).get('index')).toBe(2);
  });

  it('that fails once started: the save it was doing fails (it may have landed), nothing is done twice, and later saves land', async () => {
    const name = `fails-${Math.random()}`;
    const worker = fakeWorker();
    const store = new KeyValueStore(new IndexedDbBackend(name));
    await store.read(() => undefined);
    worker.start();
    const first = store.write(nextIndex);
    await vi.waitFor(() => expect(worker.posted).toHaveLength(1));
    worker.fail();
    await expect(first).rejects.toThrow();
    await store.write(nextIndex);
    expect(worker.posted).toHaveLength(1);
    expect(await store.read((view) => view.get('index'))).toBe(1);
    // The fake stored nothing for the rejected save, so the second write starts from no index and
    // stores 1; a replay of the first would have made it 2.
    expect((await new IndexedDbBackend(name).load()).get('index')).toBe(1);
  });
});
