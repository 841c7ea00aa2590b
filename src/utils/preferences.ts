import { useState } from 'react';
import type { Conversion } from '../models/conversion';
import { kCurrencies } from '../models/item';
import type { Clock } from '../platform/clock';
import type { CrashReporter } from '../platform/crash/types';
import type { KeyValueStore } from '../platform/kv/key_value_store';
import type { LegacyPreferencesPlugin } from '../platform/legacy_prefs/legacy_prefs_plugin';
import { Double, isInteger } from '../platform/kv/value';
import { usePlatform } from '../platform/platform';
import { dateText } from './date_text';
import { bringOverEarlierLedger, type EarlierLedgerOutcome } from './earlier_ledger';
import {
  CONVERSIONS,
  nextRecordIndex,
  RECORD_ROWS,
  recordEntries,
  removalEntries,
  TRANSACTIONS,
  type RecordKind,
  type RecordRef,
  type RecordValues,
} from './record_keys';
import { RecordReader, storedIndexOf } from './record_reader';

/** The app's one way into the key-value store: records, the currency choice and the rating. */
export class Preferences {
  private readonly reader: RecordReader;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Clock,
    private readonly crash: CrashReporter,
  ) {
    store.describeRows(RECORD_ROWS);
    this.reader = new RecordReader(store, crash);
  }

  /**
   * Loads the store and decodes every record ahead of the first screen that shows them (during the
   * splash), so that their reads find them ready. Prints nothing; a failure is left to those reads.
   */
  async decodeAhead(): Promise<void> {
    try {
      await this.reader.read(CONVERSIONS);
      await this.reader.read(TRANSACTIONS);
    } catch {
      // The screens' own reads meet the same failure and report it.
    }
  }

  /** Brings the ledger of an earlier installation over, on a start whose store holds no records (see `earlier_ledger`). */
  bringOverEarlierLedger(source: LegacyPreferencesPlugin): Promise<EarlierLedgerOutcome> {
    return bringOverEarlierLedger(this.store, source, this.crash);
  }

  // "convertion" is misspelt on purpose: the finish screen calls it so, and the debug line prints the name.
  convertion(type: boolean, val: number, curr: number, pack: number, amount: number): Promise<RecordRef> {
    console.log(`called: convertion val${val} curr${curr} pack${pack}`);
    return this.addRecord(CONVERSIONS, { type, val, curr, pack, amount });
  }

  transaction(type: boolean, val: number, pack: number, amount: number): Promise<RecordRef> {
    console.log(`called: convertion val${val} curr${0} pack${pack}`);
    return this.addRecord(TRANSACTIONS, { type, val, curr: 0, pack, amount });
  }

  getHistory(): Promise<Conversion[]> {
    console.log('called: getHistory');
    return this.reader.read(CONVERSIONS);
  }

  /**
   * The stored conversions as `getHistory` would answer now, if they are decoded already (else null),
   * without waiting and without its debug line: for a screen built ahead, which reads them again when shown.
   */
  historyReadyNow(): Conversion[] | null {
    return this.reader.readyNow(CONVERSIONS);
  }

  getTransactions(): Promise<Conversion[]> {
    console.log('called: getTransactions');
    return this.reader.read(TRANSACTIONS);
  }

  /** The stored record `record` (one a read of `kind` handed out) is. */
  recordRef(kind: RecordKind, record: Conversion): RecordRef {
    const n = storedIndexOf(record);
    if (n === undefined) throw new Error(`This ${kind.name} was not read from the store`);
    return { kind, n };
  }

  /** Marks a record removed, or kept again: one commit of one key; completes once stored. */
  setRemoved(ref: RecordRef, removed: boolean): Promise<void> {
    return this.store.write(() => removalEntries(ref.kind, ref.n, removed));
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

  /**
   * The counter and the record's six keys go in one batch: the record appears whole or not at all.
   * Completes with the stored record, once stored.
   */
  private async addRecord(kind: RecordKind, record: Omit<RecordValues, 'date'>): Promise<RecordRef> {
    const date = dateText(this.clock.now());
    let n = 0;
    await this.store.write((view) => recordEntries(kind, (n = nextRecordIndex(view, kind)), { ...record, date }));
    return { kind, n };
  }
}

/** A screen's own `Preferences`, made once with the screen's state. */
export function usePreferences(): Preferences {
  const { store, clock, crash } = usePlatform();
  const [preferences] = useState(() => new Preferences(store, clock, crash));
  return preferences;
}
