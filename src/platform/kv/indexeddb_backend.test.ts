/*
 * Exercises IndexedDbBackend against an in-memory IndexedDB, first directly and then underneath
 * KeyValueStore. Backends given the same factory share the database 't', so a second one plays
 * either another tab or a reload that starts with nothing in memory. The tests commit through one
 * backend and compare what the other loads or is told as changes, often after several hundred
 * commits so that the log gets folded on the way. Later suites close or delete the database under
 * a running store, or plant raw records with putRaw before a backend first opens it. rawStore then
 * reads the records back without the backend's decoding, to show what was really kept.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { IndexedDbBackend } from './indexeddb_backend';
import { DATABASE_VERSION, OBJECT_STORES, type ObjectStoreName } from './indexeddb_schema';
import { objectMembers } from './json_members';
import { KeyValueStore, type ReadView } from './key_value_store';
import { Double, type StoredValue } from './value';

/**
 * A new factory holds no databases, so the tests can all use the name 't' without seeing each
 * other's data. Backends meant to share storage must be given the same factory.
 */
const fresh = () => new IDBFactory();
// The package's types ask for the class where it takes a connection.
const forceClose = forceCloseDatabase as unknown as (db: IDBDatabase) => void;

describe('IndexedDbBackend', () => {
  it('keeps every value type apart across a reload, integers and doubles included', async () => {
    const idb = fresh();
    const first = new IndexedDbBackend('t', idb);
    await first.load();
    await first.commit([
      ['int', 5],
      ['double', new Double(5)],
      ['bool', false],
      ['text', '2024-03-07'],
    ]);
    // A second backend has none of the first one's memory, so these values can only come from
    // storage.
    const data = await new IndexedDbBackend('t', idb).load();
    // `toBe` compares by identity, so a Double holding 5 would fail here: the integer has to come
    // back as a plain number.
    expect(data.get('int')).toBe(5);
    expect(data.get('double')).toBeInstanceOf(Double);
    expect((data.get('double') as Double).value).toBe(5);
    expect(data.get('bool')).toBe(false);
    expect(data.get('text')).toBe('2024-03-07');
  });

  it('folds many commits into chunks without losing or reordering a value', async () => {
    const idb = fresh();
    const backend = new IndexedDbBackend('t', idb);
    await backend.load();
    const expected = new Map<string, StoredValue>();
    // `index` is rewritten by every commit while each `val` key is written once. The result has
    // 701 keys with index at 700; an older commit applied over a newer one would show up as a
    // lower index.
    for (let i = 1; i <= 700; i++) {
      const batch: [string, StoredValue][] = [
        [`val${i}`, i],
        ['index', i],
      ];
      await backend.commit(batch);
      for (const [k, v] of batch) expected.set(k, v);
    }
    const data = await new IndexedDbBackend('t', idb).load();
    expect(data).toEqual(expected);
  });

  it('sees what another connection committed', async () => {
    const idb = fresh();
    const tabA = new IndexedDbBackend('t', idb);
    const tabB = new IndexedDbBackend('t', idb);
    await tabA.load();
    await tabB.load();
    await tabB.commit([['index', 1]]);
    expect(await tabA.changesSinceLastSeen()).toEqual([['index', 1]]);
    // The call before has already told this change, so asking again without a new commit gives an
    // empty list.
    expect(await tabA.changesSinceLastSeen()).toEqual([]);
  });

  it("sees another connection's commits after that one folded its log", async () => {
    const idb = fresh();
    const tabA = new IndexedDbBackend('t', idb);
    const tabB = new IndexedDbBackend('t', idb);
    await tabA.load();
    await tabB.load();
    // tabA neither reads nor commits during the loop, so all 300 keys lie between its load and its
    // single call below. They must reach it even where the log entries that carried them have been
    // folded meanwhile.
    for (let i = 1; i <= 300; i++) await tabB.commit([[`val${i}`, i]]);
    const seen = new Map(await tabA.changesSinceLastSeen());
    expect(seen.size).toBe(300);
    expect(seen.get('val300')).toBe(300);
  });
});

describe('IndexedDbBackend answering from a look taken ahead', () => {
  // Both tabs finish loading while the database is empty, so whatever either commits later is news
  // to the other.
  const twoTabs = async () => {
    const idb = fresh();
    const tabA = new IndexedDbBackend('t', idb);
    const tabB = new IndexedDbBackend('t', idb);
    await tabA.load();
    await tabB.load();
    return { tabA, tabB };
  };

  it('answers what was committed when the look was taken, without what an earlier call already told', async () => {
    const { tabA, tabB } = await twoTabs();
    await tabB.commit([['a', 1]]);
    // Deliberately not awaited: this call is still pending when `b` is committed and the look is
    // taken, yet it must answer with `a` alone.
    const first = tabA.changesSinceLastSeen();
    await tabB.commit([['b', 2]]);
    const ahead = tabA.lookAhead();
    expect(await first).toEqual([['a', 1]]);
    // The look was taken before `first` was awaited, when `a` might still have counted as unseen.
    // Its answer has to leave out what `first` told in the meantime, which leaves only `b`.
    expect(await tabA.changesSinceLastSeen(ahead)).toEqual([['b', 2]]);
    expect(await tabA.changesSinceLastSeen()).toEqual([]);
  });

  it('loses nothing committed after the look, a fold of the log included: the next call tells it', async () => {
    const { tabA, tabB } = await twoTabs();
    await tabB.commit([['b', 2]]);
    const ahead = tabA.lookAhead();
    // Waiting here completes the look before the 300 commits begin, so they cannot be part of it.
    await ahead;
    // Enough commits for tabB to fold its log into chunks.
    for (let i = 1; i <= 300; i++) await tabB.commit([[`val${i}`, i]]);
    expect(await tabA.changesSinceLastSeen(ahead)).toEqual([['b', 2]]);
    const next = new Map(await tabA.changesSinceLastSeen());
    // A lower bound, because `b` may be told a second time next to the 300 new keys. Repeating a
    // change is accepted here, losing one is not.
    expect(next.size).toBeGreaterThanOrEqual(300);
    expect(next.get('val1')).toBe(1);
    expect(next.get('val300')).toBe(300);
  });

  it('looks again when the look failed', async () => {
    const { tabA, tabB } = await twoTabs();
    await tabB.commit([['a', 1]]);
    // The rejected look must not surface to the caller: the answer is the same as without any
    // look.
    expect(await tabA.changesSinceLastSeen(Promise.reject(new Error('gone')))).toEqual([['a', 1]]);
  });
});

describe('KeyValueStore reads behind a catch-up under way', () => {
  it('each see what another tab committed before it was called', async () => {
    const idb = fresh();
    const here = new KeyValueStore(new IndexedDbBackend('t', idb));
    const other = new KeyValueStore(new IndexedDbBackend('t', idb));
    // Completes a first read while nothing is stored, so the values of `n` can reach `here` only
    // by catching up later.
    await here.read(() => undefined);
    await other.write(() => [['n', 1]]);
    const first = here.read((view) => view.get('n'));
    await other.write(() => [['n', 2]]);
    const second = here.read((view) => view.get('n'));
    await other.write(() => [['n', 3]]);
    const third = here.read((view) => view.get('n'));
    // The first two reads race with the commits that follow them, so they may see a newer value
    // but never one older than what was committed before their call. Nothing is committed after
    // the third read starts, so its value is exact.
    expect(await first).toBeGreaterThanOrEqual(1);
    expect(await second).toBeGreaterThanOrEqual(2);
    expect(await third).toBe(3);
  });

  it('answer reads made at once from looks taken beside the first one', async () => {
    const idb = fresh();
    const backend = new IndexedDbBackend('t', idb);
    const here = new KeyValueStore(backend);
    const other = new KeyValueStore(new IndexedDbBackend('t', idb));
    await here.read(() => undefined);
    await other.write(() => [['n', 1]]);
    // The spy still calls the real method. It is installed after the initial read, so it counts
    // only the looks of the three reads below.
    const lookAhead = vi.spyOn(backend, 'lookAhead');
    const reads = await Promise.all([1, 2, 3].map(() => here.read((view) => view.get('n'))));
    expect(reads).toEqual([1, 1, 1]);
    // The first read looks for itself; the two behind it take their looks beside it.
    expect(lookAhead).toHaveBeenCalledTimes(2);
    // A commit made after those reads must still be seen, so a look left over from them may not
    // answer this one.
    await other.write(() => [['n', 2]]);
    expect(await here.read((view) => view.get('n'))).toBe(2);
  });
});

describe('IndexedDbBackend after its connection closed', () => {
  /** A factory whose opened connections the test can reach. */
  function watched() {
    const idb = fresh();
    const connections: IDBDatabase[] = [];
    // Taken and bound before the spy replaces `open`; looking it up inside the mock would call the
    // mock again without end.
    const open = idb.open.bind(idb);
    vi.spyOn(idb, 'open').mockImplementation((name, version) => {
      const req = open(name, version);
      // A listener leaves `onsuccess` free for the code that opens the database. It is added
      // before the request is handed out, so the connection is recorded before handlers added by
      // the caller run.
      req.addEventListener('success', () => connections.push(req.result));
      return req;
    });
    return { idb, connections };
  }

  const everything = (view: ReadView) => Object.fromEntries([...view.keys()].map((key) => [key, view.get(key)]));
  // A missing index counts as 0, so the result tells which state the store worked from: 1 after
  // the database was deleted, 3 when the stored 2 was still there.
  const nextIndex = (view: ReadView): [string, number][] => [['index', ((view.get('index') as number | undefined) ?? 0) + 1]];

  // IndexedDB holds a deletion back until the open connections to the database are closed, so this
  // resolves only once the store's connection has gone.
  function deleted(idb: IDBFactory): Promise<void> {
    return new Promise((resolve, reject) => {
      const req = idb.deleteDatabase('t');
      req.onsuccess = () => resolve();
      req.onerror = () => reject(new Error(String(req.error)));
    });
  }

  // The expected objects differ by what survives the closing. Deletion takes `a` and the old index
  // along, so index restarts at 1; a forced close keeps the data, so `a` stays and index goes from
  // 2 to 3.
  it.each<[string, (idb: IDBFactory, connection: IDBDatabase) => Promise<void> | void, object]>([
    ['another tab deletes the database', (idb) => deleted(idb), { b: 'other tab', index: 1 }],
    ['the browser closes it', (_idb, connection) => forceClose(connection), { a: 1, b: 'other tab', index: 3 }],
  ])('%s: the next operations open it again and go on from what is stored then', async (_name, close, expected) => {
    const { idb, connections } = watched();
    const store = new KeyValueStore(new IndexedDbBackend('t', idb));
    await store.write(() => [
      ['a', 1],
      ['index', 2],
    ]);
    // The store's write was the first to open the database, so its connection is the first one
    // recorded.
    await close(idb, connections[0]!);
    const otherTab = new IndexedDbBackend('t', idb);
    await otherTab.load();
    // Committed while the store has no open connection. `b` appears in the expected result only if
    // the store reads the stored state again instead of going on from memory.
    await otherTab.commit([['b', 'other tab']]);

    await store.write(nextIndex);
    expect(await store.read(everything)).toEqual(expected);
    expect(Object.fromEntries(await new IndexedDbBackend('t', idb).load())).toEqual(expected);
    await store.write(nextIndex);
    expect((await store.read(everything)).index).toBe((expected as { index: number }).index + 1);
  });

  it('closed without a word: that operation fails, the next one opens it again', async () => {
    const { idb, connections } = watched();
    const store = new KeyValueStore(new IndexedDbBackend('t', idb));
    await store.write(() => [['index', 1]]);
    // Calling `close()` on a connection fires no close event, so the backend can notice it only
    // when its next transaction fails.
    connections[0]!.close();
    await expect(store.write(nextIndex)).rejects.toThrow();
    await store.write(nextIndex);
    // An index of 2 shows that the rejected write left nothing behind, neither in storage nor in
    // the store's memory: 1 plus the one successful increment.
    expect(await store.read(everything)).toEqual({ index: 2 });
    expect(connections).toHaveLength(2);
  });
});

/** Puts raw values into the store's object stores, as a damaged or foreign writer might have left them. */
async function putRaw(idb: IDBFactory, name: string, entries: [store: ObjectStoreName, value: unknown, key?: IDBValidKey][]) {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, DATABASE_VERSION);
    // Runs only where the database does not exist at this version yet, as on a fresh factory, so
    // planting has to come before a backend opens it.
    req.onupgradeneeded = () => {
      for (const [store, options] of OBJECT_STORES) req.result.createObjectStore(store, options);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
  const tx = db.transaction(OBJECT_STORES.map(([store]) => store), 'readwrite');
  // Without a key the object store numbers the record itself, so log entries get 1, 2, 3 in the
  // order listed. The reported names such as "log entry 2" rely on that.
  for (const [store, value, key] of entries) tx.objectStore(store).put(value, key);
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(new Error(String(tx.error)));
  });
  db.close();
}

async function rawStore(idb: IDBFactory, name: string, store: ObjectStoreName): Promise<Map<IDBValidKey, unknown>> {
  // Has no upgrade handler, so the database must exist already; on an empty factory it would be
  // created without object stores and the transaction would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = idb.open(name, DATABASE_VERSION);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(new Error(String(req.error)));
  });
  const tx = db.transaction(store, 'readonly');
  // Both requests run in one transaction and return their results in key order, so the key and the
  // value at the same position belong together.
  const [keys, values] = await Promise.all(
    [tx.objectStore(store).getAllKeys(), tx.objectStore(store).getAll()].map(
      (req) => new Promise<unknown[]>((resolve) => (req.onsuccess = () => resolve(req.result as unknown[]))),
    ),
  );
  db.close();
  return new Map(keys!.map((key, i) => [key as IDBValidKey, values![i]]));
}

/**
 * Backends made by the same `open` append to one shared list, so reports add up across simulated
 * restarts.
 */
function reporting(idb: IDBFactory) {
  const reports: string[] = [];
  const open = () => new IndexedDbBackend('t', idb, (problem) => reports.push(problem.entry));
  return { reports, open };
}

describe('IndexedDbBackend with unreadable entries', () => {
  const good = {
    chunk0: JSON.stringify({ a: 1, index: 1 }),
    log: (pairs: [string, unknown][]) => JSON.stringify(pairs),
  };

  it.each<[string, 'chunks' | 'log', unknown, string]>([
    ['a chunk that is not JSON', 'chunks', '{"b": 2, "index', 'chunk 1'],
    ['a chunk that is a list', 'chunks', '[["b", 2]]', 'chunk 1'],
    ['a chunk that is JSON null', 'chunks', 'null', 'chunk 1'],
    ['a chunk that is not text', 'chunks', { b: 2 }, 'chunk 1'],
    ['a log entry that is not JSON', 'log', '[["b", 2], ["ind', 'log entry 2'],
    ['a log entry that is an object', 'log', '{"b": 2}', 'log entry 2'],
    ['a log entry that is a number', 'log', '42', 'log entry 2'],
    ['a log entry that is not text', 'log', [['b', 2]], 'log entry 2'],
  ])('%s is skipped and reported; everything else loads', async (_name, store, bad, entry) => {
    const idb = fresh();
    await putRaw(idb, 't', [
      ['chunks', good.chunk0, 0],
      ['log', good.log([['c', 3]])],
      [store, bad, store === 'chunks' ? 1 : undefined],
      ['log', good.log([['d', 4], ['index', 4]])],
    ]);
    const { reports, open } = reporting(idb);
    const data = await open().load();
    // `b` occurs only in the damaged record and must be missing. `index` is 4 because the last log
    // entry, which comes after the damaged one in the log rows, still overrides the 1 from chunk
    // 0.
    expect(Object.fromEntries(data)).toEqual({ a: 1, c: 3, d: 4, index: 4 });
    expect(reports).toEqual([entry]);
  });

  it('reports each unreadable entry once per process, however often it is read', async () => {
    const idb = fresh();
    await putRaw(idb, 't', [
      ['log', 'garbage'],
      ['chunks', 'garbage', 0],
    ]);
    const { reports, open } = reporting(idb);
    const tab = open();
    await tab.load();
    await tab.load();
    // Another tab folds: this one reads everything again.
    const other = new IndexedDbBackend('t', idb, () => undefined);
    await other.load();
    for (let i = 1; i <= 300; i++) await other.commit([[`val${i}`, i]]);
    expect((await tab.changesSinceLastSeen()).length).toBe(300);
    // Sorted because the order of the two reports does not matter. Two loads and a full reread
    // after the fold still give one report each.
    expect(reports.sort()).toEqual(['chunk 0', 'log entry 1']);

    await open().load();
    // What has been reported is remembered per backend: the new one reports both entries again,
    // which makes 2 + 2.
    expect(reports).toHaveLength(4);
  });

  it('keeps committing through folds, never overwriting or removing what it cannot read', async () => {
    const idb = fresh();
    const badChunk = '{"lost": ';
    const badEntry = 'not json';
    await putRaw(idb, 't', [
      ['chunks', JSON.stringify({ a: 1 }), 0],
      ['chunks', badChunk, 1],
      ['meta', { generation: 3, lastChunk: 1, lastChunkKeys: 1 }, 'meta'],
      ['log', badEntry],
    ]);
    const backend = reporting(idb).open();
    await backend.load();
    for (let i = 1; i <= 600; i++) await backend.commit([[`val${i}`, i], ['index', i]]);

    const data = await reporting(idb).open().load();
    expect(data.get('a')).toBe(1);
    expect(data.get('index')).toBe(600);
    for (let i = 1; i <= 600; i++) expect(data.get(`val${i}`)).toBe(i);
    const chunks = await rawStore(idb, 't', 'chunks');
    expect(chunks.get(1)).toBe(badChunk);
    // Two chunks were planted, so a third means that folding moved on to a new chunk and left the
    // unreadable one, named as last by the meta record, untouched.
    expect(chunks.size).toBeGreaterThan(2);
    expect([...(await rawStore(idb, 't', 'log')).values()]).toContain(badEntry);
  });

  it('carries values it cannot decode through folds exactly as they were written', async () => {
    const idb = fresh();
    // Written as literal text because a round trip through JSON.parse would change it: the inner
    // spacing would go, 1e400 would become Infinity and the long integer would lose digits.
    await putRaw(idb, 't', [
      ['chunks', '{"a":1,"newer":{"kind" : "big", "v":"1"},"huge":1e400}', 0],
      ['meta', { generation: 1, lastChunk: 0, lastChunkKeys: 3 }, 'meta'],
      ['log', '[["b",2],["later",[1, 2]],["long",12345678901234567890123],["huge",1e999]]'],
    ]);
    const { reports, open } = reporting(idb);
    const backend = open();
    await backend.load();
    for (let i = 1; i <= 600; i++) await backend.commit([[`val${i}`, i]]);

    const stored = new Map<string, string>();
    // Chunks come in key order and later ones override earlier ones. `huge` must therefore end as
    // 1e999 from the log, not as the 1e400 planted in chunk 0.
    for (const chunk of (await rawStore(idb, 't', 'chunks')).values()) for (const [k, v] of objectMembers(chunk as string)!) stored.set(k, v);
    expect([stored.get('newer'), stored.get('later'), stored.get('long'), stored.get('huge')]).toEqual([
      '{"kind" : "big", "v":"1"}',
      '[1, 2]',
      '12345678901234567890123',
      '1e999',
    ]);
    const data = await open().load();
    expect([data.get('a'), data.get('b'), data.get('val600'), data.has('newer')]).toEqual([1, 2, 600, false]);
    // A single value that cannot be decoded is left out of the loaded data, but its entry is still
    // readable, so nothing is reported.
    expect(reports).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['not an object', 'garbage'],
    ['without a chunk number', { generation: 2 }],
  ])('a meta record %s makes a fold start a new chunk', async (_name, meta) => {
    const idb = fresh();
    await putRaw(idb, 't', [
      ['chunks', JSON.stringify({ a: 1 }), 0],
      ['chunks', JSON.stringify({ b: 2 }), 1],
      ['meta', meta, 'meta'],
    ]);
    const backend = reporting(idb).open();
    await backend.load();
    for (let i = 1; i <= 300; i++) await backend.commit([[`val${i}`, i]]);
    const data = await reporting(idb).open().load();
    // Had the fold written over chunk 0 or 1 for want of a usable number, `a` or `b` would be
    // gone.
    expect([data.get('a'), data.get('b'), data.get('val1'), data.get('val300')]).toEqual([1, 2, 1, 300]);
  });
});
