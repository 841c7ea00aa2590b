/*
 * Checks the backend that keeps batches of entries as strings in the plugin's preferences:
 * numbered log records in a few slots, folded from time to time into chunks. FakePreferences holds
 * the strings in a map that outlives any backend, so `reopen` can load them with a new one as a
 * restarted process would. Most tests write numbered counters with commitCounters and let
 * expectCounters find gaps, leftovers and surplus. The loading tests put handmade chunks and log
 * records in place first, to fix how they are ordered, skipped or preserved.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorPreferencesBackend, type PreferencesApi } from './capacitor_preferences_backend';
import { objectMembers } from './json_members';
import { KeyValueStore } from './key_value_store';
import { Double, type StoredValue } from './value';

/** Preferences as the plugin keeps them: strings under keys. */
class FakePreferences implements PreferencesApi {
  readonly data = new Map<string, string>();
  /**
   * Counts calls, the rejected ones included.
   */
  sets = 0;
  lastSetKey = '';
  /** The next set() calls reject; `landed` says whether the value is written anyway. */
  failNextSets: { count: number; landed: boolean } = { count: 0, landed: false };
  /**
   * Unlike failNextSets, this and failGet stay in force until a test clears them.
   */
  failKeys: Error | null = null;
  failGet: string | null = null;
  /** Keys listed by keys() whose value has gone by the time get() runs. */
  readonly vanishing = new Set<string>();

  keys() {
    if (this.failKeys) return Promise.reject(this.failKeys);
    // The vanishing keys are listed without being in `data`, so `get` answers null for them, as
    // for any missing key.
    return Promise.resolve({ keys: [...this.data.keys(), ...this.vanishing] });
  }

  get({ key }: { key: string }) {
    if (key === this.failGet) return Promise.reject(new Error('get failed'));
    return Promise.resolve({ value: this.data.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }) {
    this.sets += 1;
    this.lastSetKey = key;
    // With `landed` the value is written although the caller is told that it failed: after a
    // rejection the backend cannot know which of the two happened.
    if (this.failNextSets.count > 0) {
      this.failNextSets.count -= 1;
      if (this.failNextSets.landed) this.data.set(key, value);
      return Promise.reject(new Error('set failed'));
    }
    this.data.set(key, value);
    return Promise.resolve();
  }
}

/**
 * Small enough that folds come early: commits 1 to 4 each write a log record, and the fifth folds.
 */
const small = { foldAt: 4, chunkKeys: 10 };

/** What a fresh process finds in the same preferences. */
function reopen(prefs: FakePreferences, limits = small): Promise<Map<string, StoredValue>> {
  // The new backend knows nothing of earlier record numbers or slots; it has to work them out from
  // the stored keys.
  return new CapacitorPreferencesBackend(prefs, limits).load();
}

async function commitCounters(backend: CapacitorPreferencesBackend, from: number, to: number): Promise<void> {
  // Both ends are included, and each number is a commit of its own. `index` is overwritten every
  // time, while each val key is written once.
  for (let n = from; n <= to; n += 1) {
    await backend.commit([
      ['index', n],
      [`val${n}`, n * 10],
    ]);
  }
}

function expectCounters(data: Map<string, StoredValue>, upTo: number): void {
  // With `upTo` 0 nothing has been written yet, so there must be no index at all.
  expect(data.get('index')).toBe(upTo === 0 ? undefined : upTo);
  for (let n = 1; n <= upTo; n += 1) expect(data.get(`val${n}`)).toBe(n * 10);
  // The key after the last one must be missing, which catches a commit too many.
  expect(data.has(`val${upTo + 1}`)).toBe(false);
}

describe('CapacitorPreferencesBackend', () => {
  it('keeps every value type apart across a restart', async () => {
    const prefs = new FakePreferences();
    const backend = new CapacitorPreferencesBackend(prefs, small);
    await backend.load();
    await backend.commit([
      ['index', 3],
      ['type3', true],
      ['date3', '2024-03-07'],
      ['rating', new Double(4)],
      ['big', Number.MAX_SAFE_INTEGER],
    ]);
    const data = await reopen(prefs);
    expect(data.get('index')).toBe(3);
    expect(data.get('type3')).toBe(true);
    expect(data.get('date3')).toBe('2024-03-07');
    // A Double with a whole value must not come back as the plain number 4.
    expect(data.get('rating')).toEqual(new Double(4));
    expect(data.get('big')).toBe(Number.MAX_SAFE_INTEGER);
  });

  // The counts lie before, at and after the first fold. For 40 commits the limit on stored keys
  // below is 4 + ceil(80 / 9) = 13.
  it.each([1, 3, 4, 5, 9, 40, 101])(
    'after %i commits, one set() each, a restart finds all of them in a few keys',
    async (commits) => {
      const prefs = new FakePreferences();
      const backend = new CapacitorPreferencesBackend(prefs, small);
      await backend.load();
      await commitCounters(backend, 1, commits);
      // A fold takes the place of that commit's log write instead of adding to it, so there is one
      // set() per commit even at a fold.
      expect(prefs.sets).toBe(commits);
      expectCounters(await reopen(prefs), commits);
      // foldAt log slots, plus one chunk per chunkKeys keys (the counter repeats in each chunk)
      expect(prefs.data.size).toBeLessThanOrEqual(small.foldAt + Math.ceil((2 * commits) / (small.chunkKeys - 1)));
    },
  );

  it('goes on where a restarted process left off', async () => {
    const prefs = new FakePreferences();
    for (const [from, to] of [
      [1, 2],
      [3, 7],
      [8, 8],
      [9, 30],
    ] as const) {
      const backend = new CapacitorPreferencesBackend(prefs, small);
      // Each process must find all that the earlier ones wrote; for the first, `from - 1` is 0 and
      // the preferences are empty.
      expectCounters(await backend.load(), from - 1);
      await commitCounters(backend, from, to);
    }
    expectCounters(await reopen(prefs), 30);
  });

  it('loads by itself when the first call is a commit', async () => {
    const prefs = new FakePreferences();
    await commitCounters(new CapacitorPreferencesBackend(prefs, small), 1, 6);
    // This backend commits without a load() by the caller. It must look at what is stored before
    // it picks a number and a slot, or it could write over records 1 to 6.
    await commitCounters(new CapacitorPreferencesBackend(prefs, small), 7, 9);
    expectCounters(await reopen(prefs), 9);
  });

  describe('a failed write', () => {
    it.each([
      ['a log write that did not land', 2, false, 'store.log.'],
      ['a log write that landed anyway', 2, true, 'store.log.'],
      ['a fold that did not land', 5, false, 'store.chunk.'],
      ['a fold that landed anyway', 5, true, 'store.chunk.'],
      ['a log write after a fold', 7, false, 'store.log.'],
    ])('%s rejects the commit; later commits and a restart are sound', async (_name, failing, landed, written) => {
      const prefs = new FakePreferences();
      const backend = new CapacitorPreferencesBackend(prefs, small);
      await backend.load();
      // `failing` is the number of the commit that is to fail: 2 is a log write, 5 the first fold
      // and 7 a log write again. The ones before it succeed.
      await commitCounters(backend, 1, failing - 1);
      prefs.failNextSets = { count: 1, landed };
      await expect(backend.commit([['index', 999], ['lost', 1]])).rejects.toThrow('set failed');
      // Proves that the failure struck the kind of write the case is named after.
      expect(prefs.lastSetKey.startsWith(written)).toBe(true);
      // the store retries with the same record number after a failure
      await commitCounters(backend, failing, failing + 9);
      const data = await reopen(prefs);
      expectCounters(data, failing + 9);
      // Holds even where the failed write landed: the commits after it must replace it, not build
      // on it.
      expect(data.has('lost')).toBe(false);
    });

    it('before any restart leaves nothing behind when it did not land', async () => {
      const prefs = new FakePreferences();
      const backend = new CapacitorPreferencesBackend(prefs, small);
      await commitCounters(backend, 1, 2);
      prefs.failNextSets = { count: 1, landed: false };
      await expect(backend.commit([['lost', 1]])).rejects.toThrow();
      // Nothing is committed after the failure here, so no later write can have covered up a
      // leftover.
      expect((await reopen(prefs)).has('lost')).toBe(false);
    });
  });

  it('serves a store whose writes run through it', async () => {
    const prefs = new FakePreferences();
    const store = new KeyValueStore(new CapacitorPreferencesBackend(prefs, small));
    const next = (view: { get(key: string): StoredValue | undefined }) => {
      const n = ((view.get('index') as number | undefined) ?? 0) + 1;
      return [
        ['index', n],
        [`val${n}`, n * 10],
      ] as const;
    };
    // All 12 writes are asked for at once, and each takes its number from the view. If two saw the
    // same index, a number would be used twice and the count would stop short of 12.
    await Promise.all(Array.from({ length: 12 }, () => store.write(next)));
    expectCounters(await reopen(prefs), 12);
  });

  it('writes through an atomic commit where the plugin has one, and answers only once it returned', async () => {
    const prefs = new FakePreferences();
    const answers: (() => void)[] = [];
    // `set` always rejects, so a backend that fell back to it would fail the test. `commit` stores
    // nothing and stays pending until the test runs the queued answer.
    const native: PreferencesApi = {
      keys: () => prefs.keys(),
      get: (options) => prefs.get(options),
      set: () => Promise.reject(new Error('set is not used')),
      commit: ({ set = {} }) =>
        new Promise<void>((resolve) =>
          answers.push(() => {
            for (const [key, value] of Object.entries(set)) prefs.data.set(key, value);
            resolve();
          }),
        ),
    };
    const store = new KeyValueStore(new CapacitorPreferencesBackend(native, small));
    for (let n = 1; n <= 9; n++) {
      let done = false;
      const write = store.write(() => [['index', n], [`val${n}`, n * 10]]).then(() => (done = true));
      // Waits until the commit has reached the plugin; only then does it mean something that the
      // write is not done yet.
      await expect.poll(() => answers.length).toBe(1);
      expect(done).toBe(false);
      answers.shift()!();
      await write;
    }
    // Reads through `prefs`, which has no commit, so what was written atomically must load the
    // same way as the rest.
    expectCounters(await reopen(prefs), 9);
  });

  describe('loading what is stored', () => {
    // `upTo` is the number of the last log record the chunk includes; `n` below is a record's own
    // number, which need not match the slot in its key.
    const chunk = (upTo: number, data: object) => JSON.stringify({ upTo, data });
    const log = (n: number, batch: unknown[]) => JSON.stringify({ n, batch });

    it('skips log entries the chunks already hold, whatever their slot', async () => {
      const prefs = new FakePreferences();
      prefs.data.set('store.chunk.0', chunk(5, { index: 5, a: 'chunk' }));
      prefs.data.set('store.log.1', log(5, [['index', 4]]));
      prefs.data.set('store.log.2', log(6, [['b', 'log']]));
      prefs.data.set('store.log.3', log(3, [['a', 'stale']]));
      // The chunk covers records up to 5, so numbers 5 and 3 are skipped and 6 is applied: index
      // stays 5 and `a` stays 'chunk'.
      const data = await reopen(prefs);
      expect(Object.fromEntries(data)).toEqual({ index: 5, a: 'chunk', b: 'log' });
    });

    it('lets later chunks and later log entries win', async () => {
      const prefs = new FakePreferences();
      prefs.data.set('store.chunk.10', chunk(9, { a: 3 }));
      prefs.data.set('store.chunk.2', chunk(4, { a: 2, b: 1 }));
      prefs.data.set('store.log.3', log(11, [['a', 5]]));
      prefs.data.set('store.log.2', log(10, [['a', 4], ['b', 4]]));
      // Records 10 and 11 set `a` to 4 and then 5, by their numbers and not by the order they were
      // put in; `b` goes from the chunk's 1 to the log's 4.
      expect(Object.fromEntries(await reopen(prefs))).toEqual({ a: 5, b: 4 });
    });

    it.each([
      ['an object', { x: 1 }],
      ['null', null],
      ['a two-element list', [1, 2]],
      ['a wrapped text', ['1.5']],
    ])('drops a value that is %s and keeps the rest', async (_name, odd) => {
      const prefs = new FakePreferences();
      prefs.data.set('store.chunk.0', chunk(1, { odd, good: 1 }));
      // A list holding one number is how a Double is stored, so [2.5] is kept while ['1.5'] is
      // not. A pair without a text key and an item that is no pair are dropped without losing
      // their neighbours.
      prefs.data.set('store.log.2', log(2, [['odd2', odd], ['good2', [2.5]], [7, 'no key'], 'not a pair']));
      expect(Object.fromEntries(await reopen(prefs))).toEqual({ good: 1, good2: new Double(2.5) });
    });

    it('carries values it cannot decode through folds exactly as they were written', async () => {
      const prefs = new FakePreferences();
      // Written out as text because parsing would spoil these values: 1e400 becomes Infinity, and
      // the long number in the log record loses digits.
      prefs.data.set('store.chunk.0', '{"upTo":1,"data":{"a":1,"newer":{"kind" : "big"},"huge":1e400}}');
      prefs.data.set('store.log.2', '{"n":2,"batch":[["b",2],["later",[1, 2]],["long",12345678901234567890123]]}');
      // Room for everything in the one chunk, so each fold rewrites it.
      const roomy = { foldAt: 4, chunkKeys: 100 };
      const backend = new CapacitorPreferencesBackend(prefs, roomy);
      await backend.load();
      await commitCounters(backend, 1, 12);

      const stored = new Map<string, string>();
      // objectMembers gives each value as its source text, where JSON.parse would hide the very
      // differences looked for here.
      for (const [key, text] of prefs.data) {
        if (!key.startsWith('store.chunk.')) continue;
        const data = objectMembers(text)!.find(([name]) => name === 'data')![1];
        for (const [name, value] of objectMembers(data)!) stored.set(name, value);
      }
      expect([stored.get('newer'), stored.get('huge'), stored.get('later'), stored.get('long')]).toEqual([
        '{"kind" : "big"}',
        '1e400',
        '[1, 2]',
        '12345678901234567890123',
      ]);
      // Still a single chunk, so the odd values went through the rewrites and were not left behind
      // in an old chunk.
      expect([...prefs.data.keys()].filter((key) => key.startsWith('store.chunk.'))).toEqual(['store.chunk.0']);
      const data = await reopen(prefs, roomy);
      expectCounters(data, 12);
      // Kept in storage but not shown: a value that cannot be decoded is missing from what load()
      // returns.
      expect([data.get('a'), data.get('b'), data.has('newer')]).toEqual([1, 2, false]);
    });

    it('ignores keys that are not its own and keys that vanish while loading', async () => {
      const prefs = new FakePreferences();
      prefs.data.set('other.plugin', 'not json');
      // Looks like a log key but has no number; the chunk key below has a leading zero. Neither
      // may be read as the backend's own.
      prefs.data.set('store.log.x', 'not json');
      prefs.data.set('store.chunk.01', 'not json');
      prefs.data.set('store.log.1', log(1, [['a', 1]]));
      prefs.vanishing.add('store.log.2');
      prefs.vanishing.add('store.chunk.0');
      expect(Object.fromEntries(await reopen(prefs))).toEqual({ a: 1 });
    });

    it.each([
      ['a chunk that is not JSON', 'store.chunk.0', '{"upTo": 1, "data":'],
      ['a chunk without its number', 'store.chunk.0', JSON.stringify({ data: {} })],
      ['a chunk whose data is a list', 'store.chunk.0', JSON.stringify({ upTo: 1, data: [] })],
      ['a log entry that is not JSON', 'store.log.1', 'garbage'],
      ['a log entry with a negative number', 'store.log.1', JSON.stringify({ n: -1, batch: [] })],
      ['a log entry without a batch', 'store.log.1', JSON.stringify({ n: 1 })],
    ])('skips %s, reports it once and never overwrites it', async (_name, key, text) => {
      const prefs = new FakePreferences();
      prefs.data.set(key, text);
      const reports: string[] = [];
      const backend = new CapacitorPreferencesBackend(prefs, small, (problem) => reports.push(problem.key));
      expect((await backend.load()).size).toBe(0);
      // Twelve commits use the log slots again and again and fold more than once, so they would
      // reach the damaged key if it were not avoided.
      await commitCounters(backend, 1, 12);
      expect(reports).toEqual([key]);
      expect(prefs.data.get(key)).toBe(text);
      expectCounters(await reopen(prefs), 12);
    });

    it.each([
      ['listing the keys', (p: FakePreferences) => (p.failKeys = new Error('keys failed')), 'keys failed'],
      ['reading a key', (p: FakePreferences) => (p.failGet = 'store.log.1'), 'get failed'],
    ])('fails when the plugin fails %s, and loads on the next try', async (_name, breakIt, message) => {
      const prefs = new FakePreferences();
      prefs.data.set('store.log.1', log(1, [['a', 1]]));
      breakIt(prefs);
      // The same backend serves both tries, so a failed load must not be remembered as its answer.
      const backend = new CapacitorPreferencesBackend(prefs, small);
      await expect(backend.load()).rejects.toThrow(message);
      prefs.failKeys = null;
      prefs.failGet = null;
      expect(Object.fromEntries(await backend.load())).toEqual({ a: 1 });
    });
  });
});
