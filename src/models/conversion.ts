/** One stored record, a conversion or a transaction, as read back from the store. */
export interface Conversion {
  /** The number of stored records of its kind at the time of the read (the same in every record of a read). */
  readonly index: number;
  readonly type: boolean;
  readonly val: number;
  readonly date: string;
  /** Conversions: the currency id; transactions: 0. */
  readonly curr: number;
  /** Conversions: the pack id; transactions: a number of diamonds. */
  readonly pack: number;
  readonly amount: number;
}
