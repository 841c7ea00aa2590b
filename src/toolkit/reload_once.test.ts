/*
 * Runs `importOrReloadOnce` against a fake page to pin down when a failed import reloads the page
 * and when its error passes through. The fake's map plays session storage and outlives a single
 * call, so calling twice with one page acts out the load before and after a reload. A promise left
 * pending is an expected result here, which `settled` detects without hanging on it.
 */
import { describe, expect, it } from 'vitest';
import { importOrReloadOnce, type ReloadingPage } from './reload_once';

/** A page whose session storage is a map (or refuses, as `storage` says) and that counts its reloads. */
function fakePage(storage: 'kept' | 'refused' | 'throws' = 'kept', stored: Record<string, string> = {}) {
  const items = new Map(Object.entries(stored));
  const page: ReloadingPage & { reloads: number; items: Map<string, string> } = {
    reloads: 0,
    items,
    storage: () => {
      if (storage === 'refused') return null;
      return {
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => {
          // Only the write fails in this case; `getItem` still answers, so the import finds no
          // earlier reload but cannot record a new one.
          if (storage === 'throws') throw new DOMException('full', 'QuotaExceededError');
          items.set(key, value);
        },
      };
    },
    reload: () => void page.reloads++,
  };
  return page;
}

const missing = new TypeError('Failed to fetch dynamically imported module: ./assets/chunk-old.js');

/** Whether the promise has settled once everything already queued has run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => (done = true),
    () => (done = true),
  );
  // In Node, promise callbacks already queued run before `setImmediate` fires, so `done` is still
  // false here only if the promise has not settled by then.
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('a lazy import', () => {
  it('that loads gives its module and leaves the page alone', async () => {
    const page = fakePage();
    await expect(importOrReloadOnce(() => Promise.resolve({ ok: 1 }), page, 'build-a')).resolves.toEqual({ ok: 1 });
    expect(page.reloads).toBe(0);
  });

  it.each([
    ['no earlier reload', {}],
    ['an earlier reload of another build', { 'reloaded-for-missing-module': 'build-old' }],
  ])('that fails after %s reloads the page once and never settles', async (_, stored) => {
    const page = fakePage('kept', stored);
    const loading = importOrReloadOnce(() => Promise.reject(missing), page, 'build-a');
    expect(await settled(loading)).toBe(false);
    expect(page.reloads).toBe(1);
  });

  it('that fails again in the same build after its reload goes on to the error boundary', async () => {
    const page = fakePage();
    expect(await settled(importOrReloadOnce(() => Promise.reject(missing), page, 'build-a'))).toBe(false);
    // The same page is passed again, so what the first call stored for 'build-a' is still there:
    // this call rejects with the very same error object and the count stays at 1.
    await expect(importOrReloadOnce(() => Promise.reject(missing), page, 'build-a')).rejects.toBe(missing);
    expect(page.reloads).toBe(1);
  });

  it.each(['refused', 'throws'] as const)(
    'that fails where session storage is %s does not reload (it could not tell a loop)',
    async (storage) => {
      const page = fakePage(storage);
      await expect(importOrReloadOnce(() => Promise.reject(missing), page, 'build-a')).rejects.toBe(missing);
      expect(page.reloads).toBe(0);
    },
  );
});
