import { Double, type StoredValue } from '../../src/platform/kv/value';
import { dateText, daysBefore } from '../../src/utils/date_text';

/** N conversions spread over the last 30 days, both directions, every pack and currency. */
export function conversionEntries(n: number, now: Date): [string, StoredValue][] {
  const out: [string, StoredValue][] = [];
  for (let i = 1; i <= n; i++) {
    out.push(
      [`val${i}`, 1 + (i % 997)],
      [`type${i}`, i % 2 === 0],
      [`date${i}`, dateText(daysBefore(now, i % 30))],
      [`curr${i}`, 1 + (i % 6)],
      [`pack${i}`, 1 + ((i >> 1) % 6)],
      [`amount${i}`, i % 500],
    );
  }
  out.push(['index', n], ['currency', 1], ['rating', new Double(5)]);
  return out;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
