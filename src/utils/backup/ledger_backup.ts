import type { KeyValueStore, ReadView } from '../../platform/kv/key_value_store';
import { Double, isInteger, type Batch, type StoredValue } from '../../platform/kv/value';
import { kCurrencies } from '../../models/item';
import {
  CONVERSIONS,
  counterKey,
  fieldEntries,
  fieldKey,
  FIELDS,
  recordCount,
  removedKey,
  TRANSACTIONS,
  type RecordKind,
} from '../record_keys';
import { localDateTime, type Backup, type BackupRecord } from './backup_format';
import { recordProblem } from './record_check';
import { Slices } from './slices';

const KINDS = [CONVERSIONS, TRANSACTIONS] as const;

/** The indices that have keys of a kind, ascending. */
function storedIndices(view: ReadView, kind: RecordKind): number[] {
  const count = recordCount(view, kind);
  const found = new Set<number>();
  if (count <= view.size) {
    for (let i = 1; i <= count; i += 1) found.add(i);
    // Records written after a gap the count stopped at.
    for (let i = count + 1; FIELDS.some((f) => view.has(fieldKey(kind, f, i))); i += 1) found.add(i);
  } else {
    for (const key of view.keys()) {
      const match = kind.fieldKey.exec(key);
      if (match) found.add(Number(match[1]));
    }
  }
  return [...found].sort((a, b) => a - b);
}

/** What the store holds of a ledger. */
export interface LedgerSize {
  conversions: number;
  transactions: number;
}

/** How many records of each kind the store holds, removed ones included. */
export const ledgerSize = (view: ReadView): LedgerSize => ({
  conversions: recordCount(view, CONVERSIONS),
  transactions: recordCount(view, TRANSACTIONS),
});

export interface ReadBackup {
  backup: Backup;
  /** Stored records left out: keys missing or values the app never writes (a backup holding them could not be restored). */
  damaged: number;
  /** The size of the ledger read. */
  size: LedgerSize;
}

function readRecord(view: ReadView, kind: RecordKind, i: number): BackupRecord | 'damaged' | null {
  const values: Record<string, StoredValue | undefined> = {};
  let any = false;
  for (const field of FIELDS) {
    let value = view.get(fieldKey(kind, field, i));
    if (value !== undefined) any = true;
    if (value === undefined && kind.optionalZero.has(field)) value = 0;
    values[field] = value;
  }
  if (!any) return null;
  if (recordProblem(kind, values)) return 'damaged';
  const record = { index: i, ...(values as Omit<BackupRecord, 'index'>) };
  const removed = view.get(removedKey(kind, i));
  return typeof removed === 'boolean' ? { ...record, removed } : record;
}

/** The stored currency choice, rating and every record, in slices; read again when a write lands meanwhile. */
export async function readBackup(store: KeyValueStore, now: Date, onProgress?: (done: number, total: number) => void): Promise<ReadBackup> {
  for (let attempt = 1; ; attempt += 1) {
    const view = await store.read((v) => v);
    const version = store.version;
    const indices = KINDS.map((kind) => storedIndices(view, kind));
    const total = indices[0]!.length + indices[1]!.length;
    let done = 0;
    let damaged = 0;
    const slices = new Slices(() => onProgress?.(done, total));
    const lists = [];
    for (const [k, kind] of KINDS.entries()) {
      const records: BackupRecord[] = [];
      for (const i of indices[k]!) {
        if (slices.due(done)) await slices.pause();
        done += 1;
        const record = readRecord(view, kind, i);
        if (record === 'damaged') damaged += 1;
        else if (record) records.push(record);
      }
      lists.push(records);
    }
    if (store.version !== version && attempt < 3) continue;
    const currency = view.get('currency');
    const rating = view.get('rating');
    const ratingValue = rating instanceof Double ? rating.value : typeof rating === 'number' ? rating : null;
    const rateText = view.get('rateText');
    return {
      damaged,
      size: ledgerSize(view),
      backup: {
        backedUpAt: localDateTime(now),
        currency: isInteger(currency) && currency >= 0 && currency < kCurrencies.length ? currency : null,
        rating: ratingValue !== null && ratingValue >= 0 && ratingValue <= 5 ? ratingValue : null,
        rateText: typeof rateText === 'string' ? rateText : null,
        conversions: lists[0] ?? [],
        transactions: lists[1] ?? [],
      },
    };
  }
}

/** The ledger changed between the question and the restore: nothing was stored. */
export class LedgerChangedError extends Error {
  constructor() {
    super('The records changed while the restore was asked for');
  }
}

/**
 * The one batch that puts the backup's records in the place of the store's: every record's six keys and its
 * removal mark, the counters at the highest restored index, the currency choice and the rating. Nothing
 * deletes a key, so a stored record the backup has no record for at its index is marked removed: it never
 * shows again, also once the counter passes it. `expected`: the ledger size the user was asked about; a
 * different one refuses the batch.
 */
export function restoreBatch(view: ReadView, backup: Backup, expected: LedgerSize): Batch {
  const now = ledgerSize(view);
  if (now.conversions !== expected.conversions || now.transactions !== expected.transactions) throw new LedgerChangedError();
  const batch: [string, StoredValue][] = [];
  for (const [kind, records] of [
    [CONVERSIONS, backup.conversions],
    [TRANSACTIONS, backup.transactions],
  ] as const) {
    const restored = new Set<number>();
    let highest = 0;
    for (const r of records) {
      batch.push(...fieldEntries(kind, r.index, r));
      const mark = removedKey(kind, r.index);
      if (r.removed !== undefined) batch.push([mark, r.removed]);
      else if (view.get(mark) === true) batch.push([mark, false]);
      restored.add(r.index);
      highest = Math.max(highest, r.index);
    }
    for (const i of storedIndices(view, kind)) {
      if (!restored.has(i)) batch.push([removedKey(kind, i), true]);
    }
    if (records.length > 0 || view.has(counterKey(kind))) batch.push([counterKey(kind), highest]);
  }
  if (backup.currency !== null) batch.push(['currency', backup.currency]);
  if (backup.rating !== null) batch.push(['rating', new Double(backup.rating)]);
  if (backup.rateText !== null) batch.push(['rateText', backup.rateText]);
  return batch;
}

/** Restores `backup` in one atomic commit, reported once stored. */
export function restoreBackup(store: KeyValueStore, backup: Backup, expected: LedgerSize): Promise<void> {
  return store.write((view) => restoreBatch(view, backup, expected));
}
