import type { Conversion } from '../models/conversion';
import type { CrashReporter } from '../platform/crash/types';
import type { KeyValueStore, StoreView } from '../platform/kv/key_value_store';
import { Slices } from '../platform/kv/slices';
import type { StoredValue } from '../platform/kv/value';
import { FIELD_AT, isRemovedKey, recordCount, REMOVED_AT, trustedCounter, type RecordKind } from './record_keys';
import { summarise, withSummary, type RecordSummary } from './record_summary';

// Bad records are reported once per store, not on every read of the dashboard.
const reportedBadRecords = new WeakMap<KeyValueStore, Set<string>>();

// Records decoded from one version of the store; any change to the store makes them stale.
interface DecodedRecords {
  version: number;
  /** The highest record index looked at. */
  last: number;
  count: number;
  /** Every readable record, removed ones too, so that a removal or an undo needs no new decode. */
  records: readonly Conversion[];
  /** The index each of `records` is stored under. */
  indices: readonly number[];
}
type Decoded = Map<RecordKind, DecodedRecords>;
const decoded = new WeakMap<KeyValueStore, Decoded>();
// A decode under way, which a read started meanwhile waits for instead of decoding the same records again.
const decoding = new WeakMap<KeyValueStore, Map<RecordKind, Promise<void>>>();

// What reads hand out for one version of the store: the decoded records without the removed ones, and their summary.
interface Shown {
  version: number;
  /** The decoded records it was made from. */
  from: readonly Conversion[];
  records: readonly Conversion[];
  summary: RecordSummary;
}
const shown = new WeakMap<KeyValueStore, Map<RecordKind, Shown>>();

/**
 * A decoded record: a `Conversion` like any other (its fields are all its own keys), which also knows the
 * index it is stored under, what removing it names. Kept in a private field: no table beside 200,000
 * records, nothing that comparisons or copies see.
 */
class StoredRecord implements Conversion {
  readonly index: number;
  readonly type: boolean;
  readonly val: number;
  readonly date: string;
  readonly curr: number;
  readonly pack: number;
  readonly amount: number;
  readonly #stored: number;

  constructor(index: number, type: boolean, val: number, date: string, curr: number, pack: number, amount: number, stored: number) {
    this.index = index;
    this.type = type;
    this.val = val;
    this.date = date;
    this.curr = curr;
    this.pack = pack;
    this.amount = amount;
    this.#stored = stored;
  }

  static storedIndexOf(record: Conversion): number | undefined {
    return #stored in record ? record.#stored : undefined;
  }
}

/** The index `record` (as a read handed it out) is stored under. */
export function storedIndexOf(record: Conversion): number | undefined {
  return StoredRecord.storedIndexOf(record);
}

/** Records decoded between two looks at the clock. */
const ROWS_PER_STEP = 256;
const { type: TYPE, date: DATE, amount: AMOUNT, val: VAL, curr: CURR, pack: PACK } = FIELD_AT;

/** The record indices after `from` up to `last` that have keys, in order. */
function storedIndicesBetween(view: StoreView, kind: RecordKind, from: number, last: number): number[] {
  const found = new Set<number>();
  for (const key of view.keys()) {
    const match = kind.fieldKey.exec(key);
    const i = match ? Number(match[1]) : 0;
    if (i > from && i <= last) found.add(i);
  }
  return [...found].sort((a, b) => a - b);
}

/**
 * The rule every stored record is read by: a record's row (values by field position, see `FIELD_AT`) is
 * sound when each field is there with its type, or missing where the kind reads a missing field as 0.
 */
export function soundRowCheck(kind: RecordKind): (v: readonly unknown[]) => boolean {
  const valZero = kind.optionalZero.has('val');
  const currZero = kind.optionalZero.has('curr');
  const packZero = kind.optionalZero.has('pack');
  // Run for every record of a read: the tests written out, with no call for each.
  return (v) => {
    const val = v[VAL];
    const curr = v[CURR];
    const pack = v[PACK];
    return (
      typeof v[TYPE] === 'boolean' &&
      typeof v[DATE] === 'string' &&
      Number.isSafeInteger(v[AMOUNT]) &&
      (Number.isSafeInteger(val) || (valZero && val === undefined)) &&
      (Number.isSafeInteger(curr) || (currZero && curr === undefined)) &&
      (Number.isSafeInteger(pack) || (packZero && pack === undefined))
    );
  };
}

/**
 * Marks record `n` of a kind as reported for this store; false when it was already. Bad records are
 * reported once per store and process, whoever meets them first.
 */
export function firstReportOfBadRecord(store: KeyValueStore, kind: RecordKind, n: number): boolean {
  const reported = mapOf(reportedBadRecords, store, () => new Set<string>());
  const id = `${kind.prefix}${n}`;
  if (reported.has(id)) return false;
  reported.add(id);
  return true;
}

function mapOf<K extends object, V>(map: WeakMap<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) map.set(key, (value = make()));
  return value;
}

/** Reads the stored records of a kind, decoding each version of the store once for every reader of it. */
export class RecordReader {
  constructor(
    private readonly store: KeyValueStore,
    private readonly crash: CrashReporter,
  ) {}

  /**
   * The records of a kind as the store holds them once every earlier write has finished (and any write
   * made while decoding), without the ones the user removed. A long decode is done in slices, so the page
   * stays responsive meanwhile. Each read hands out a list of its own, with its summary.
   */
  async read(kind: RecordKind): Promise<Conversion[]> {
    const view = await this.store.read((v) => v);
    // One slice clock for the whole read: a decode's last slice resolves it in the same task, and the list
    // made after it then waits for the next task instead of adding a slice of its own to that one.
    const slices = new Slices();
    for (;;) {
      const records = await this.decoded(view, kind);
      const version = this.store.version;
      const list = await this.shown(view, kind, records, version, slices);
      if (this.store.version === version) return withSummary(list.records.slice(), list.summary);
    }
  }

  /**
   * What `read` would hand out now, without waiting: the records of a kind when a read or a decode ahead
   * already made them for the store's current version, else null. A write still on its way is not in it:
   * only for a first showing that a `read` follows at once.
   */
  readyNow(kind: RecordKind): Conversion[] | null {
    const list = shown.get(this.store)?.get(kind);
    return list && list.version === this.store.version ? withSummary(list.records.slice(), list.summary) : null;
  }

  /** Every readable record of a kind, decoded for the store's version. */
  private async decoded(view: StoreView, kind: RecordKind): Promise<DecodedRecords> {
    const byKind = mapOf(decoded, this.store, (): Decoded => new Map());
    const pending = mapOf(decoding, this.store, () => new Map<RecordKind, Promise<void>>());
    for (;;) {
      const cached = byKind.get(kind);
      if (cached && cached.version === this.store.version) return cached;
      const running = pending.get(kind);
      if (running) {
        await running;
        continue;
      }
      const decode = ((cached && this.extendRecords(view, kind, cached)) ?? this.decodeRecords(view, kind, 0, null)).then(
        (fresh) => void byKind.set(kind, fresh),
      );
      pending.set(kind, decode);
      try {
        await decode;
      } finally {
        pending.delete(kind);
      }
    }
  }

  /**
   * The decoded records that are not removed, with their summary, for `version`: kept from the last read
   * when neither the records nor a removal mark of theirs changed since, else made anew (in slices).
   */
  private async shown(view: StoreView, kind: RecordKind, decodedRecords: DecodedRecords, version: number, slices: Slices): Promise<Shown> {
    const byKind = mapOf(shown, this.store, () => new Map<RecordKind, Shown>());
    const last = byKind.get(kind);
    if (last?.version === version) return last;
    if (last?.from === decodedRecords.records) {
      const changed = this.store.keysChangedSince(last.version);
      if (changed !== null && !changed.some((key) => isRemovedKey(kind, key))) {
        last.version = version;
        return last;
      }
    }
    const { records, indices } = decodedRecords;
    const kept: Conversion[] = [];
    // A store where no record was ever removed (most) holds no mark to look up for each record.
    const marked = view.mayHold(kind.rows, REMOVED_AT);
    if (marked) {
      for (let at = 0; at < records.length; at += ROWS_PER_STEP) {
        await slices.turn();
        const end = Math.min(at + ROWS_PER_STEP, records.length);
        for (let i = at; i < end; i++) if (view.valueAt(kind.rows, indices[i]!, REMOVED_AT) !== true) kept.push(records[i]!);
      }
    }
    // None removed: the decoded list itself, whose summary an unchanged later version can keep.
    const list = !marked || kept.length === records.length ? records : kept;
    const fresh: Shown = { version, from: records, records: list, summary: await summarise(list, slices) };
    if (this.store.version === version) byKind.set(kind, fresh);
    return fresh;
  }

  /**
   * Decodes only the records added since `cached`, when nothing else of this kind changed (the common
   * case: one new record). Returns null when a full decode is needed.
   */
  private extendRecords(view: StoreView, kind: RecordKind, cached: DecodedRecords): Promise<DecodedRecords> | null {
    const changed = this.store.keysChangedSince(cached.version);
    if (changed === null) return null;
    for (const key of changed) {
      const match = kind.fieldKey.exec(key);
      if (match && Number(match[1]) <= cached.last) return null;
    }
    if (trustedCounter(view, kind) === null) return null;
    return this.decodeRecords(view, kind, cached.last, cached);
  }

  /**
   * Decodes the records after index `from` and appends them to those of `before` (given a new index when
   * the count changed). The result is labelled with the store's version at the start: a write that lands
   * between two slices makes it stale, and the reader then brings it up to date.
   */
  private async decodeRecords(view: StoreView, kind: RecordKind, from: number, before: DecodedRecords | null): Promise<DecodedRecords> {
    const version = this.store.version;
    const count = recordCount(view, kind);
    const last = Math.max(from, count);
    const slices = new Slices();
    const old = before?.records ?? [];
    const oldIndices = before?.indices ?? [];
    // The earlier records are copied only when they need a new index; the new ones are gathered apart, so
    // a decode that finds nothing new (a removal, an undo) copies nothing, and one new record costs one copy.
    let relabelled: Conversion[] | null = null;
    if (old.length > 0 && old[0]!.index !== count) {
      relabelled = [];
      for (let at = 0; at < old.length; at += ROWS_PER_STEP) {
        await slices.turn();
        const end = Math.min(at + ROWS_PER_STEP, old.length);
        for (let i = at; i < end; i++) {
          const r = old[i]!;
          relabelled.push(new StoredRecord(count, r.type, r.val, r.date, r.curr, r.pack, r.amount, oldIndices[i]!));
        }
      }
    }
    const added: Conversion[] = [];
    const addedIndices: number[] = [];
    const sound = soundRowCheck(kind);
    const bad: number[] = [];
    const visit = (i: number, v: (StoredValue | undefined)[]) => {
      if (sound(v)) {
        // A field missing from a sound row is one its kind reads as 0.
        const val = (v[VAL] ?? 0) as number;
        const curr = (v[CURR] ?? 0) as number;
        const pack = (v[PACK] ?? 0) as number;
        added.push(new StoredRecord(count, v[TYPE] as boolean, val, v[DATE] as string, curr, pack, v[AMOUNT] as number, i));
        addedIndices.push(i);
      } else {
        bad.push(i);
      }
    };
    if (last - from <= view.size) {
      for (let at = from + 1; at <= last; at += ROWS_PER_STEP) {
        await slices.turn();
        view.readRows(kind.rows, at, Math.min(at + ROWS_PER_STEP - 1, last), visit);
      }
    } else {
      // A counter far beyond what the store holds (damaged data) would take too long to walk: only the
      // indices that have keys are looked at.
      for (const i of storedIndicesBetween(view, kind, from, last)) {
        await slices.turn();
        view.readRows(kind.rows, i, i, visit);
      }
    }
    for (const i of bad) this.reportBadRecord(kind, i);
    // Nothing new and nothing relabelled: the very same list, so that what was made of it still holds.
    if (before && added.length === 0 && relabelled === null) return { ...before, version, last, count };
    let records: Conversion[];
    if (relabelled) {
      for (const record of added) relabelled.push(record);
      records = relabelled;
    } else {
      records = old.length === 0 ? added : old.concat(added);
    }
    const indices = addedIndices.length === 0 ? oldIndices : oldIndices.length === 0 ? addedIndices : oldIndices.concat(addedIndices);
    return { version, last, count, records, indices };
  }

  private reportBadRecord(kind: RecordKind, i: number): void {
    if (!firstReportOfBadRecord(this.store, kind, i)) return;
    this.crash.record({
      error: new Error(`Stored ${kind.name} ${i} is incomplete or malformed; skipped`),
      fatal: false,
      context: 'stored record',
    });
  }
}
