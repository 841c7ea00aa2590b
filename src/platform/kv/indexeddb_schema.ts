/*
 * The app's IndexedDB database. Installed apps hold their data under this name, version and these stores;
 * tests and tools that open the database directly take them from here (code run in a page gets them as an
 * argument).
 */
export const DATABASE_NAME = 'torvani-store';
// 2: records also kept as row segments in "chunks" (a build that knows only chunks of keys must not open it).
export const DATABASE_VERSION = 2;

export const CHUNKS = 'chunks' as const;
export const LOG = 'log' as const;
export const META = 'meta' as const;
/** The one key of the meta store. */
export const META_KEY = 'meta';
export type ObjectStoreName = typeof CHUNKS | typeof LOG | typeof META;

/** Every object store, with how it is created: the log numbers its own entries. */
export const OBJECT_STORES: ReadonlyArray<readonly [ObjectStoreName, IDBObjectStoreParameters]> = [
  [CHUNKS, {}],
  [LOG, { autoIncrement: true }],
  [META, {}],
];

/** All of it in one value, to hand to code run in a page. */
export const DATABASE_SCHEMA = { name: DATABASE_NAME, version: DATABASE_VERSION, stores: OBJECT_STORES } as const;
