import type { BackupRecord } from './backup_format';

/**
 * Checked records of one kind, one typed array per field: what a worker hands back. The arrays move to
 * the page without a copy, where 100,000 record objects would be copied and built again in one task.
 */
export interface RecordColumns {
  readonly length: number;
  readonly index: Float64Array;
  readonly type: Uint8Array;
  readonly val: Float64Array;
  /** Every date, one after another: a checked date is always ten characters (YYYY-MM-DD). */
  readonly dates: string;
  readonly curr: Float64Array;
  readonly pack: Float64Array;
  readonly amount: Float64Array;
  /** 1 removed, 0 kept, -1 no mark stored. */
  readonly removed: Int8Array;
}

const DATE_LENGTH = 10;

/** Fills columns record by record, in order. */
export class ColumnsWriter {
  private at = 0;
  private readonly dates: string[];
  private readonly columns: Omit<RecordColumns, 'dates' | 'length'>;

  constructor(private readonly capacity: number) {
    this.dates = new Array<string>(capacity);
    this.columns = {
      index: new Float64Array(capacity),
      type: new Uint8Array(capacity),
      val: new Float64Array(capacity),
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
    this.dates[at] = r.date;
    c.curr[at] = r.curr;
    c.pack[at] = r.pack;
    c.amount[at] = r.amount;
    c.removed[at] = r.removed === undefined ? -1 : r.removed ? 1 : 0;
  }

  done(): RecordColumns {
    if (this.at !== this.capacity) throw new Error(`${this.at} of ${this.capacity} records written`);
    return { ...this.columns, length: this.capacity, dates: this.dates.join('') };
  }
}

/** The buffers to hand over with the columns. */
export const columnBuffers = (c: RecordColumns): ArrayBuffer[] =>
  [c.index, c.type, c.val, c.curr, c.pack, c.amount, c.removed].map((a) => a.buffer as ArrayBuffer);

/** Records `from` to `to` (exclusive) as objects, appended to `out`; fields in the order a check gives them. */
export function recordsOf(c: RecordColumns, from: number, to: number, out: BackupRecord[]): void {
  for (let i = from; i < to; i++) {
    const record = {
      index: c.index[i]!,
      type: c.type[i] === 1,
      val: c.val[i]!,
      date: c.dates.slice(i * DATE_LENGTH, (i + 1) * DATE_LENGTH),
      curr: c.curr[i]!,
      pack: c.pack[i]!,
      amount: c.amount[i]!,
    };
    const removed = c.removed[i]!;
    out.push(removed < 0 ? record : { ...record, removed: removed === 1 });
  }
}
