import { systemClock } from '../../src/platform/clock';
import { webFileExport } from '../../src/platform/file_export/web_file_export';
import { fileText } from '../../src/platform/file_export/types';
import { IndexedDbBackend } from '../../src/platform/kv/indexeddb_backend';
import { KeyValueStore } from '../../src/platform/kv/key_value_store';
import { MemoryBackend } from '../../src/platform/kv/memory_backend';
import type { Batch } from '../../src/platform/kv/value';
import { BACKUP_FORMAT, BACKUP_VERSION, type Backup } from '../../src/utils/backup/backup_format';
import { checkBackupFile } from '../../src/utils/backup/check_file';
import { backupFile, ledgerSize, readBackup, restoreBackup, restoreBatch } from '../../src/utils/backup/ledger_backup';
import { RECORD_ROWS } from '../../src/utils/record_keys';
import { seedRecordsIfEmpty } from '../../src/utils/seed_records';

// Driven by backup_bench.mjs through window.backupBench, each timed call in a fresh page: the app's backup
// and restore, and beside each its floor, the bare JSON.stringify / JSON.parse of the same data plus (for
// a restore) one commit of the same batch to the app's store. Each timed call lies between the marks
// `<name>-start` and `<name>-end`; a commit between `<name>-commit-start` and `<name>-commit-end`.

const EMPTY = { conversions: 0, transactions: 0 };

function appStore(name?: string): KeyValueStore {
  const store = new KeyValueStore(new IndexedDbBackend(name));
  store.describeRows(RECORD_ROWS);
  return store;
}

/** Marks each write of `store` as `<name>-commit-…`. */
function markCommits(store: KeyValueStore, name: string): void {
  const marked =
    <A extends unknown[]>(commit: (...args: A) => Promise<void>) =>
    (...args: A) => {
      performance.mark(`${name}-commit-start`);
      return commit(...args).finally(() => performance.mark(`${name}-commit-end`));
    };
  store.write = marked(store.write.bind(store));
  store.writeRows = marked(store.writeRows.bind(store));
}

async function timed(name: string, run: () => Promise<unknown>): Promise<number> {
  performance.mark(`${name}-start`);
  const start = performance.now();
  await run();
  const ms = performance.now() - start;
  performance.mark(`${name}-end`);
  return ms;
}

/** Fills the app's own database with `n` conversions and `n` transactions. */
async function seed(n: number): Promise<void> {
  await seedRecordsIfEmpty(appStore(), systemClock, n);
}

/** The backup as the file holds it, as plain objects: what a bare JSON.stringify is given. */
const plain = (backup: Backup) => ({ format: BACKUP_FORMAT, version: BACKUP_VERSION, ...backup });

// What a `prepare…` call readies for the timed call after it (the CPU is throttled in between).
let ready: () => Promise<unknown> = () => Promise.reject(new Error('nothing prepared'));

/** Times what the last `prepare…` call readied, as `name`. */
const run = (name: string) => timed(name, ready);

/** Starts no worker: what the app meets where workers cannot start. */
const noWorker = (): never => {
  throw new Error('no worker');
};

/**
 * The app's backup of its seeded store, loaded beforehand: read, written as the file's parts, handed to
 * the web's download (its link clicked in a document of its own, so that nothing is downloaded).
 * `here`: every step on the page's thread, as where no worker starts.
 */
async function prepareBackup(here = false): Promise<void> {
  const store = appStore();
  await store.read(ledgerSize);
  const doc = document.implementation.createHTMLDocument();
  const download = here ? webFileExport(doc, noWorker) : webFileExport(doc);
  ready = async () => {
    const { parts } = here ? await backupFile(store, new Date(), undefined, noWorker) : await backupFile(store, new Date());
    await download.save({ name: 'torvani-backup.json', type: 'application/json', parts });
  };
}

/** JSON.stringify of the same backup, read beforehand. */
async function prepareBackupFloor(): Promise<void> {
  const { backup: data } = await readBackup(appStore(), new Date());
  const value = plain(data);
  ready = () => Promise.resolve(JSON.stringify(value));
}

/** A backup file of `n` + `n` seeded records, made in memory, and its backup. */
async function backupOfSeeded(n: number): Promise<{ text: string; backup: Backup }> {
  const source = new KeyValueStore(new MemoryBackend());
  await seedRecordsIfEmpty(source, systemClock, n);
  const { parts } = await backupFile(source, new Date());
  const { backup } = await readBackup(source, new Date());
  return { text: fileText(parts), backup };
}

/**
 * The app's restore of that file into an empty store of its own (database `db`, loaded beforehand): the
 * file read and checked, the batch made and committed. `here`: the check on the page's thread, as where
 * no worker starts.
 */
async function prepareRestore(n: number, db: string, here = false, name?: string): Promise<void> {
  const { text } = await backupOfSeeded(n);
  const file = new File([text], 'torvani-backup.json', { type: 'application/json' });
  const store = appStore(db);
  await store.read(ledgerSize);
  markCommits(store, name ?? 'restore');
  ready = async () => {
    const checked = await checkBackupFile(file, undefined, here ? noWorker : undefined);
    if (checked === 'unreadable' || !checked.ok) throw new Error(checked === 'unreadable' ? checked : checked.problem);
    await restoreBackup(store, checked.backup, EMPTY);
  };
}

/** JSON.parse of the same file's text and one commit of the same batch (made beforehand) into an empty store of its own. */
async function prepareRestoreFloor(n: number, db: string): Promise<void> {
  const { text, backup: data } = await backupOfSeeded(n);
  const store = appStore(db);
  const batch: Batch = await store.read((view) => restoreBatch(view, data, EMPTY));
  markCommits(store, 'restoreFloor');
  ready = async () => {
    JSON.parse(text);
    await store.write(() => batch);
  };
}

/** Waits `ms` (the store's idle work after a commit lands in the trace) and deletes the database `db`. */
async function settle(ms: number, db?: string): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  if (db) indexedDB.deleteDatabase(db);
}

Object.assign(window, { backupBench: { seed, prepareBackup, prepareBackupFloor, prepareRestore, prepareRestoreFloor, run, settle } });
