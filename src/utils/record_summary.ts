import type { Conversion } from '../models/conversion';
import { Slices } from '../platform/kv/slices';

/**
 * A read's records split by their type flag, with the sum of `val` per date of each: what the dashboard
 * and the conversion history take from a read, without another walk over every record.
 */
export interface RecordSummary {
  /** The records of that type, in stored order (shared: never changed, never to be changed). */
  ofType(type: boolean): readonly Conversion[];
  /** The sum of `val` over the records of that type and date. */
  sumOn(type: boolean, date: string): number;
}

class Summary implements RecordSummary {
  private readonly lists: [Conversion[], Conversion[]] = [[], []];
  private readonly sums: [Map<string, number>, Map<string, number>] = [new Map<string, number>(), new Map<string, number>()];

  add(records: readonly Conversion[], from: number, to: number): void {
    for (let i = from; i < to; i++) {
      const record = records[i]!;
      const t = record.type ? 1 : 0;
      this.lists[t].push(record);
      const sums = this.sums[t];
      sums.set(record.date, (sums.get(record.date) ?? 0) + record.val);
    }
  }

  ofType(type: boolean): readonly Conversion[] {
    return this.lists[type ? 1 : 0];
  }

  sumOn(type: boolean, date: string): number {
    return this.sums[type ? 1 : 0].get(date) ?? 0;
  }
}

// Keyed by the very list a read handed out: its records never change, so neither does its summary.
const summaries = new WeakMap<readonly Conversion[], RecordSummary>();

const STEP = 1024;

/** Summarises decoded records in short slices (the decode's own). */
export async function summarise(records: readonly Conversion[], slices: Slices): Promise<RecordSummary> {
  const summary = new Summary();
  for (let at = 0; at < records.length; at += STEP) {
    await slices.turn();
    summary.add(records, at, Math.min(at + STEP, records.length));
  }
  return summary;
}

/** Hands out `records` (a read's own list) with the summary of the records it holds. */
export function withSummary(records: Conversion[], summary: RecordSummary): Conversion[] {
  summaries.set(records, summary);
  return records;
}

/** The summary of a read's records: made when they were decoded, or now for a list from elsewhere. */
export function summaryOf(records: readonly Conversion[]): RecordSummary {
  let summary = summaries.get(records);
  if (!summary) {
    const made = new Summary();
    made.add(records, 0, records.length);
    summaries.set(records, (summary = made));
  }
  return summary;
}
