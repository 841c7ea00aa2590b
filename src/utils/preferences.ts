import { useState } from 'react';
import type { Conversion } from '../models/conversion';
import { kCurrencies } from '../models/item';
import type { Clock } from '../platform/clock';
import type { CrashReporter } from '../platform/crash/types';
import type { KeyValueStore, ReadView } from '../platform/kv/key_value_store';
import { Double, isInteger, type StoredValue } from '../platform/kv/value';
import { usePlatform } from '../platform/platform';
import { dateText, daysBefore } from './date_text';

const TRANSACTION = 'Trannsaction_';
const FIELDS = ['type', 'val', 'date', 'curr', 'pack', 'amount'] as const;

interface RecordKind {
  prefix: string;
  /** Matches the key of one record field; group 1 is the record's index. */
  recordKey: RegExp;
  /** Keys whose absence reads as 0 instead of making the record unreadable. */
  optionalZero: ReadonlySet<string>;
}

const CONVERSIONS: RecordKind = {
  prefix: '',
  recordKey: /^(?:type|val|date|curr|pack|amount)(\d+)$/,
  optionalZero: new Set(),
};
const TRANSACTIONS: RecordKind = {
  prefix: TRANSACTION,
  recordKey: /^Trannsaction_(?:type|val|date|curr|pack|amount)(\d+)$/,
  optionalZero: new Set(['val', 'curr', 'pack']),
};

// Bad records are reported once per store, not on every read of the dashboard.
const reportedBadRecords = new WeakMap<KeyValueStore, Set<string>>();

// Records decoded from one version of the store; any change to the store makes them stale.
interface DecodedRecords {
  version: number;
  /** The highest record index looked at. */
  last: number;
  count: number;
  records: readonly Conversion[];
}
type Decoded = Map<RecordKind, DecodedRecords>;
const decoded = new WeakMap<KeyValueStore, Decoded>();
// A decode under way, which a read started meanwhile waits for instead of decoding the same records again.
const decoding = new WeakMap<KeyValueStore, Map<RecordKind, Promise<void>>>();

/** The longest stretch of decoding before the page gets a turn to handle input and draw. */
const SLICE_MS = 8;
const RECORDS_PER_CLOCK_CHECK = 256;

/** Gives the page a turn (input, drawing) before going on; no timer is involved, so fake timers leave it alone. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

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
function trustedCounter(view: ReadView, kind: RecordKind): number | null {
  const counter = view.get(`${kind.prefix}index`);
  return isInteger(counter) && counter >= 0 && counter - view.size <= MAX_COUNTER_AHEAD ? counter : null;
}

/**
 * How many records of a kind there are: the counter, or, when it is not trusted, the records counted, so
 * that a new record never overwrites an old one.
 */
function recordCount(view: ReadView, kind: RecordKind): number {
  const counter = trustedCounter(view, kind);
  if (counter !== null) return counter;
  let n = 0;
  while (view.has(`${kind.prefix}type${n + 1}`) || view.has(`${kind.prefix}date${n + 1}`)) n += 1;
  return n;
}

/**
 * The record indices after `from` up to `last`, in order. A counter far beyond what the store holds
 * (damaged data) would take too long to walk: then only the indices that have keys are looked at.
 */
function recordIndices(view: ReadView, kind: RecordKind, from: number, last: number): Iterable<number> {
  if (last - from <= view.size) return Array.from({ length: last - from }, (_, i) => from + 1 + i);
  const found = new Set<number>();
  for (const key of view.keys()) {
    const match = kind.recordKey.exec(key);
    const i = match ? Number(match[1]) : 0;
    if (i > from && i <= last) found.add(i);
  }
  return [...found].sort((a, b) => a - b);
}

const isBool = (v: StoredValue | undefined): v is boolean => typeof v === 'boolean';
const isText = (v: StoredValue | undefined): v is string => typeof v === 'string';

/** The app's one way into the key-value store: records, the currency choice and the rating. */
export class Preferences {
  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly crash: CrashReporter,
  ) {}

  convertion(type: boolean, val: number, curr: number, pack: number, amount: number): Promise<void> {
    console.log(`called: convertion val${val} curr${curr} pack${pack}`);
    return this.addRecord(CONVERSIONS, { type, val, curr, pack, amount });
  }

  transaction(type: boolean, val: number, pack: number, amount: number): Promise<void> {
    console.log(`called: convertion val${val} curr${0} pack${pack}`);
    return this.addRecord(TRANSACTIONS, { type, val, curr: 0, pack, amount });
  }

  getHistory(): Promise<Conversion[]> {
    console.log('called: getHistory');
    return this.readRecords(CONVERSIONS);
  }

  getTransactions(): Promise<Conversion[]> {
    console.log('called: getTransactions');
    return this.readRecords(TRANSACTIONS);
  }

  addCurrency(position: number): Promise<void> {
    console.log('called: addCurrency');
    return this.store.write(() => [['currency', position]]);
  }

  getCurrency(): Promise<number> {
    console.log('called: getCurrency');
    return this.store.read((view) => {
      const value = view.get('currency');
      // A position outside the table would leave the conversion without a currency.
      return isInteger(value) && value >= 0 && value < kCurrencies.length ? value : 0;
    });
  }

  isCurrency(): Promise<boolean> {
    console.log('called: isCurrency');
    return this.store.read((view) => view.has('currency'));
  }

  setRating(rating: number, comment: string): Promise<void> {
    return this.store.write(() => [
      ['rateText', comment],
      ['rating', new Double(rating)],
    ]);
  }

  isRated(): Promise<boolean> {
    return this.store.read((view) => view.has('rating'));
  }

  /** The counter and the record's six keys go in one batch: the record appears whole or not at all. */
  private addRecord(
    kind: RecordKind,
    record: { type: boolean; val: number; curr: number; pack: number; amount: number },
  ): Promise<void> {
    const date = dateText(this.clock.now());
    const p = kind.prefix;
    return this.store.write((view) => {
      let n = recordCount(view, kind) + 1;
      // Keys left at that index (records beyond a gap the count stopped at) are never overwritten.
      while (FIELDS.some((field) => view.has(`${p}${field}${n}`))) n += 1;
      return [
        [`${p}val${n}`, record.val],
        [`${p}type${n}`, record.type],
        [`${p}date${n}`, date],
        [`${p}curr${n}`, record.curr],
        [`${p}pack${n}`, record.pack],
        [`${p}amount${n}`, record.amount],
        [`${p}index`, n],
      ];
    });
  }

  /**
   * The records of a kind as the store holds them once every earlier write has finished (and any write
   * made while decoding). A long decode is done in slices, so the page stays responsive meanwhile.
   */
  private async readRecords(kind: RecordKind): Promise<Conversion[]> {
    const view = await this.store.read((v) => v);
    let byKind = decoded.get(this.store);
    if (!byKind) decoded.set(this.store, (byKind = new Map() as Decoded));
    let pending = decoding.get(this.store);
    if (!pending) decoding.set(this.store, (pending = new Map<RecordKind, Promise<void>>()));
    for (;;) {
      const cached = byKind.get(kind);
      // Each read hands out a list of its own.
      if (cached && cached.version === this.store.version) return cached.records.slice();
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
      const match = kind.recordKey.exec(key);
      if (match && Number(match[1]) <= cached.last) return null;
    }
    if (trustedCounter(view, kind) === null) return null;
    const count = recordCount(view, kind);
    const old = count === cached.count ? cached.records : cached.records.map((r) => ({ ...r, index: count }));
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
    const p = kind.prefix;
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
      const type = view.get(`${p}type${i}`);
      const date = view.get(`${p}date${i}`);
      const amount = view.get(`${p}amount${i}`);
      let val = view.get(`${p}val${i}`);
      let curr = view.get(`${p}curr${i}`);
      let pack = view.get(`${p}pack${i}`);
      if (val === undefined && zero.has('val')) val = 0;
      if (curr === undefined && zero.has('curr')) curr = 0;
      if (pack === undefined && zero.has('pack')) pack = 0;
      if (isBool(type) && isText(date) && isInteger(val) && isInteger(curr) && isInteger(pack) && isInteger(amount)) {
        out.push({ index: count, type, val, date, curr, pack, amount });
      } else {
        this.reportBadRecord(p, i);
      }
    }
    return { version, last, count, records: out };
  }

  private reportBadRecord(prefix: string, i: number): void {
    let reported = reportedBadRecords.get(this.store);
    if (!reported) reportedBadRecords.set(this.store, (reported = new Set()));
    const id = `${prefix}${i}`;
    if (reported.has(id)) return;
    reported.add(id);
    this.crash.record({
      error: new Error(`Stored ${prefix ? 'transaction' : 'conversion'} ${i} is incomplete or malformed; skipped`),
      fatal: false,
      context: 'stored record',
    });
  }
}

/** A screen's own `Preferences`, made once with the screen's state. */
export function usePreferences(): Preferences {
  const { store, clock, crash } = usePlatform();
  const [preferences] = useState(() => new Preferences(store, clock, crash));
  return preferences;
}

/**
 * Fills an empty store with `n` conversions and `n` transactions spread over the last 30 days (both
 * directions, every pack and currency, refills and spendings): for benchmarks and for checking speed by
 * hand. A store that holds any record is left alone.
 */
export function seedRecordsIfEmpty(store: KeyValueStore, clock: Clock, n: number): Promise<void> {
  const now = clock.now();
  return store.writeBulk((view) => {
    if (n <= 0 || view.has('index') || view.has(`${TRANSACTION}index`)) return [];
    const batch: [string, StoredValue][] = [];
    for (let i = 1; i <= n; i++) {
      const date = dateText(daysBefore(now, (i * 7) % 30));
      const type = i % 2 === 0;
      const pack = 1 + (i % 6);
      const curr = 1 + (Math.floor(i / 6) % 6);
      const val = 1 + ((i * 37) % 2000);
      batch.push(
        [`val${i}`, val],
        [`type${i}`, type],
        [`date${i}`, date],
        [`curr${i}`, curr],
        [`pack${i}`, pack],
        [`amount${i}`, Math.round(val * 0.37)],
      );
      const spending = i % 3 !== 0;
      batch.push(
        [`${TRANSACTION}val${i}`, spending ? 1 + (i % 5) : i % 6],
        [`${TRANSACTION}type${i}`, spending],
        [`${TRANSACTION}date${i}`, date],
        [`${TRANSACTION}curr${i}`, 0],
        [`${TRANSACTION}pack${i}`, 10 + ((i * 13) % 5000)],
        [`${TRANSACTION}amount${i}`, spending ? 0 : 1 + (i % 100)],
      );
    }
    batch.push(['index', n], [`${TRANSACTION}index`, n]);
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
