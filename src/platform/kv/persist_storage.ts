/** The part of the browser's StorageManager used here. */
export type PersistableStorage = Pick<StorageManager, 'persist' | 'persisted'>;

/**
 * Asks the browser to keep the app's data under storage pressure (it may otherwise evict IndexedDB).
 * Quiet: answers whether the data is kept; never fails, never asks again once granted.
 */
export async function requestPersistentStorage(
  storage: PersistableStorage | null = globalThis.navigator?.storage ?? null,
): Promise<boolean> {
  try {
    if (!storage || typeof storage.persist !== 'function') return false;
    if (typeof storage.persisted === 'function' && (await storage.persisted())) return true;
    return (await storage.persist()) === true;
  } catch {
    return false;
  }
}
