import type { StoredValue } from '../platform/kv/value';
import { CONVERSIONS, counterKey, fieldEntries, fieldKey, FIELDS, TRANSACTIONS, type Field } from '../utils/record_keys';

/** A conversion as the home tests describe it: its amount is its val. */
export interface StoredConversion {
  type: boolean;
  val: number;
  date: string;
  curr: number;
  pack: number;
}

/** The store's keys for `records`, numbered from 1 in order, with the counter. */
export function conversionKeys(records: readonly StoredConversion[]): [string, StoredValue][] {
  const keys = records.flatMap((r, i): [string, StoredValue][] => fieldEntries(CONVERSIONS, i + 1, { ...r, amount: r.val }));
  if (records.length > 0) keys.push([counterKey(CONVERSIONS), records.length]);
  return keys;
}

/** The stored transaction `n` as the store holds it. */
export function storedTransaction(data: ReadonlyMap<string, StoredValue>, n: number) {
  return Object.fromEntries(FIELDS.map((field) => [field, data.get(fieldKey(TRANSACTIONS, field, n))])) as Record<
    Field,
    StoredValue | undefined
  >;
}
