/** One row of the pack or currency table; some fields mean different things in the two. */
export interface Item {
  readonly id: number;
  readonly name: string;
  /** Packs: the diamond count as text (unused on screen). Currencies: the three-letter code. */
  readonly code: string;
  /** Packs: the price in the unit whose rate is 1. Currencies: the rate. */
  readonly value: number;
  /** Packs: the diamonds in the pack. Currencies: always 0. */
  readonly count: number;
  /** Key of the picture in the image registry. */
  readonly image: string;
}

function item(id: number, name: string, code: string, value: number, count: number, image: string): Item {
  return Object.freeze({ id, name, code, value, count, image });
}

// The label and the diamond count are separate columns: "x100" holds 30 diamonds.
export const kPacks: readonly Item[] = Object.freeze([
  item(1, 'x100', '30', 2.29, 30, 'pack1'),
  item(2, 'x210', '80', 5.49, 80, 'pack2'),
  item(3, 'x520', '170', 10.99, 170, 'pack3'),
  item(4, 'x1060', '360', 21.99, 360, 'pack4'),
  item(5, 'x2180', '950', 54.99, 950, 'pack5'),
  item(6, 'x5600', '2000', 109.99, 2000, 'pack6'),
]);

// Fixed catalogue rates, not market rates.
export const kCurrencies: readonly Item[] = Object.freeze([
  item(1, 'Australian dollar', 'AUD', 1, 0, 'aud'),
  item(2, 'Canadian dollar', 'CAD', 83.7, 0, 'cad'),
  item(3, 'Hong Kong dollar', 'HKD', 10.29, 0, 'hkd'),
  item(4, 'New Zealand dollar', 'NZD', 1.15, 0, 'nzd'),
  item(5, 'Singapore dollar', 'SGD', 30.37, 0, 'sgd'),
  item(6, 'United States dollar', 'USD', 4.59, 0, 'usd'),
]);

/** The row with `id` n sits at position n − 1. */
export function itemById(table: readonly Item[], id: number): Item | undefined {
  return table[id - 1];
}
