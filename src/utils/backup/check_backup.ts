import { kCurrencies } from '../../models/item';
import { CONVERSIONS, TRANSACTIONS, type RecordKind } from '../record_keys';
import { BACKUP_FORMAT, BACKUP_VERSION, type BackupRecord } from './backup_format';
import { CSV_HEADER } from './ledger_csv';
import { ColumnsWriter, type ColumnsBackup, type RecordColumns } from './record_columns';
import { isDateText, MAX_TYPED, recordProblem, shown, wholeNumberProblem } from './record_check';
import { parseInSlices } from './sliced_json';
import { Slices } from './slices';

/** A checked backup, its records in columns (see `RecordColumns`), or the first fault. */
export type Checked = { ok: true; backup: ColumnsBackup } | { ok: false; problem: string };

const BOM = 'the file starts with a byte order mark: it was saved by another program, not by the app';

const refused = (problem: string): { ok: false; problem: string } => ({ ok: false, problem });

const count = (n: number) => n.toLocaleString('en-US');

/** What is wrong with a file before its text is read (its first bytes and its size): nothing in it, or a byte order mark. */
function bytesProblem(first: Uint8Array, size: number): string | null {
  if (size === 0) return 'the file is empty';
  const head = first.subarray(0, 3);
  if ((head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) || (head[0] === 0xfe && head[1] === 0xff) || (head[0] === 0xff && head[1] === 0xfe)) {
    return BOM;
  }
  return null;
}

const NOT_TEXT = 'the file is not text, so it is not a backup';

type FileText = { ok: true; text: string } | { ok: false; problem: string };

/**
 * The file's bytes as text: UTF-8, as the app writes it. A byte order mark or bytes that are not UTF-8
 * mean the file was written or re-saved by something else.
 */
export function backupText(bytes: ArrayBuffer): FileText {
  const problem = bytesProblem(new Uint8Array(bytes), bytes.byteLength);
  if (problem) return { ok: false, problem };
  try {
    return { ok: true, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
  } catch {
    return { ok: false, problem: NOT_TEXT };
  }
}

/**
 * Like `backupText`, for a file's bytes read in pieces (a megabyte or so each): each decoded as it is read
 * and let go, calling `turn` between two, and answered in pieces too, never joined (see `parseInSlices`).
 * 'unreadable' when a piece could not be read (whatever the pieces before held).
 */
export async function backupTextInSlices(
  bytes: AsyncIterable<ArrayBuffer> | Iterable<ArrayBuffer>,
  turn: () => Promise<void> | void,
): Promise<{ ok: true; text: string[] } | { ok: false; problem: string } | 'unreadable'> {
  // The first three bytes, whatever the pieces' sizes.
  const first = new Uint8Array(3);
  let filled = 0;
  let size = 0;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const text: string[] = [];
  let notText = false;
  try {
    for await (const piece of bytes) {
      size += piece.byteLength;
      if (filled < first.length) {
        const take = new Uint8Array(piece, 0, Math.min(piece.byteLength, first.length - filled));
        first.set(take, filled);
        filled += take.length;
      }
      // After a fault the rest is still read: a piece that cannot be read says more.
      if (notText) continue;
      try {
        text.push(decoder.decode(piece, { stream: true }));
      } catch {
        notText = true;
      }
      await turn();
    }
  } catch {
    return 'unreadable';
  }
  const problem = bytesProblem(first.subarray(0, filled), size);
  if (problem) return { ok: false, problem };
  try {
    if (!notText) text.push(decoder.decode());
  } catch {
    notText = true;
  }
  return notText ? { ok: false, problem: NOT_TEXT } : { ok: true, text };
}

/** Whether the text made by `pieces` holds `part` (also across two or more of them). */
function piecesHold(pieces: readonly string[], part: string): boolean {
  let tail = '';
  for (const piece of pieces) {
    if ((tail + piece.slice(0, part.length - 1)).includes(part) || piece.includes(part)) return true;
    tail = (tail + piece).slice(-(part.length - 1));
  }
  return false;
}

/** Why `text` (whole or in pieces) does not parse, in the user's words. */
function parseProblem(text: string | readonly string[]): string {
  const pieces = typeof text === 'string' ? [text] : text;
  const first = pieces.findIndex((piece) => piece.trimStart() !== '');
  if (first < 0) return 'the file is empty';
  // The text's start, long enough to tell a CSV export.
  let start = pieces[first]!.trimStart();
  for (let k = first + 1; start.length < CSV_HEADER.length && k < pieces.length; k++) start += pieces[k]!;
  if (start.startsWith(CSV_HEADER.slice(0, 20))) return 'the file is a CSV export of the records: only a backup (.json) can be restored';
  if (start.startsWith('{') && piecesHold(pieces, `"${BACKUP_FORMAT}"`)) return 'the backup is cut short or damaged: it is not complete JSON';
  return 'the file is not JSON, so it is not a backup';
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const LIST_NAME: Record<RecordKind['name'], string> = { conversion: 'conversions', transaction: 'transactions' };

/**
 * Hears how many records have been checked, every few hundred records; the page can take its turn
 * meanwhile when it answers a promise.
 */
export type Pace = (checked: number, total: number) => Promise<void> | void;

const PACE_EVERY = 256;

/**
 * Checks a backup's text field by field before anything is stored: the format and its version, every
 * value's type and range, no index twice. Answers the records in columns, or the first fault in one line
 * saying what and where. `parse` is JSON.parse or one that works in steps. `taken`: the lists `parse`
 * checked as it went (see `checkBackup`), each standing for its kind's list when that is empty in the
 * answer.
 */
export async function checkBackupText<T extends string | readonly string[]>(
  text: T,
  parse: (text: T) => unknown,
  pace: Pace,
  taken?: ReadonlyMap<RecordKind, ListCheck>,
): Promise<Checked> {
  const firstUnit = typeof text === 'string' ? text.charCodeAt(0) : text.find((piece) => piece !== '')?.charCodeAt(0);
  if (firstUnit === 0xfeff) {
    return refused(BOM);
  }
  let parsed: unknown;
  try {
    parsed = await parse(text);
  } catch {
    return refused(parseProblem(text));
  }
  if (!isObject(parsed) || parsed.format !== BACKUP_FORMAT) return refused('the file is not a backup of the records');
  const { version } = parsed;
  if (version === undefined) return refused("the backup's format version is missing");
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    return refused(`the backup's format version ${shown(version)} is not a version number`);
  }
  if (version > BACKUP_VERSION) {
    return refused(`the backup was made by a newer version of the app (format version ${version}): update the app to restore it`);
  }
  const head = headProblem(parsed);
  if (head) return refused(`the backup's ${head}`);

  const lists: [RecordKind, unknown][] = [
    [CONVERSIONS, parsed.conversions],
    [TRANSACTIONS, parsed.transactions],
  ];
  for (const [kind, list] of lists) {
    const name = LIST_NAME[kind.name];
    if (list === undefined) return refused(`the backup's list of ${name} is missing`);
    if (!Array.isArray(list)) return refused(`the backup's ${name} are not a list`);
  }
  // A list checked while it was parsed: an empty one in the answer stands for it.
  const checkedAlready = (kind: RecordKind, items: unknown[]) => (items.length === 0 ? taken?.get(kind) : undefined);
  const total = lists.reduce((sum, [kind, list]) => sum + (checkedAlready(kind, list as unknown[])?.size ?? (list as unknown[]).length), 0);
  let checked = 0;
  const out: RecordColumns[] = [];
  for (const [kind, list] of lists) {
    const items = list as unknown[];
    const early = checkedAlready(kind, items);
    if (early) {
      if (early.problem) return refused(early.problem);
      checked += early.size;
      out.push(early.done());
      continue;
    }
    const check = new ListCheck(kind, items.length);
    for (let at = 0; at < items.length; at += 1) {
      if (checked % PACE_EVERY === PACE_EVERY - 1) await pace(checked, total);
      checked += 1;
      if (!check.add(items[at])) return refused(check.problem!);
    }
    out.push(check.done());
  }
  await pace(total, total);
  return {
    ok: true,
    backup: {
      backedUpAt: parsed.backedUpAt as string,
      currency: parsed.currency === null ? null : zeroed(parsed.currency),
      rating: parsed.rating === null ? null : zeroed(parsed.rating),
      rateText: parsed.rateText as string | null,
      conversions: out[0]!,
      transactions: out[1]!,
    },
  };
}

/**
 * Checks a backup's text (whole or in pieces) on this thread, in slices so the page stays responsive (see
 * `checkBackupText`); `onProgress` hears how many records have been checked. The records are checked as
 * their part of the text is parsed, each part's objects let go at once: 100,000s of them held until the
 * whole text is parsed make the collections that find them alive long steps of their own.
 */
export async function checkBackup(text: string | readonly string[], onProgress?: (checked: number, total: number) => void): Promise<Checked> {
  const slices = new Slices();
  const turn = () => (slices.due(0, 1) ? slices.pause() : undefined);
  const taken = new Map<RecordKind, ListCheck>();
  let [checked, total] = [0, 0];
  const take = (key: string, size: number) => {
    const kind = key === LIST_NAME.conversion ? CONVERSIONS : key === LIST_NAME.transaction ? TRANSACTIONS : null;
    if (!kind) return undefined;
    const check = new ListCheck(kind, size);
    taken.set(kind, check);
    total += size;
    return (items: unknown[]) => {
      for (const item of items) if (!check.add(item)) break;
      checked += items.length;
      onProgress?.(checked, total);
    };
  };
  return checkBackupText<string | readonly string[]>(
    text,
    (t) => parseInSlices(t, async () => turn(), take),
    (done, all) => {
      onProgress?.(done, all);
      return turn();
    },
    taken,
  );
}

/** Checks a list's records one by one, in order, into columns, up to the first fault. */
export class ListCheck {
  /** The first fault, in one line saying what and where, or null. */
  problem: string | null = null;
  private at = 0;
  // Made at the first record: a list of junk is refused at its first item.
  private seen: SeenIndices | null = null;
  private columns: ColumnsWriter | null = null;

  /** `size`: how many records the list holds. */
  constructor(
    private readonly kind: RecordKind,
    readonly size: number,
  ) {}

  /** Checks the next record: false once a fault is found (this one's or one before). */
  add(item: unknown): boolean {
    if (this.problem !== null) return false;
    const at = this.at++;
    const problem = isObject(item) ? indexedRecordProblem(this.kind, item, (this.seen ??= new SeenIndices(this.size)), at) : 'it is not a record';
    if (problem) {
      this.problem = `record ${count(at + 1)} of the ${LIST_NAME[this.kind.name]}: ${problem}`;
      return false;
    }
    (this.columns ??= new ColumnsWriter(this.size)).add(backupRecord(item as Record<string, unknown>));
    return true;
  }

  done(): RecordColumns {
    return (this.columns ?? new ColumnsWriter(this.size)).done();
  }
}

const BACKED_UP_AT = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):[0-5]\d:[0-5]\d(?:\.\d+)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/;

function headProblem(file: Record<string, unknown>): string | null {
  const { backedUpAt, currency, rating, rateText } = file;
  if (backedUpAt === undefined) return 'date and time is missing';
  const when = typeof backedUpAt === 'string' ? BACKED_UP_AT.exec(backedUpAt) : null;
  if (!when || !isDateText(when[1])) return `date and time ${shown(backedUpAt)} is not a date and time`;
  if (currency === undefined) return 'currency choice is missing';
  if (currency !== null) {
    const problem = wholeNumberProblem('currency choice', currency, kCurrencies.length - 1, 0, `a currency position (0 to ${kCurrencies.length - 1})`);
    if (problem) return problem.replace(/^the /, '');
  }
  if (rating === undefined) return 'rating is missing';
  if (rating !== null && (typeof rating !== 'number' || rating < 0 || rating > 5)) return `rating ${shown(rating)} is not a rating (0 to 5)`;
  if (rateText === undefined) return 'rating text is missing';
  if (rateText !== null && typeof rateText !== 'string') return `rating text ${shown(rateText)} is not text`;
  return null;
}

/**
 * Where each index of a list was seen, for the line about a second one. Indices that come in ascending
 * order, as the app writes them, are kept in a typed array and looked up by halves: a Map of 100,000s of
 * them would copy itself whole each time it doubles, each copy one long step. The others go in a Map.
 */
class SeenIndices {
  private readonly ascending: Float64Array;
  private count = 0;
  private readonly others = new Map<number, number>();

  constructor(size: number) {
    this.ascending = new Float64Array(size);
  }

  /** Where `index` was seen, or -1. */
  get(index: number): number {
    const { ascending, count } = this;
    if (count > 0 && index <= ascending[count - 1]!) {
      let [low, high] = [0, count - 1];
      while (low <= high) {
        const mid = (low + high) >> 1;
        const at = ascending[mid]!;
        if (at === index) return mid;
        if (at < index) low = mid + 1;
        else high = mid - 1;
      }
    }
    return this.others.get(index) ?? -1;
  }

  /** `index` seen at `at`, the place after all seen so far (places in the typed array are those in the list while no other is kept). */
  add(index: number, at: number): void {
    if (this.others.size === 0 && (this.count === 0 || index > this.ascending[this.count - 1]!)) {
      this.ascending[this.count++] = index;
    } else {
      this.others.set(index, at);
    }
  }
}

function indexedRecordProblem(kind: RecordKind, item: Record<string, unknown>, seen: SeenIndices, at: number): string | null {
  const { index, removed } = item;
  const problem = wholeNumberProblem('index', index, MAX_TYPED, 1) ?? recordProblem(kind, item);
  if (problem) return problem;
  if (removed !== undefined && typeof removed !== 'boolean') return `the removal mark ${shown(removed)} is not true or false`;
  const first = seen.get(index as number);
  if (first >= 0) return `the index ${shown(index)} is also that of record ${count(first + 1)}`;
  seen.add(index as number, at);
  return null;
}

// A JSON -0 is the number 0 here: the store would keep its sign, and no record ever had one.
const zeroed = (value: unknown) => (value as number) + 0;

// Only the known fields: unknown keys in the file are dropped.
function backupRecord(item: Record<string, unknown>): BackupRecord {
  const record = {
    index: item.index as number,
    type: item.type as boolean,
    val: zeroed(item.val),
    date: item.date as string,
    curr: zeroed(item.curr),
    pack: zeroed(item.pack),
    amount: zeroed(item.amount),
  };
  return typeof item.removed === 'boolean' ? { ...record, removed: item.removed } : record;
}
