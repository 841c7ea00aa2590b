import type { Backup, BackupHead, BackupRecord } from './backup_format';

/**
 * Checked records of one kind, one typed array per field: what a worker hands back. The arrays move to
 * the page without a copy, and the restore makes its rows straight from them: 100,000s of record objects
 * (and a date text each) would be built, kept a while and collected on the page's thread.
 */
export interface RecordColumns {
  readonly length: number;
  readonly index: Float64Array;
  readonly type: Uint8Array;
  readonly val: Float64Array;
  /** Each date as the number YYYYMMDD: a checked date is always written YYYY-MM-DD with four digits of year. */
  readonly date: Uint32Array;
  readonly curr: Float64Array;
  readonly pack: Float64Array;
  readonly amount: Float64Array;
  /** 1 removed, 0 kept, -1 no mark stored. */
  readonly removed: Int8Array;
}

/** A checked backup with its records in columns. */
export type ColumnsBackup = BackupHead & { readonly conversions: RecordColumns; readonly transactions: RecordColumns };

const digits = (text: string, from: number, to: number) => {
  let n = 0;
  for (let i = from; i < to; i++) n = n * 10 + text.charCodeAt(i) - 0x30;
  return n;
};

/** A checked date (YYYY-MM-DD) as YYYYMMDD. */
const dateNumber = (date: string) => digits(date, 0, 4) * 10_000 + digits(date, 5, 7) * 100 + digits(date, 8, 10);

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/**
 * The texts of dates by their number, each made once: a ledger's records share a few thousand dates, so
 * its rows share their texts too instead of holding one of their own each.
 */
export class DateTexts {
  private readonly texts = new Map<number, string>();

  of(date: number): string {
    let text = this.texts.get(date);
    if (text === undefined) {
      text = `${pad(Math.floor(date / 10_000), 4)}-${pad(Math.floor(date / 100) % 100, 2)}-${pad(date % 100, 2)}`;
      this.texts.set(date, text);
    }
    return text;
  }
}

/** Fills columns record by record, in order. */
export class ColumnsWriter {
  private at = 0;
  private readonly columns: Omit<RecordColumns, 'length'>;

  constructor(private readonly capacity: number) {
    this.columns = {
      index: new Float64Array(capacity),
      type: new Uint8Array(capacity),
      val: new Float64Array(capacity),
      date: new Uint32Array(capacity),
      curr: new Float64Array(capacity),
      pack: new Float64Array(capacity),
      amount: new Float64Array(capacity),
      removed: new Int8Array(capacity),
    };
  }

  /** `r`: a checked record (numbers already without a sign on zero). */
  add(r: BackupRecord): void {
    const c = this.columns;
    const at = this.at++;
    c.index[at] = r.index;
    c.type[at] = r.type ? 1 : 0;
    c.val[at] = r.val;
    c.date[at] = dateNumber(r.date);
    c.curr[at] = r.curr;
    c.pack[at] = r.pack;
    c.amount[at] = r.amount;
    c.removed[at] = r.removed === undefined ? -1 : r.removed ? 1 : 0;
  }

  done(): RecordColumns {
    if (this.at !== this.capacity) throw new Error(`${this.at} of ${this.capacity} records written`);
    return { ...this.columns, length: this.capacity };
  }
}

/** Checked records in columns. */
export function columnsOf(records: readonly BackupRecord[]): RecordColumns {
  const writer = new ColumnsWriter(records.length);
  for (const r of records) writer.add(r);
  return writer.done();
}

/** The buffers to hand over with the columns. */
export const columnBuffers = (c: RecordColumns): ArrayBuffer[] =>
  [c.index, c.type, c.val, c.date, c.curr, c.pack, c.amount, c.removed].map((a) => a.buffer as ArrayBuffer);

/** Records `from` to `to` (exclusive) as objects, appended to `out`; fields in the order a check gives them. */
export function recordsOf(c: RecordColumns, from: number, to: number, out: BackupRecord[], dates = new DateTexts()): void {
  for (let i = from; i < to; i++) {
    const record = {
      index: c.index[i]!,
      type: c.type[i] === 1,
      val: c.val[i]!,
      date: dates.of(c.date[i]!),
      curr: c.curr[i]!,
      pack: c.pack[i]!,
      amount: c.amount[i]!,
    };
    const removed = c.removed[i]!;
    out.push(removed < 0 ? record : { ...record, removed: removed === 1 });
  }
}

/** A backup in columns as one of record objects. */
export function backupOfColumns(backup: ColumnsBackup): Backup {
  const { conversions, transactions, ...head } = backup;
  const dates = new DateTexts();
  const list = (c: RecordColumns) => {
    const out: BackupRecord[] = [];
    recordsOf(c, 0, c.length, out, dates);
    return out;
  };
  return { ...head, conversions: list(conversions), transactions: list(transactions) };
}
