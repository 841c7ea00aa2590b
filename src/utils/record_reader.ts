import type { Conversion } from '../models/conversion';
import type { CrashReporter } from '../platform/crash/types';
import type { KeyValueStore, ReadView } from '../platform/kv/key_value_store';
import { isInteger, type StoredValue } from '../platform/kv/value';
import { inNextTask } from '../toolkit/in_next_task';
import { fieldKey, isRemoved, recordCount, trustedCounter, type RecordKind } from './record_keys';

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
}
type Decoded = Map<RecordKind, DecodedRecords>;
const decoded = new WeakMap<KeyValueStore, Decoded>();
// A decode under way, which a read started meanwhile waits for instead of decoding the same records again.
const decoding = new WeakMap<KeyValueStore, Map<RecordKind, Promise<void>>>();
// The index each decoded record is stored under: what removing it names.
const storedIndices = new WeakMap<Conversion, number>();

/** The index `record` (as a read handed it out) is stored under. */
export function storedIndexOf(record: Conversion): number | undefined {
  return storedIndices.get(record);
}

/** The longest stretch of decoding before the page gets a turn to handle input and draw. */
const SLICE_MS = 8;
const RECORDS_PER_CLOCK_CHECK = 256;

/** Gives the page a turn (input, drawing) before going on. */
const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

/**
 * The record indices after `from` up to `last`, in order. A counter far beyond what the store holds
 * (damaged data) would take too long to walk: then only the indices that have keys are looked at.
 */
function recordIndices(view: ReadView, kind: RecordKind, from: number, last: number): Iterable<number> {
  if (last - from <= view.size) return Array.from({ length: last - from }, (_, i) => from + 1 + i);
  const found = new Set<number>();
  for (const key of view.keys()) {
    const match = kind.fieldKey.exec(key);
    const i = match ? Number(match[1]) : 0;
    if (i > from && i <= last) found.add(i);
  }
  return [...found].sort((a, b) => a - b);
}

/** `record` with another counter, stored under the same index. */
function relabel(record: Conversion, count: number): Conversion {
  const copy = { ...record, index: count };
  storedIndices.set(copy, storedIndices.get(record)!);
  return copy;
}

const isBool = (v: StoredValue | undefined): v is boolean => typeof v === 'boolean';
const isText = (v: StoredValue | undefined): v is string => typeof v === 'string';

/** Reads the stored records of a kind, decoding each version of the store once for every reader of it. */
export class RecordReader {
  constructor(
    private readonly store: KeyValueStore,
    private readonly crash: CrashReporter,
  ) {}

  /**
   * The records of a kind as the store holds them once every earlier write has finished (and any write
   * made while decoding). A long decode is done in slices, so the page stays responsive meanwhile.
   */
  async read(kind: RecordKind): Promise<Conversion[]> {
    const view = await this.store.read((v) => v);
    let byKind = decoded.get(this.store);
    if (!byKind) decoded.set(this.store, (byKind = new Map() as Decoded));
    let pending = decoding.get(this.store);
    if (!pending) decoding.set(this.store, (pending = new Map<RecordKind, Promise<void>>()));
    for (;;) {
      const cached = byKind.get(kind);
      // Each read hands out a list of its own, without the records the user removed.
      if (cached && cached.version === this.store.version) return cached.records.filter((r) => !isRemoved(view, kind, storedIndices.get(r)!));
      const running = pending.get(kind);
      if (running) {
        await running;
        continue;
      }
      const decode = ((cached && this.extendRecords(view, kind, cached)) ?? this.decodeRecords(view, kind, 0, [])).then(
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
   * Decodes only the records added since `cached`, when nothing else of this kind changed (the common
   * case: one new record). Returns null when a full decode is needed.
   */
  private extendRecords(view: ReadView, kind: RecordKind, cached: DecodedRecords): Promise<DecodedRecords> | null {
    const changed = this.store.keysChangedSince(cached.version);
    if (changed === null) return null;
    for (const key of changed) {
      const match = kind.fieldKey.exec(key);
      if (match && Number(match[1]) <= cached.last) return null;
    }
    if (trustedCounter(view, kind) === null) return null;
    const count = recordCount(view, kind);
    const old = count === cached.count ? cached.records : cached.records.map((r) => relabel(r, count));
    return this.decodeRecords(view, kind, cached.last, old);
  }

  /**
   * Decodes the records after index `from` and appends them to `before`. The result is labelled with the
   * store's version at the start: a write that lands between two slices makes it stale, and the reader
   * then brings it up to date.
   */
  private async decodeRecords(
    view: ReadView,
    kind: RecordKind,
    from: number,
    before: readonly Conversion[],
  ): Promise<DecodedRecords> {
    const version = this.store.version;
    const count = recordCount(view, kind);
    const last = Math.max(from, count);
    const zero = kind.optionalZero;
    const out: Conversion[] = before.slice();
    let sliceStart = performance.now();
    let sinceCheck = 0;
    for (const i of recordIndices(view, kind, from, last)) {
      if (++sinceCheck === RECORDS_PER_CLOCK_CHECK) {
        sinceCheck = 0;
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask();
          sliceStart = performance.now();
        }
      }
      const type = view.get(fieldKey(kind, 'type', i));
      const date = view.get(fieldKey(kind, 'date', i));
      const amount = view.get(fieldKey(kind, 'amount', i));
      let val = view.get(fieldKey(kind, 'val', i));
      let curr = view.get(fieldKey(kind, 'curr', i));
      let pack = view.get(fieldKey(kind, 'pack', i));
      if (val === undefined && zero.has('val')) val = 0;
      if (curr === undefined && zero.has('curr')) curr = 0;
      if (pack === undefined && zero.has('pack')) pack = 0;
      if (isBool(type) && isText(date) && isInteger(val) && isInteger(curr) && isInteger(pack) && isInteger(amount)) {
        const record = { index: count, type, val, date, curr, pack, amount };
        storedIndices.set(record, i);
        out.push(record);
      } else {
        this.reportBadRecord(kind, i);
      }
    }
    return { version, last, count, records: out };
  }

  private reportBadRecord(kind: RecordKind, i: number): void {
    let reported = reportedBadRecords.get(this.store);
    if (!reported) reportedBadRecords.set(this.store, (reported = new Set()));
    const id = `${kind.prefix}${i}`;
    if (reported.has(id)) return;
    reported.add(id);
    this.crash.record({
      error: new Error(`Stored ${kind.name} ${i} is incomplete or malformed; skipped`),
      fatal: false,
      context: 'stored record',
    });
  }
}
