import type { Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/kv/key_value_store';
import type { StoredValue } from '../platform/kv/value';
import { dateText, daysBefore } from './date_text';
import { CONVERSIONS, counterKey, fieldEntries, RECORD_ROWS, TRANSACTIONS } from './record_keys';

// Development only: main loads this module only in a build made with VITE_SEED_RECORDS.

/**
 * Fills an empty store with `n` conversions and `n` transactions spread over the last 30 days (both
 * directions, every pack and currency, refills and spendings): for benchmarks and for checking speed by
 * hand. A store that holds any record is left alone.
 */
export function seedRecordsIfEmpty(store: KeyValueStore, clock: Clock, n: number): Promise<void> {
  const now = clock.now();
  store.describeRows(RECORD_ROWS);
  return store.writeBulk((view) => {
    if (n <= 0 || view.has(counterKey(CONVERSIONS)) || view.has(counterKey(TRANSACTIONS))) return [];
    const batch: [string, StoredValue][] = [];
    for (let i = 1; i <= n; i++) {
      const date = dateText(daysBefore(now, (i * 7) % 30));
      const val = 1 + ((i * 37) % 2000);
      batch.push(
        ...fieldEntries(CONVERSIONS, i, {
          val,
          type: i % 2 === 0,
          date,
          curr: 1 + (Math.floor(i / 6) % 6),
          pack: 1 + (i % 6),
          amount: Math.round(val * 0.37),
        }),
      );
      const spending = i % 3 !== 0;
      batch.push(
        ...fieldEntries(TRANSACTIONS, i, {
          val: spending ? 1 + (i % 5) : i % 6,
          type: spending,
          date,
          curr: 0,
          pack: 10 + ((i * 13) % 5000),
          amount: spending ? 0 : 1 + (i % 100),
        }),
      );
    }
    batch.push([counterKey(CONVERSIONS), n], [counterKey(TRANSACTIONS), n]);
    return batch;
  });
}

/** The number of sample records a build setting asks for: a whole number of at least 1, else none. */
export function seedCountOf(setting: string | undefined): number {
  const text = setting?.trim() ?? '';
  if (!/^\d+$/.test(text)) {
    if (text !== '') console.warn(`VITE_SEED_RECORDS="${setting}" is not a whole number; no sample records`);
    return 0;
  }
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}
