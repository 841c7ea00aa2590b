import type { FilePart } from '../../platform/file_export/types';
import type { KeyValueStore, ReadView, StoreView } from '../../platform/kv/key_value_store';
import type { RowsBatch, RowsPart } from '../../platform/kv/store_contents';
import { Double, isInteger, type Batch, type StoredValue } from '../../platform/kv/value';
import { kCurrencies } from '../../models/item';
import {
  CONVERSIONS,
  counterKey,
  FIELD_AT,
  fieldKey,
  FIELDS,
  recordCount,
  REMOVED_AT,
  removedKey,
  TRANSACTIONS,
  type RecordKind,
  type RecordValues,
} from '../record_keys';
import { BackupWriter, localDateTime, recordRows, rowBuffers, type Backup, type BackupHead, type BackupRecord, type ListName } from './backup_format';
import type { BackupWorkerAnswer, BackupWorkerMessage } from './backup_worker';
import type { StartWorker } from './check_file';
import { dateNumber, isSoundRecord } from './record_check';
import { columnsOf, DateTexts, type ColumnsBackup, type RecordColumns } from './record_columns';
import { Slices } from './slices';

const KINDS = [CONVERSIONS, TRANSACTIONS] as const;

/** The indices that have keys of a kind, ascending (in a typed array: 100,000s of them are made at once). */
function storedIndices(view: ReadView, kind: RecordKind): Float64Array {
  const count = recordCount(view, kind);
  if (count <= view.size) {
    // Records written after a gap the count stopped at.
    let last = count;
    while (FIELDS.some((f) => view.has(fieldKey(kind, f, last + 1)))) last += 1;
    const found = new Float64Array(last);
    for (let i = 0; i < last; i += 1) found[i] = i + 1;
    return found;
  }
  const found = new Set<number>();
  for (const key of view.keys()) {
    const match = kind.fieldKey.exec(key);
    if (match) found.add(Number(match[1]));
  }
  return Float64Array.from(found).sort();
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

const AT = FIELD_AT;
const ROWS_PER_STEP = 512;

/** A record's six values as read, each possibly missing or of another type (checked before use). */
interface ReadValues {
  type: unknown;
  val: unknown;
  date: unknown;
  curr: unknown;
  pack: unknown;
  amount: unknown;
}

/**
 * Reads the records at `indices` (ascending) row by row, a few hundred at a time, handing each sound one
 * to `sink` with its index and removal mark; its values come in one object used again for the next record,
 * so that none is made per record: read them at once. Answers how many were damaged (keys missing or
 * values the app never writes).
 */
async function readRecords(
  view: StoreView,
  kind: RecordKind,
  indices: Float64Array,
  sink: (index: number, values: RecordValues, removed: boolean | undefined) => void,
  step: (done: number) => Promise<void> | void,
): Promise<number> {
  let damaged = 0;
  const zero = kind.optionalZero;
  const [val0, curr0, pack0] = [zero.has('val') ? 0 : undefined, zero.has('curr') ? 0 : undefined, zero.has('pack') ? 0 : undefined];
  const [typeAt, valAt, dateAt, currAt, packAt, amountAt] = [AT.type, AT.val, AT.date, AT.curr, AT.pack, AT.amount];
  const r: ReadValues = { type: undefined, val: undefined, date: undefined, curr: undefined, pack: undefined, amount: undefined };
  const visit = (index: number, v: readonly (StoredValue | undefined)[]) => {
    let f = 0;
    while (f < FIELDS.length && v[f] === undefined) f += 1;
    if (f === FIELDS.length) return;
    const removed = v[REMOVED_AT];
    r.type = v[typeAt];
    r.val = v[valAt] ?? val0;
    r.date = v[dateAt];
    r.curr = v[currAt] ?? curr0;
    r.pack = v[packAt] ?? pack0;
    r.amount = v[amountAt];
    if (!isSoundRecord(kind, r)) {
      damaged += 1;
      return;
    }
    // The removal mark as it is stored: only true or false is one.
    sink(index, r as RecordValues, typeof removed === 'boolean' ? removed : undefined);
  };
  for (let at = 0; at < indices.length; at += ROWS_PER_STEP) {
    await step(at);
    const end = Math.min(at + ROWS_PER_STEP, indices.length);
    const [from, to] = [indices[at]!, indices[end - 1]!];
    // Rows one after another are read as one run; the rest one by one.
    if (to - from === end - 1 - at) view.readRows(kind.rows, from, to, visit);
    else for (let i = at; i < end; i += 1) view.readRows(kind.rows, indices[i]!, indices[i]!, visit);
  }
  return damaged;
}

/** The stored currency choice and rating, and the time of the backup. */
function headOf(view: ReadView, now: Date): BackupHead {
  const currency = view.get('currency');
  const rating = view.get('rating');
  const ratingValue = rating instanceof Double ? rating.value : typeof rating === 'number' ? rating : null;
  const rateText = view.get('rateText');
  return {
    backedUpAt: localDateTime(now),
    currency: isInteger(currency) && currency >= 0 && currency < kCurrencies.length ? currency : null,
    rating: ratingValue !== null && ratingValue >= 0 && ratingValue <= 5 ? ratingValue : null,
    rateText: typeof rateText === 'string' ? rateText : null,
  };
}

/** Hears a ledger as it is read (see `readLedger`). */
interface LedgerSink {
  /** Before anything else; again when the reading starts over. */
  start(head: BackupHead): void;
  list(name: ListName): void;
  /** A sound record of the list: its values come in an object used again for the next record (read them at once). */
  record(index: number, values: RecordValues, removed: boolean | undefined): void;
  listEnd(): void;
}

/** Every stored record handed to `sink` kind by kind, in slices; read again from the start when a write lands meanwhile. */
async function readLedger(store: KeyValueStore, now: Date, sink: LedgerSink, onProgress?: (done: number, total: number) => void): Promise<{ damaged: number; size: LedgerSize }> {
  for (let attempt = 1; ; attempt += 1) {
    const view = await store.read((v) => v);
    const version = store.version;
    sink.start(headOf(view, now));
    let done = 0;
    let total = 0;
    const slices = new Slices(() => onProgress?.(done, total));
    const indices = KINDS.map((kind) => storedIndices(view, kind));
    total = indices[0]!.length + indices[1]!.length;
    let damaged = 0;
    if (slices.due(0, 1)) await slices.pause();
    const record = (index: number, values: RecordValues, removed: boolean | undefined) => sink.record(index, values, removed);
    for (const [k, kind] of KINDS.entries()) {
      const list = indices[k]!;
      const before = done;
      sink.list(k === 0 ? 'conversions' : 'transactions');
      damaged += await readRecords(view, kind, list, record, (at) => {
        done = before + at;
        return slices.due(0, 1) ? slices.pause() : undefined;
      });
      sink.listEnd();
      done = before + list.length;
    }
    if (store.version !== version && attempt < 3) continue;
    onProgress?.(total, total);
    return { damaged, size: ledgerSize(view) };
  }
}

/** The stored currency choice, rating and every record, in slices; read again when a write lands meanwhile. */
export async function readBackup(store: KeyValueStore, now: Date, onProgress?: (done: number, total: number) => void): Promise<ReadBackup> {
  let head: BackupHead | null = null;
  let lists: BackupRecord[][] = [];
  const { damaged, size } = await readLedger(
    store,
    now,
    {
      start: (h) => {
        head = h;
        lists = [];
      },
      list: () => lists.push([]),
      // An object of its own for each, with the file's fields in the file's order, the removal mark last.
      record: (index, { type, val, date, curr, pack, amount }, removed) =>
        lists.at(-1)!.push(removed === undefined ? { index, type, val, date, curr, pack, amount } : { index, type, val, date, curr, pack, amount, removed }),
      listEnd: () => undefined,
    },
    onProgress,
  );
  return { damaged, size, backup: { ...head!, conversions: lists[0] ?? [], transactions: lists[1] ?? [] } };
}

/** A backup file's text and what went into it. */
export interface BackupFile {
  /** The text, partly as its UTF-8 bytes. */
  parts: FilePart[];
  /** Records written. */
  saved: number;
  /** Stored records left out, damaged (see `ReadBackup`). */
  damaged: number;
  size: LedgerSize;
}

/**
 * The stored records as a backup file, each written as it is read, in slices, straight into the file's
 * bytes: no record objects and no text in between, which at 100,000s of records would cost more than the
 * writing.
 */
async function backupHere(store: KeyValueStore, now: Date, onProgress?: (done: number, total: number) => void): Promise<BackupFile> {
  let writer: BackupWriter | null = null;
  let saved = 0;
  const { damaged, size } = await readLedger(
    store,
    now,
    {
      start: (head) => {
        writer = new BackupWriter(head);
        saved = 0;
      },
      list: (name) => writer!.openList(name),
      record: (index, values, removed) => {
        writer!.addChecked(index, values, removed);
        saved += 1;
      },
      listEnd: () => writer!.closeList(),
    },
    onProgress,
  );
  return { parts: writer!.end(), saved, damaged, size };
}

export const startBackupWorker: StartWorker = () => new Worker(new URL('./backup_worker.ts', import.meta.url), { type: 'module' });

// Records handed to the writing worker at a time.
const ROWS_PER_MESSAGE = 8192;

/**
 * The backup file with its bytes written by `worker`, the records read here and handed over in columns;
 * null where the worker did not load or failed (nothing of its work is kept then).
 */
async function backupInWorker(worker: Worker, store: KeyValueStore, now: Date, onProgress?: (done: number, total: number) => void): Promise<BackupFile | null> {
  let failed = false;
  let onAnswer: ((parts: FilePart[] | null) => void) | null = null;
  worker.onmessage = (event: MessageEvent<BackupWorkerAnswer>) => {
    const answer = event.data;
    if ('failed' in answer) failed = true;
    onAnswer?.('parts' in answer ? answer.parts : null);
  };
  const broke = (event: Event) => {
    event.preventDefault();
    failed = true;
    onAnswer?.(null);
  };
  worker.onerror = broke;
  worker.onmessageerror = broke;
  // Once it has failed, nothing more is handed to it: the page writes the file after the reading.
  const post = (message: BackupWorkerMessage, transfer: Transferable[] = []) => {
    if (!failed) worker.postMessage(message, transfer);
  };
  try {
    let rows = recordRows(ROWS_PER_MESSAGE);
    let saved = 0;
    const handOver = () => {
      if (rows.length === 0) return;
      post({ op: 'rows', rows }, rowBuffers(rows));
      rows = recordRows(ROWS_PER_MESSAGE);
    };
    const { damaged, size } = await readLedger(
      store,
      now,
      {
        start: (head) => {
          rows.length = 0;
          saved = 0;
          post({ op: 'start', head });
        },
        list: (name) => post({ op: 'list', name }),
        record: (index, { type, val, date, curr, pack, amount }, removed) => {
          const i = rows.length;
          rows.index[i] = index;
          rows.type[i] = type ? 1 : 0;
          rows.val[i] = val;
          rows.date[i] = dateNumber(date);
          rows.curr[i] = curr;
          rows.pack[i] = pack;
          rows.amount[i] = amount;
          rows.removed[i] = removed === undefined ? -1 : removed ? 1 : 0;
          rows.length = i + 1;
          saved += 1;
          if (rows.length === ROWS_PER_MESSAGE) handOver();
        },
        listEnd: () => {
          handOver();
          post({ op: 'listEnd' });
        },
      },
      onProgress,
    );
    if (failed) return null;
    const parts = await new Promise<FilePart[] | null>((resolve) => {
      onAnswer = resolve;
      post({ op: 'end' });
    });
    return parts === null || failed ? null : { parts, saved, damaged, size };
  } finally {
    worker.terminate();
  }
}

/**
 * The stored records as a backup file, read in slices. Writing the file's bytes is most of the work: a
 * worker does it as the records come, and where none starts (or it fails), the page does. `onProgress`
 * hears the records read.
 */
export async function backupFile(store: KeyValueStore, now: Date, onProgress?: (done: number, total: number) => void, startWorker: StartWorker = startBackupWorker): Promise<BackupFile> {
  let worker: Worker | null = null;
  try {
    worker = startWorker();
  } catch {
    // No workers here.
  }
  const made = worker === null ? null : await backupInWorker(worker, store, now, onProgress);
  return made ?? backupHere(store, now, onProgress);
}

/** The ledger changed between the question and the restore: nothing was stored. */
export class LedgerChangedError extends Error {
  constructor() {
    super('The records changed while the restore was asked for');
  }
}

const RECORDS_PER_STEP = 1024;

/** Record n's removal mark, by its row where the view answers by row (no key text made). */
const storedMark = (view: ReadView | StoreView, kind: RecordKind, n: number) =>
  'valueAt' in view ? view.valueAt(kind.rows, n, REMOVED_AT) : view.get(removedKey(kind, n));
const MAX_MARKED = 2 ** 24;

/** The records of one kind in columns, as a check gives them (made so where the backup holds objects). */
const columnsOfList = (list: readonly BackupRecord[] | RecordColumns): RecordColumns => (Array.isArray(list) ? columnsOf(list as readonly BackupRecord[]) : (list as RecordColumns));

/**
 * Makes the restore's rows into `out` (see `restoreBatch`) straight from the records' columns, yielding
 * how many records are done every thousand or so, so that a caller can give the page a turn between two.
 * No object per record: the rows' values are read out of the columns as the store lays them out.
 */
function* restoreRows(view: ReadView, backup: Backup | ColumnsBackup, expected: LedgerSize, out: { parts: RowsPart[]; entries: [string, StoredValue][] }): Generator<number, void> {
  const now = ledgerSize(view);
  if (now.conversions !== expected.conversions || now.transactions !== expected.transactions) throw new LedgerChangedError();
  let done = 0;
  const dates = new DateTexts();
  for (const [kind, list] of [
    [CONVERSIONS, backup.conversions],
    [TRANSACTIONS, backup.transactions],
  ] as const) {
    const c = columnsOfList(list);
    const stored = storedIndices(view, kind);
    // Which stored indices the backup has a record for: by index where they are few enough, as usual.
    const top = stored.at(-1) ?? 0;
    const restored = top <= MAX_MARKED ? new Uint8Array(top + 1) : new Set<number>();
    let highest = 0;
    // Each record's removal mark: its own, else false over a stored true (it shows again), else none.
    const marks = new Int8Array(c.length);
    for (let i = 0; i < c.length; i += 1) {
      if (done % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield done;
      done += 1;
      const n = c.index[i]!;
      const removed = c.removed[i]!;
      marks[i] = removed >= 0 ? removed : storedMark(view, kind, n) === true ? 0 : -1;
      if (restored instanceof Set) restored.add(n);
      else if (n <= top) restored[n] = 1;
      if (n > highest) highest = n;
    }
    const hidden: number[] = [];
    for (let i = 0; i < stored.length; i += 1) {
      if (i % RECORDS_PER_STEP === RECORDS_PER_STEP - 1) yield done;
      const n = stored[i]!;
      if (restored instanceof Set ? !restored.has(n) : restored[n] === 0) hidden.push(n);
    }
    // By field position (FIELDS, then the removal mark).
    const values: ((i: number) => StoredValue | undefined)[] = FIELDS.map((field) => {
      switch (field) {
        case 'type':
          return (i) => c.type[i] === 1;
        case 'date':
          return (i) => dates.of(c.date[i]!);
        default: {
          const column = c[field];
          return (i) => column[i];
        }
      }
    });
    values.push((i) => (marks[i]! < 0 ? undefined : marks[i] === 1));
    out.parts.push(
      { family: kind.rows, length: c.length, row: (i) => c.index[i]!, value: (i, f) => values[f]!(i) },
      { family: kind.rows, length: hidden.length, row: (i) => hidden[i]!, value: (_, f) => (f === REMOVED_AT ? true : undefined) },
    );
    if (c.length > 0 || view.has(counterKey(kind))) out.entries.push([counterKey(kind), highest]);
  }
  if (backup.currency !== null) out.entries.push(['currency', backup.currency]);
  if (backup.rating !== null) out.entries.push(['rating', new Double(backup.rating)]);
  if (backup.rateText !== null) out.entries.push(['rateText', backup.rateText]);
}

function restoreRowsNow(view: ReadView, backup: Backup | ColumnsBackup, expected: LedgerSize): RowsBatch {
  const out = { parts: [] as RowsPart[], entries: [] as [string, StoredValue][] };
  for (const _ of restoreRows(view, backup, expected, out));
  return out;
}

/**
 * The one batch that puts the backup's records in the place of the store's: every record's six keys and its
 * removal mark, the counters at the highest restored index, the currency choice and the rating. Nothing
 * deletes a key, so a stored record the backup has no record for at its index is marked removed: it never
 * shows again, also once the counter passes it. `expected`: the ledger size the user was asked about; a
 * different one refuses the batch.
 */
export function restoreBatch(view: ReadView, backup: Backup | ColumnsBackup, expected: LedgerSize): Batch {
  const { parts, entries } = restoreRowsNow(view, backup, expected);
  const batch: [string, StoredValue][] = [];
  for (const { family, length, row, value } of parts) {
    for (let i = 0; i < length; i += 1) {
      family.fields.forEach((field, f) => {
        const v = value(i, f);
        if (v !== undefined) batch.push([`${family.prefix}${field}${row(i)}`, v]);
      });
    }
  }
  return [...batch, ...entries];
}

/**
 * Restores `backup` in one atomic commit of the store's rows, reported once stored. The batch is made
 * beforehand in slices (`onProgress` hears how many records are in it); when a write landed meanwhile, it
 * is made again from what is stored then.
 */
export async function restoreBackup(store: KeyValueStore, backup: Backup | ColumnsBackup, expected: LedgerSize, onProgress?: (done: number, total: number) => void): Promise<void> {
  const view = await store.read((v) => v);
  const version = store.version;
  const total = backup.conversions.length + backup.transactions.length;
  const batch = { parts: [] as RowsPart[], entries: [] as [string, StoredValue][] };
  const slices = new Slices();
  for (const done of restoreRows(view, backup, expected, batch)) {
    if (slices.due(0, 1)) {
      onProgress?.(done, total);
      await slices.pause();
    }
  }
  onProgress?.(total, total);
  return store.writeRows((now) => (store.version === version ? batch : restoreRowsNow(now, backup, expected)));
}
