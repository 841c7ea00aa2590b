import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbBackend } from './indexeddb_backend';
import { Double, type StoredValue } from './value';

const fresh = () => new IDBFactory();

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
    const data = await new IndexedDbBackend('t', idb).load();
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
    expect(await tabA.changesSinceLastSeen()).toEqual([]);
  });

  it("sees another connection's commits after that one folded its log", async () => {
    const idb = fresh();
    const tabA = new IndexedDbBackend('t', idb);
    const tabB = new IndexedDbBackend('t', idb);
    await tabA.load();
    await tabB.load();
    for (let i = 1; i <= 300; i++) await tabB.commit([[`val${i}`, i]]);
    const seen = new Map(await tabA.changesSinceLastSeen());
    expect(seen.size).toBe(300);
    expect(seen.get('val300')).toBe(300);
  });
});
