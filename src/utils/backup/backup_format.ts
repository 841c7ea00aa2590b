import type { FilePart } from '../../platform/file_export/types';
import { dateText } from '../date_text';
import type { RecordValues } from '../record_keys';

/*
 * A backup file is one JSON object:
 *
 *   {"format":"torvani-backup","version":1,"backedUpAt":"2026-11-02T14:03:05+01:00",
 *    "currency":0,"rating":5,"rateText":"",
 *    "conversions":[{"index":1,"type":true,"val":100,"date":"2024-03-07","curr":1,"pack":1,"amount":8}, ...],
 *    "transactions":[{"index":1,"type":false,"val":0,"date":"2024-03-07","curr":0,"pack":520,"amount":11,"removed":true}, ...]}
 *
 * "currency", "rating" and "rateText" are null when nothing is stored under them. A record's "removed" is the
 * stored removal mark and is left out when none is stored, so that restoring gives back exactly the keys
 * backed up. Readers ignore keys they do not know; a change that older readers would misread takes a new
 * version.
 */

export const BACKUP_FORMAT = 'torvani-backup';
export const BACKUP_VERSION = 1;

export interface BackupRecord extends RecordValues {
  readonly index: number;
  /** The stored removal mark; absent when none is stored. */
  readonly removed?: boolean;
}

export interface Backup {
  /** Local date and time with the offset from UTC, e.g. 2026-11-02T14:03:05+01:00. */
  readonly backedUpAt: string;
  /** The stored currency position, or null. */
  readonly currency: number | null;
  readonly rating: number | null;
  readonly rateText: string | null;
  readonly conversions: readonly BackupRecord[];
  readonly transactions: readonly BackupRecord[];
}

export const backupFileName = (now: Date): string => `torvani-backup-${dateText(now)}.json`;

export const csvFileName = (now: Date): string => `torvani-records-${dateText(now)}.csv`;

const two = (n: number) => String(n).padStart(2, '0');

/** `now` as local date and time with its offset from UTC, to the second. */
export function localDateTime(now: Date): string {
  const offset = -now.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}`;
  return `${dateText(now)}T${time}${sign}${two(Math.floor(abs / 60))}:${two(abs % 60)}`;
}

/** A backup's values outside its lists. */
export type BackupHead = Omit<Backup, 'conversions' | 'transactions'>;

export type ListName = 'conversions' | 'transactions';

const PART_RECORDS = 4096;
// Records written as bytes go in parts of about a megabyte; one record takes far less than the margin.
const PART_BYTES = 1 << 20;
const RECORD_MARGIN = 512;

/**
 * A run of fixed text, as the doubles whose bytes (little-endian) it is, eight characters a double and
 * the last padded with spaces: written eight bytes at a store, which costs a record's writing about half
 * what a store per byte does. ASCII bytes make no NaN nor subnormal double, so the bytes stay exact.
 */
interface FixedText {
  readonly words: Float64Array;
  readonly length: number;
}

function fixed(text: string): FixedText {
  const bytes = new Uint8Array(Math.ceil(text.length / 8) * 8).fill(0x20);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  return { words: Float64Array.from({ length: bytes.length / 8 }, (_, k) => view.getFloat64(8 * k, true)), length: text.length };
}

// What lies between a record's values, each run of fixed text one piece: the fewer pieces, the fewer stores.
const FIRST_INDEX = fixed('\n{"index":');
const NEXT_INDEX = fixed(',\n{"index":');
const TYPE_TRUE = fixed(',"type":true,"val":');
const TYPE_FALSE = fixed(',"type":false,"val":');
const DATE = fixed(',"date":"');
const CURR = fixed('","curr":');
const PACK = fixed(',"pack":');
const AMOUNT = fixed(',"amount":');
const REMOVED_TRUE = fixed(',"removed":true}');
const REMOVED_FALSE = fixed(',"removed":false}');
const QUOTE = 0x22;
const CLOSE_BRACE = 0x7d;
const ZERO = 0x30;
// "00" to "99", two digits at once.
const DIGIT_PAIRS = Uint8Array.from({ length: 200 }, (_, i) => ZERO + (i % 2 === 0 ? Math.floor(i / 20) : (i >> 1) % 10));
const SMALL_LIMIT = 2 ** 31;

/**
 * Writes `text` at `at`, and up to seven bytes of padding after it, which the next writes cover (or which
 * lie past the end of what is written): the part keeps a margin for them.
 */
function put(view: DataView, at: number, text: FixedText): number {
  const words = text.words;
  for (let k = 0; k < words.length; k++) view.setFloat64(at + 8 * k, words[k]!, true);
  return at + text.length;
}

/**
 * `value` as JSON writes it. Kept small for the engine to inline: a whole number from 0 to 2^31 (all but
 * never anything else) in whole-number arithmetic two digits at a time, -0 too (JSON writes it as 0).
 */
function putNumber(bytes: Uint8Array, at: number, value: number): number {
  if (!(value >= 0 && value < SMALL_LIMIT && (value | 0) === value)) return putOtherNumber(bytes, at, value);
  let n = value | 0;
  if (n < 10) {
    bytes[at] = ZERO + n;
    return at + 1;
  }
  const end = at + (n < 100 ? 2 : n < 1000 ? 3 : n < 10_000 ? 4 : n < 100_000 ? 5 : n < 1_000_000 ? 6 : n < 10_000_000 ? 7 : n < 100_000_000 ? 8 : n < 1_000_000_000 ? 9 : 10);
  let p = end;
  while (n >= 100) {
    const rest = (n / 100) | 0;
    const pair = (n - rest * 100) << 1;
    bytes[--p] = DIGIT_PAIRS[pair + 1]!;
    bytes[--p] = DIGIT_PAIRS[pair]!;
    n = rest;
  }
  if (n < 10) bytes[p - 1] = ZERO + n;
  else {
    bytes[p - 1] = DIGIT_PAIRS[(n << 1) + 1]!;
    bytes[p - 2] = DIGIT_PAIRS[n << 1]!;
  }
  return end;
}

/** Any other number, through JSON.stringify (ASCII: digits, sign, point, exponent or null). */
function putOtherNumber(bytes: Uint8Array, at: number, value: number): number {
  const text = JSON.stringify(value);
  for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  return at + text.length;
}

// The last text found plain: records come by the day, most on the date of the one before.
let lastPlain = '';

/** Whether JSON writes `value` as it is between quotes, one byte a character (a date, say). */
function isPlainText(value: unknown): value is string {
  if (value === lastPlain) return true;
  if (typeof value !== 'string' || value.length > RECORD_MARGIN / 4) return false;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x20 || c > 0x7e || c === QUOTE || c === 0x5c) return false;
  }
  lastPlain = value;
  return true;
}

/**
 * Sound records of one list in columns (each field's values in a typed array), as a backup of the store
 * hands them to a writer in another thread: whole numbers, the date as its digits (YYYYMMDD, read as a
 * number) and the removal mark as -1 (none stored), 0 (false) or 1 (true).
 */
export interface RecordRows {
  length: number;
  index: Float64Array;
  type: Uint8Array;
  val: Float64Array;
  date: Float64Array;
  curr: Float64Array;
  pack: Float64Array;
  amount: Float64Array;
  removed: Int8Array;
}

/** Room for `capacity` records, every column in one buffer: one to make and hand over, not eight. */
export function recordRows(capacity: number): RecordRows {
  const buffer = new ArrayBuffer(capacity * (6 * 8 + 2));
  const numbers = (k: number) => new Float64Array(buffer, k * 8 * capacity, capacity);
  return {
    length: 0,
    index: numbers(0),
    val: numbers(1),
    date: numbers(2),
    curr: numbers(3),
    pack: numbers(4),
    amount: numbers(5),
    type: new Uint8Array(buffer, 6 * 8 * capacity, capacity),
    removed: new Int8Array(buffer, 6 * 8 * capacity + capacity, capacity),
  };
}

/** The buffer of `rows`, to hand over rather than copy. */
export const rowBuffers = (rows: RecordRows): ArrayBuffer[] => [rows.index.buffer as ArrayBuffer];

const DASH = 0x2d;

/**
 * Writes a backup file's text in parts of a few thousand records, record by record as they come: a Blob
 * takes the parts as they are, and the caller can give the page a turn between two.
 */
export class BackupWriter {
  private parts: FilePart[] = [];
  // The open part of records written as bytes (see `addChecked`), and how much of it is written.
  private bytes: Uint8Array | null = null;
  private view: DataView | null = null;
  private from = 0;
  private filled = 0;
  // Records in the open list written as bytes.
  private listed = 0;
  // The open part's records, each a copy with the fields in the file's order: written with one
  // JSON.stringify a part, not one a record.
  private records: BackupRecord[] = [];
  // Whether "},{" can only be where two records meet in that text (no date holds a brace).
  private plain = true;
  private firstPart = true;

  /** `onRecords` hears how many records each part holds. */
  constructor(
    head: BackupHead,
    private readonly onRecords?: (n: number) => void,
  ) {
    const { backedUpAt, currency, rating, rateText } = head;
    this.parts.push(JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, backedUpAt, currency, rating, rateText }).slice(0, -1));
  }

  openList(name: ListName): void {
    this.parts.push(`,\n${JSON.stringify(name)}:[`);
    this.firstPart = true;
    this.listed = 0;
  }

  /**
   * Writes a record of the open list as bytes straight from its values, as JSON.stringify would write the
   * record object: no object made, no text to encode. For the records of one list, instead of `add`.
   */
  addChecked(index: number, r: RecordValues, removed: boolean | undefined): void {
    const { type, val, date, curr, pack, amount } = r;
    if (
      typeof index !== 'number' ||
      typeof type !== 'boolean' ||
      typeof val !== 'number' ||
      typeof curr !== 'number' ||
      typeof pack !== 'number' ||
      typeof amount !== 'number' ||
      !isPlainText(date)
    ) {
      // Nothing the app stores: written the slow way.
      this.endBytes();
      const record = removed === undefined ? { index, type, val, date, curr, pack, amount } : { index, type, val, date, curr, pack, amount, removed };
      this.parts.push(`${this.listed === 0 ? '' : ','}\n${JSON.stringify(record)}`);
      this.listed += 1;
      return;
    }
    const b = this.roomForRecord();
    const v = this.view!;
    let at = putNumber(b, put(v, this.filled, this.listed > 0 ? NEXT_INDEX : FIRST_INDEX), index);
    at = putNumber(b, put(v, at, type ? TYPE_TRUE : TYPE_FALSE), val);
    at = put(v, at, DATE);
    for (let i = 0; i < date.length; i++) b[at++] = date.charCodeAt(i);
    at = putNumber(b, put(v, at, CURR), curr);
    at = putNumber(b, put(v, at, PACK), pack);
    at = putNumber(b, put(v, at, AMOUNT), amount);
    if (removed === undefined) b[at++] = CLOSE_BRACE;
    else at = put(v, at, removed ? REMOVED_TRUE : REMOVED_FALSE);
    this.filled = at;
    this.listed += 1;
  }

  /** Writes the records of `rows` (see `RecordRows`) into the open list, as `addChecked` would write them. */
  addRows(rows: RecordRows): void {
    const { index, type, val, date, curr, pack, amount, removed } = rows;
    for (let i = 0; i < rows.length; i++) {
      const b = this.roomForRecord();
      const v = this.view!;
      let at = putNumber(b, put(v, this.filled, this.listed > 0 ? NEXT_INDEX : FIRST_INDEX), index[i]!);
      at = putNumber(b, put(v, at, type[i] === 1 ? TYPE_TRUE : TYPE_FALSE), val[i]!);
      at = put(v, at, DATE);
      const d = date[i]!;
      const year = Math.floor(d / 10_000);
      const month = Math.floor(d / 100) % 100;
      const day = d % 100;
      b[at] = ZERO + Math.floor(year / 1000);
      b[at + 1] = ZERO + (Math.floor(year / 100) % 10);
      b[at + 2] = ZERO + (Math.floor(year / 10) % 10);
      b[at + 3] = ZERO + (year % 10);
      b[at + 4] = DASH;
      b[at + 5] = ZERO + Math.floor(month / 10);
      b[at + 6] = ZERO + (month % 10);
      b[at + 7] = DASH;
      b[at + 8] = ZERO + Math.floor(day / 10);
      b[at + 9] = ZERO + (day % 10);
      at = putNumber(b, put(v, at + 10, CURR), curr[i]!);
      at = putNumber(b, put(v, at, PACK), pack[i]!);
      at = putNumber(b, put(v, at, AMOUNT), amount[i]!);
      const mark = removed[i]!;
      if (mark < 0) b[at++] = CLOSE_BRACE;
      else at = put(v, at, mark === 1 ? REMOVED_TRUE : REMOVED_FALSE);
      this.filled = at;
      this.listed += 1;
    }
  }

  /** Ends the part of bytes written since the last one; the rest of the buffer takes the next. */
  private endBytes(): void {
    if (this.bytes !== null && this.filled > this.from) this.parts.push(this.bytes.subarray(this.from, this.filled));
    this.from = this.filled;
  }

  /** The bytes to write the next record into: a new buffer when the one open has no room for a record left. */
  private roomForRecord(): Uint8Array {
    if (this.bytes === null || this.filled > PART_BYTES - RECORD_MARGIN) {
      this.endBytes();
      this.bytes = new Uint8Array(PART_BYTES);
      this.view = new DataView(this.bytes.buffer);
      this.filled = 0;
      this.from = 0;
    }
    return this.bytes;
  }

  /** Writes a record of the open list; its fields are read at once, so the object may be used again. */
  add(r: BackupRecord): void {
    this.addInFileOrder(recordObject(r));
  }

  /**
   * Like `add`, for a record whose own keys are the file's fields in the file's order (the removal mark
   * last, or none) and that nobody changes after: kept as it is until its part is written, no copy made.
   */
  addInFileOrder(r: BackupRecord): void {
    this.records.push(r);
    if (typeof r.date === 'string' && r.date.includes('}')) this.plain = false;
    if (this.records.length === PART_RECORDS) this.endPart();
  }

  closeList(): void {
    this.endPart();
    this.endBytes();
    this.parts.push('\n]');
  }

  /** The parts written since the last call. */
  take(): FilePart[] {
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  /** The last parts, once every list is written. */
  end(): FilePart[] {
    this.parts.push('}\n');
    return this.take();
  }

  private endPart(): void {
    const records = this.records;
    if (records.length === 0) return;
    this.onRecords?.(records.length);
    // The records one to a line: what JSON.stringify writes between two is a bare comma.
    const lines = this.plain ? JSON.stringify(records).slice(1, -1).replaceAll('},{', '},\n{') : records.map((r) => JSON.stringify(r)).join(',\n');
    this.parts.push(`${this.firstPart ? '' : ','}\n${lines}`);
    this.records = [];
    this.plain = true;
    this.firstPart = false;
  }
}

/** The backup as the file's text, in parts (see `BackupWriter`). */
export function* backupParts(backup: Backup, onRecords?: (n: number) => void): Generator<FilePart> {
  const writer = new BackupWriter(backup, onRecords);
  for (const [name, records] of [
    ['conversions', backup.conversions],
    ['transactions', backup.transactions],
  ] as const) {
    writer.openList(name);
    for (const r of records) {
      writer.add(r);
      yield* writer.take();
    }
    writer.closeList();
    yield* writer.take();
  }
  yield* writer.end();
}

// Fields in a fixed order, so that files compare line by line.
function recordObject(r: BackupRecord): BackupRecord {
  const { index, type, val, date, curr, pack, amount } = r;
  return r.removed === undefined
    ? { index, type, val, date, curr, pack, amount }
    : { index, type, val, date, curr, pack, amount, removed: r.removed };
}
