import type { Item } from '../../models/item';

export interface ConvertedValue {
  /** The unrounded result: money when converting diamonds, diamonds when converting money. */
  result: number;
  /** Every intermediate value in the order it was computed, the result last (for the debug log). */
  steps: number[];
}

/**
 * The conversion in double precision, in a fixed step order (a different order rounds differently):
 * diamonds to money prices one diamond of the pack in the currency, then multiplies; money to diamonds
 * brings the money to the price table's unit, then divides by the price of one diamond.
 */
export function convert(enteredAmount: number, pack: Item, currency: Item, fromDiamonds: boolean): ConvertedValue {
  if (fromDiamonds) {
    const price = pack.value * currency.value;
    const perDiamond = price / pack.count;
    const result = enteredAmount * perDiamond;
    return { result, steps: [price, perDiamond, result] };
  }
  const money = enteredAmount / currency.value;
  const perDiamond = pack.value / pack.count;
  const result = money / perDiamond;
  return { result, steps: [money, pack.value, pack.count, perDiamond, result] };
}

/**
 * `value` with exactly two decimals, rounding the double's exact value, ties away from zero.
 * `toFixed` does exactly this for |value| < 1e21 (it works on the exact binary value, so 1.005, really
 * 1.00499…, gives "1.00"); `Math.round(value * 100) / 100` does not, since the product is rounded first.
 * Results stay far below 1e21: amounts have at most 12 digits and the largest factor is about 18.2.
 */
export function twoDecimals(value: number): string {
  return value.toFixed(2);
}

/** The nearest whole number, halves away from zero (`Math.round` alone sends -2.5 to -2). */
export function roundHalfAwayFromZero(value: number): number {
  return value < 0 ? -Math.round(-value) : Math.round(value);
}
