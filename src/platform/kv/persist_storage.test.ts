/*
 * Runs requestPersistentStorage against fake storage managers whose `persisted` and `persist` are
 * spies, so that both its answer and the calls it made can be checked. None of the cases may
 * reject: a failure of either call has to come back as false.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestPersistentStorage, type PersistableStorage } from './persist_storage';

function storage(persisted: () => Promise<boolean>, persist: () => Promise<boolean>) {
  return { persisted: vi.fn(persisted), persist: vi.fn(persist) };
}

describe('requestPersistentStorage', () => {
  it('does not ask again once the data is kept', async () => {
    const s = storage(() => Promise.resolve(true), () => Promise.resolve(true));
    await expect(requestPersistentStorage(s)).resolves.toBe(true);
    expect(s.persist).not.toHaveBeenCalled();
  });

  it.each([
    ['granted', () => Promise.resolve(true), true],
    ['refused', () => Promise.resolve(false), false],
    ['failing', () => Promise.reject(new Error('SecurityError')), false],
  ])('asks once when not yet kept: %s', async (_name, persist, expected) => {
    const s = storage(() => Promise.resolve(false), persist);
    await expect(requestPersistentStorage(s)).resolves.toBe(expected);
    // One call also when the browser refuses or the call rejects: the function must not try a
    // second time.
    expect(s.persist).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no storage manager', null],
    ['a storage manager without persist', { persisted: () => Promise.resolve(false) } as unknown as PersistableStorage],
    ['a failing persisted()', storage(() => Promise.reject(new Error('x')), () => Promise.resolve(true))],
  ])('answers false quietly with %s', async (_name, s) => {
    // `resolves` makes a rejection fail the test.
    await expect(requestPersistentStorage(s)).resolves.toBe(false);
  });
});
