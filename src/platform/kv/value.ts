/** A double-precision value, kept apart from integers so the two stay distinguishable. */
export class Double {
  constructor(readonly value: number) {}
}

/** integer: a safe integer number; boolean; text: a string; double: a `Double`. */
export type StoredValue = number | boolean | string | Double;

export type Batch = ReadonlyArray<readonly [key: string, value: StoredValue]>;

export function isInteger(value: StoredValue | undefined): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The JSON form used by the persistent adapters: a double is wrapped in a one-element array. */
export type EncodedValue = number | boolean | string | [number];

export function encodeValue(value: StoredValue): EncodedValue {
  return value instanceof Double ? [value.value] : value;
}

/** Returns undefined for anything that is not a value this store writes. */
export function decodeValue(encoded: unknown): StoredValue | undefined {
  if (typeof encoded === 'number') return Number.isFinite(encoded) ? encoded : undefined;
  if (typeof encoded === 'boolean' || typeof encoded === 'string') return encoded;
  if (Array.isArray(encoded) && encoded.length === 1 && typeof encoded[0] === 'number') return new Double(encoded[0]);
  return undefined;
}
