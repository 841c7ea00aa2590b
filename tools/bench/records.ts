/*
 * Builds a conversion history as flat key-value entries, with values computed from each record's
 * index rather than drawn at random, and reduces lists of samples to their median.
 */
import { Double, type StoredValue } from '../../src/platform/kv/value';
import { dateText, daysBefore } from '../../src/utils/date_text';
import { CONVERSIONS, counterKey, fieldEntries } from '../../src/utils/record_keys';

/** N conversions spread over the last 30 days, both directions, every pack and currency. */
export function sampleConversions(n: number, now: Date): [string, StoredValue][] {
  const out: [string, StoredValue][] = [];
  for (let i = 1; i <= n; i++) {
    out.push(
      ...fieldEntries(CONVERSIONS, i, {
        val: 1 + (i % 997),
        type: i % 2 === 0,
        date: dateText(daysBefore(now, i % 30)),
        curr: 1 + (i % 6),
        pack: 1 + ((i >> 1) % 6),
        amount: i % 500,
      }),
    );
  }
  // Records are numbered from 1, so the counter `n` is also the last record's index.
  out.push([counterKey(CONVERSIONS), n], ['currency', 1], ['rating', new Double(5)]);
  return out;
}

/**
 * Sorts a copy, so the caller's samples keep their run order; an even count gives the upper middle
 * value (1, 2, 3, 4 gives 3), an empty list 0.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
