import type { Conversion } from '../models/conversion';
import type { ReadView, StoreView } from '../platform/kv/key_value_store';
import type { RowFamily } from '../platform/kv/store_contents';
import { isInteger } from '../platform/kv/value';

/*
 * The stored record layout. Record n of a kind is six keys, `<prefix><field><n>`, and the kind's counter
 * `<prefix>index` holds the number of records. Installed apps hold data under exactly these keys.
 *
 * A record the user removed keeps its six keys and its index; one more boolean key marks it:
 * `removed<n>` for conversion n, `Trannsaction_removed<n>` for transaction n, true while it is removed.
 * Undo writes false into the same key. Both are one commit of that one key; no record key is ever
 * deleted, renumbered or rewritten, and the counters go on counting every stored record, removed or not.
 * Reads for the screens leave removed records out.
 */

/** The record fields, in the order the app writes them. */
export const FIELDS = ['val', 'type', 'date', 'curr', 'pack', 'amount'] as const;
export type Field = (typeof FIELDS)[number];

/** A record's row in the store: its fields, then its removal mark (see `removedKey`). */
const ROW_FIELDS = [...FIELDS, 'removed'] as const;
export const REMOVED_AT = FIELDS.length;

export interface RecordKind {
  readonly name: 'conversion' | 'transaction';
  readonly prefix: string;
  /** Matches the key of one record field; group 1 is the record's index. */
  readonly fieldKey: RegExp;
  /** Fields whose absence reads as 0 instead of making the record unreadable. */
  readonly optionalZero: ReadonlySet<Field>;
  /** The record keys as the store keeps them together: row n holds record n's fields (ROW_FIELDS order). */
  readonly rows: RowFamily;
}

export const CONVERSIONS: RecordKind = {
  name: 'conversion',
  prefix: '',
  fieldKey: /^(?:type|val|date|curr|pack|amount)(\d+)$/,
  optionalZero: new Set(),
  rows: { prefix: '', fields: ROW_FIELDS },
};

export const TRANSACTIONS: RecordKind = {
  name: 'transaction',
  // Misspelt, and it stays so: stored data is keyed by it.
  prefix: 'Trannsaction_',
  fieldKey: /^Trannsaction_(?:type|val|date|curr|pack|amount)(\d+)$/,
  optionalZero: new Set(['val', 'curr', 'pack']),
  rows: { prefix: 'Trannsaction_', fields: ROW_FIELDS },
};

/** The record families the store keeps as rows. */
export const RECORD_ROWS: readonly RowFamily[] = [CONVERSIONS.rows, TRANSACTIONS.rows];

/** Position of each field in a record's row. */
export const FIELD_AT: Readonly<Record<Field, number>> = Object.fromEntries(FIELDS.map((field, i) => [field, i])) as Record<
  Field,
  number
>;

/** A record's stored values. */
export type RecordValues = Omit<Conversion, 'index'>;

export const fieldKey = (kind: RecordKind, field: Field, n: number): string => `${kind.prefix}${field}${n}`;

export const counterKey = (kind: RecordKind): string => `${kind.prefix}index`;

/** The mark of record `n` as removed (true) or kept (false or absent). */
export const removedKey = (kind: RecordKind, n: number): string => `${kind.prefix}removed${n}`;

/** Whether `key` is the removal mark of a record of `kind`. */
export const isRemovedKey = (kind: RecordKind, key: string): boolean =>
  key.startsWith(`${kind.prefix}removed`) && /^[1-9]\d*$/.test(key.slice(kind.prefix.length + 'removed'.length));

/** Whether record `n` is marked removed. */
export const isRemoved = (view: ReadView, kind: RecordKind, n: number): boolean => view.get(removedKey(kind, n)) === true;

/** The one entry that removes record `n` (or, with `removed` false, brings it back). */
export const removalEntries = (kind: RecordKind, n: number, removed: boolean): [string, boolean][] => [
  [removedKey(kind, n), removed],
];

/** One stored record, by its kind and its own index: what a removal or an undo names. */
export interface RecordRef {
  readonly kind: RecordKind;
  readonly n: number;
}

/** The six entries of record `n`. */
export function fieldEntries(kind: RecordKind, n: number, record: RecordValues): [string, boolean | number | string][] {
  return FIELDS.map((field) => [fieldKey(kind, field, n), record[field]]);
}

/** The entries of record `n` with the counter moved to `n`: one record added, as the app writes it. */
export function recordEntries(kind: RecordKind, n: number, record: RecordValues): [string, boolean | number | string][] {
  return [...fieldEntries(kind, n, record), [counterKey(kind), n]];
}

/** Entries of one stored conversion under index `n` (also moves the counter to `n`). */
export const conversionEntries = (n: number, record: RecordValues) => recordEntries(CONVERSIONS, n, record);

/** Entries of one stored transaction under index `n` (also moves the counter to `n`); a transaction's curr is 0. */
export const transactionEntries = (n: number, record: Omit<RecordValues, 'curr'>) =>
  recordEntries(TRANSACTIONS, n, { ...record, curr: 0 });

/**
 * Every record has keys of its own, so a counter may run ahead of the stored keys only by the records it
 * lost. One further ahead than this is damaged, and trusting it would soon put new records at indices
 * past the safe integers, which reads never reach; this bound keeps every index written after it safe.
 */
const MAX_COUNTER_AHEAD = 2 ** 52;

/**
 * The counter of a kind when it can be trusted: not when it is missing, negative, not an integer, or
 * further ahead of the stored keys than any store's records could have left it.
 */
export function trustedCounter(view: ReadView, kind: RecordKind): number | null {
  const counter = view.get(counterKey(kind));
  return isInteger(counter) && counter >= 0 && counter - view.size <= MAX_COUNTER_AHEAD ? counter : null;
}

/**
 * How many records of a kind there are: the counter, or, when it is not trusted, the records counted, so
 * that a new record never overwrites an old one.
 */
export function recordCount(view: ReadView, kind: RecordKind): number {
  const counter = trustedCounter(view, kind);
  if (counter !== null) return counter;
  let n = 0;
  while (view.has(fieldKey(kind, 'type', n + 1)) || view.has(fieldKey(kind, 'date', n + 1))) n += 1;
  return n;
}

/** Whether any key of record `n` is stored: by its row where the view answers by row (no key text made on a save). */
function isTaken(view: ReadView | StoreView, kind: RecordKind, n: number): boolean {
  if (!('valueAt' in view)) return FIELDS.some((field) => view.has(fieldKey(kind, field, n))) || view.has(removedKey(kind, n));
  for (let field = 0; field < ROW_FIELDS.length; field++) if (view.valueAt(kind.rows, n, field) !== undefined) return true;
  return false;
}

/** The index the next record of a kind goes under. */
export function nextRecordIndex(view: ReadView | StoreView, kind: RecordKind): number {
  let n = recordCount(view, kind) + 1;
  // Keys left at that index (records beyond a gap the count stopped at) are never overwritten.
  while (isTaken(view, kind, n)) n += 1;
  return n;
}
