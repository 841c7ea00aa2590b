import type { CrashReporter } from '../platform/crash/types';
import type { KeyValueStore, ReadView } from '../platform/kv/key_value_store';
import { Double, type StoredValue } from '../platform/kv/value';
import type { LegacyEntry, LegacyPreferencesPlugin, LegacyRead } from '../platform/legacy_prefs/legacy_prefs_plugin';
import { CONVERSIONS, counterKey, FIELD_AT, FIELDS, fieldKey, recordCount, TRANSACTIONS, type RecordKind } from './record_keys';
import { firstReportOfBadRecord, soundRowCheck } from './record_reader';

/*
 * An earlier installation of the app (same application id) kept the same keys in the device's preference
 * files, which our store does not read. On a start whose store holds no records, they are brought over
 * once: read through the native plugin, checked by the rule every stored record is read by, and committed
 * in one batch. The old files are never changed, so a failure leaves everything as it was and the next
 * start tries again.
 */

/** 'failed': the old files could not be read or their records not stored; reported, tried again next start. */
export type EarlierLedgerOutcome = 'none' | 'brought over' | 'failed';

const SINGLE_KEYS = [counterKey(CONVERSIONS), counterKey(TRANSACTIONS), 'currency', 'rating', 'rateText'] as const;
const KINDS = [CONVERSIONS, TRANSACTIONS] as const;

/**
 * Stands in for a single key the plugin could not read (a list, an integer beyond the exact range): it stays
 * present with a value of another type, as it is in the old file, so the currency and the rating still count
 * as chosen and a counter as damaged. None of the single keys holds a boolean.
 */
const DAMAGED = false;

/** Whether the store holds any record, or a counter of one. */
function holdsRecords(view: ReadView): boolean {
  if (KINDS.some((kind) => view.has(counterKey(kind)))) return true;
  for (const key of view.keys()) if (KINDS.some((kind) => kind.fieldKey.test(key))) return true;
  return false;
}

/** The value as the store keeps that key: the rating is a double, even when it was kept as a whole number. */
function storedValue(entry: LegacyEntry): StoredValue {
  if (entry.type === 'double' || (entry.key === 'rating' && entry.type === 'integer')) return new Double(entry.value);
  return entry.value;
}

function mapView(map: ReadonlyMap<string, StoredValue>): ReadView {
  return { get: (key) => map.get(key), has: (key) => map.has(key), size: map.size, keys: () => map.keys() };
}

/**
 * The indices of a kind to look at: every one the counter covers, and every one with a key. As in every
 * read, a counter far beyond the keys there are (damaged) is not walked.
 */
function indicesOf(kind: RecordKind, view: ReadView, damaged: ReadonlySet<string>): number[] {
  const found = new Set<number>();
  const count = recordCount(view, kind);
  if (count <= view.size + damaged.size) for (let n = 1; n <= count; n++) found.add(n);
  for (const key of [...view.keys(), ...damaged]) {
    const match = kind.fieldKey.exec(key);
    if (match) found.add(Number(match[1]));
  }
  return [...found].sort((a, b) => a - b);
}

/** Brings an earlier installation's ledger over into `store` when it holds no records yet. */
export async function bringOverEarlierLedger(
  store: KeyValueStore,
  source: LegacyPreferencesPlugin,
  crash: CrashReporter,
): Promise<EarlierLedgerOutcome> {
  // A store that cannot be loaded rejects here: the caller's own failure, not the old files'.
  if (await store.read(holdsRecords)) return 'none';
  const report = (error: Error) => crash.record({ error, fatal: false, context: 'earlier installation' });

  let read: LegacyRead;
  try {
    read = await source.read();
  } catch (error) {
    report(new Error(`The earlier installation's records could not be read: ${String(error)}`, { cause: error }));
    return 'failed';
  }
  if (read.entries.length === 0 && read.unreadable.length === 0) return 'none';
  if (read.otherFile !== null) report(new Error(`The ledger in ${read.otherFile} is left where it is: only ${read.file} is brought over`));

  const values = new Map(read.entries.map((entry) => [entry.key, storedValue(entry)] as const));
  const damaged = new Set(read.unreadable.map(({ key }) => key));
  for (const { key, reason } of read.unreadable) {
    if (!(SINGLE_KEYS as readonly string[]).includes(key)) continue;
    values.set(key, DAMAGED);
    report(new Error(`The earlier installation's "${key}" cannot be read (${reason}); kept as damaged`));
  }

  const batch: [string, StoredValue][] = SINGLE_KEYS.flatMap((key) => {
    const value = values.get(key);
    return value === undefined ? [] : [[key, value] as [string, StoredValue]];
  });
  const view = mapView(values);
  for (const kind of KINDS) {
    const sound = soundRowCheck(kind);
    const row: unknown[] = [];
    for (const n of indicesOf(kind, view, damaged)) {
      for (const field of FIELDS) {
        const key = fieldKey(kind, field, n);
        // Null fails every field's type: a key that is there but unreadable is damaged, never absent.
        row[FIELD_AT[field]] = damaged.has(key) ? null : values.get(key);
      }
      if (sound(row)) {
        for (const field of FIELDS) {
          const key = fieldKey(kind, field, n);
          const value = values.get(key);
          if (value !== undefined) batch.push([key, value]);
        }
      } else if (firstReportOfBadRecord(store, kind, n)) {
        report(new Error(`The earlier installation's ${kind.name} ${n} is incomplete or malformed; skipped`));
      }
    }
  }

  try {
    // What this installation stored itself (a currency chosen meanwhile) is newer and stays.
    await store.writeBulk((now) => (holdsRecords(now) ? [] : batch.filter(([key]) => !now.has(key))));
  } catch (error) {
    report(new Error(`The earlier installation's records could not be stored: ${String(error)}`, { cause: error }));
    return 'failed';
  }
  return 'brought over';
}
