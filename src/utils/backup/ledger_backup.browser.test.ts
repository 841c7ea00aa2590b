/*
 * Backs up the same seeded ledger twice, once in a real worker and once on the page, and requires
 * identical text and counts. The page path is forced in two ways: by a start function that throws
 * and by a worker whose script fails to load. A listener on the real worker records its messages,
 * which shows that the first file did not come from the fallback.
 */
import { describe, expect, it } from 'vitest';
import { systemClock } from '../../platform/clock';
import { fileText } from '../../platform/file_export/types';
import { KeyValueStore } from '../../platform/kv/key_value_store';
import { MemoryBackend } from '../../platform/kv/memory_backend';
import { CONVERSIONS, fieldKey, RECORD_ROWS, removedKey, TRANSACTIONS } from '../record_keys';
import { seedRecordsIfEmpty } from '../seed_records';
import type { StartWorker } from './check_file';
import { backupFile, startBackupWorker } from './ledger_backup';

const noWorkers: StartWorker = () => {
  throw new Error('no workers here');
};
// A worker whose script is not there: it fails to load.
const missingWorker: StartWorker = () => new Worker(new URL('./no_such_worker.js', import.meta.url), { type: 'module' });

/** A ledger of seeded records, a few marked removed (true and false) and one damaged. */
async function ledger(): Promise<KeyValueStore> {
  const store = new KeyValueStore(new MemoryBackend());
  store.describeRows(RECORD_ROWS);
  await seedRecordsIfEmpty(store, systemClock, 9_000);
  await store.write(() => [
    [removedKey(CONVERSIONS, 3), true],
    [removedKey(CONVERSIONS, 4), false],
    [removedKey(TRANSACTIONS, 8_999), true],
    [fieldKey(TRANSACTIONS, 'date', 17), '2024-13-40'],
  ]);
  return store;
}

describe('backupFile', () => {
  it.each([
    ['no worker starts', noWorkers],
    ['the worker fails to load', missingWorker],
  ])('writes in its worker byte for byte the file the page writes where %s', async (_name, other) => {
    const store = await ledger();
    const now = new Date(2026, 10, 2, 14, 3, 5);
    // What the worker answers, heard beside the backup: the file must come from it.
    const answers: unknown[] = [];
    const inWorker = await backupFile(store, now, undefined, () => {
      const worker = startBackupWorker();
      worker.addEventListener('message', (event) => answers.push(event.data));
      return worker;
    });
    // Exactly one message, with parts equal to those returned: had the page written the file after
    // a failed worker, this list would not match.
    expect(answers).toEqual([{ parts: inWorker.parts }]);
    const here = await backupFile(store, now, undefined, other);
    expect(inWorker.parts.some((part) => typeof part !== 'string')).toBe(true);
    expect(fileText(inWorker.parts)).toBe(fileText(here.parts));
    expect([inWorker.saved, inWorker.damaged, inWorker.size]).toEqual([here.saved, here.damaged, here.size]);
    // That is 18,000 seeded records less the one with the impossible date; records marked removed
    // still count as saved.
    expect([here.saved, here.damaged]).toEqual([17_999, 1]);
  });
});
