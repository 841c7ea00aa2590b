import { registerPlugin } from '@capacitor/core';

/**
 * The app's own native store on Android ("NativeStore", android/app/src/main/java/com/torvani/app/store).
 * It keeps texts in the SharedPreferences file Capacitor Preferences uses ("CapacitorStorage"), so what that
 * plugin wrote is read on unchanged, but every write is one `commit()` (synchronous, an atomic replace of the
 * file) on the store's own background thread, run in the order asked, and resolves only once `commit()`
 * returned true: resolved means on disk. A read answers after every write asked for before it.
 *
 * `get`, `set` and `keys` take and answer exactly what Capacitor Preferences' do, so the plugin can stand
 * where a `Pick<PreferencesPlugin, 'get' | 'set' | 'keys'>` is expected.
 *
 * Rejections carry `code`: "COMMIT_FAILED" (nothing of that write landed), "READ_FAILED", or
 * "INVALID_ARGUMENT" (a key that is not a non-empty text, a value that is not a text, a key both set and
 * removed in one batch).
 */
export interface NativeStorePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  keys(): Promise<{ keys: string[] }>;
  /** Sets every member of `set` and removes every key of `remove` in one `commit()`: all land, or none. */
  commit(options: { set?: Record<string, string>; remove?: string[] }): Promise<void>;
}

export function nativeStorePlugin(): NativeStorePlugin {
  return registerPlugin<NativeStorePlugin>('NativeStore');
}
