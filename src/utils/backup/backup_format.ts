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

/**
 * The backup as the file's text, in parts of a few thousand records: a Blob takes them as they are, and
 * the caller can give the page a turn between two. `onRecords` hears how many records each part holds.
 */
export function* backupParts(backup: Backup, onRecords?: (n: number) => void): Generator<string> {
  const head = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    backedUpAt: backup.backedUpAt,
    currency: backup.currency,
    rating: backup.rating,
    rateText: backup.rateText,
  };
  yield JSON.stringify(head).slice(0, -1);
  for (const [name, records] of [
    ['conversions', backup.conversions],
    ['transactions', backup.transactions],
  ] as const) {
    yield `,\n${JSON.stringify(name)}:[`;
    for (let at = 0; at < records.length; at += PART_RECORDS) {
      const lines = records.slice(at, at + PART_RECORDS).map(recordLine);
      onRecords?.(lines.length);
      yield `${at === 0 ? '' : ','}\n${lines.join(',\n')}`;
    }
    yield '\n]';
  }
  yield '}\n';
}

const PART_RECORDS = 4096;

/**
 * A record as its line of the file: JSON.stringify of its fields in a fixed order (so that files compare
 * line by line), written out directly as it is the bulk of a large backup. Only a date can need escapes.
 */
function recordLine(r: BackupRecord): string {
  const date = /^[\d-]*$/.test(r.date) ? `"${r.date}"` : JSON.stringify(r.date);
  const line = `{"index":${num(r.index)},"type":${r.type},"val":${num(r.val)},"date":${date},"curr":${num(r.curr)},"pack":${num(r.pack)},"amount":${num(r.amount)}`;
  return r.removed === undefined ? `${line}}` : `${line},"removed":${r.removed}}`;
}

// What JSON.stringify writes for a number (null for one JSON has no form of).
const num = (n: number) => (Number.isFinite(n) ? String(n) : 'null');
