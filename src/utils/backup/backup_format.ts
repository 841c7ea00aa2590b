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

/**
 * Writes a backup file's text in parts of a few thousand records, record by record as they come: a Blob
 * takes the parts as they are, and the caller can give the page a turn between two.
 */
export class BackupWriter {
  private parts: string[] = [];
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
    this.parts.push('\n]');
  }

  /** The parts written since the last call. */
  take(): string[] {
    const parts = this.parts;
    this.parts = [];
    return parts;
  }

  /** The last parts, once every list is written. */
  end(): string[] {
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
export function* backupParts(backup: Backup, onRecords?: (n: number) => void): Generator<string> {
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
