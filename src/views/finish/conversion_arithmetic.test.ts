import { describe, expect, it } from 'vitest';
import { kCurrencies, kPacks, type Item } from '../../models/item';
import { convert, roundHalfAwayFromZero, twoDecimals } from './conversion_arithmetic';

// An exact oracle: fractions of BigInts, built from the catalogue's decimal values and from doubles.
interface Fraction {
  num: bigint;
  den: bigint;
}

const fractionOfDecimal = (text: string): Fraction => {
  const [whole, fraction = ''] = text.split('.');
  return { num: BigInt(whole! + fraction), den: 10n ** BigInt(fraction.length) };
};

/** The exact value of a double. */
const fractionOfDouble = (x: number): Fraction => {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x);
  const bits = view.getBigUint64(0);
  const exponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  const mantissa = exponent === 0 ? fraction : fraction | (1n << 52n);
  const e = (exponent === 0 ? 1 : exponent) - 1075;
  return e >= 0 ? { num: mantissa << BigInt(e), den: 1n } : { num: mantissa, den: 1n << BigInt(-e) };
};

const mul = (a: Fraction, b: Fraction): Fraction => ({ num: a.num * b.num, den: a.den * b.den });
const div = (a: Fraction, b: Fraction): Fraction => ({ num: a.num * b.den, den: a.den * b.num });

/** Positive fraction rounded to `places` decimals, ties up, as text. */
const roundedText = (f: Fraction, places: number): string => {
  const scale = 10n ** BigInt(places);
  const n = (2n * f.num * scale + f.den) / (2n * f.den);
  const digits = n.toString().padStart(places + 1, '0');
  return places === 0 ? digits : `${digits.slice(0, -places)}.${digits.slice(-places)}`;
};

/** Whether a positive fraction lies farther than `margin` from every tie at `places` decimals. */
const clearOfTies = (f: Fraction, places: number, margin: number): boolean => {
  const steps = 1_000_000_000n;
  const scaled = (f.num * 10n ** BigInt(places) * steps) / f.den;
  const frac = Number(scaled % steps) / Number(steps);
  return Math.abs(frac - 0.5) * 10 ** -places > margin;
};

const decimal = (x: number) => fractionOfDecimal(String(x));

/** The result exactly as rational arithmetic on the catalogue's decimal values gives it. */
const exactResult = (amount: number, pack: Item, currency: Item, fromDiamonds: boolean): Fraction => {
  const a = fractionOfDecimal(String(amount));
  const price = decimal(pack.value);
  const count = decimal(pack.count);
  const rate = decimal(currency.value);
  return fromDiamonds ? div(mul(a, mul(price, rate)), count) : div(mul(a, count), mul(rate, price));
};

const relativeError = (x: number, exact: Fraction): number => {
  const d = fractionOfDouble(x);
  const diff = d.num * exact.den - exact.num * d.den;
  const abs = diff < 0n ? -diff : diff;
  return Number((abs * 10n ** 18n) / (exact.num * d.den)) / 1e18;
};

const pack = (name: string) => kPacks.find((p) => p.name === name)!;
const currency = (code: string) => kCurrencies.find((c) => c.code === code)!;

describe('convert', () => {
  it.each([
    { amount: 100, pack: 'x100', code: 'AUD', fromDiamonds: true, text: '7.63', rounded: 8 },
    { amount: 30, pack: 'x100', code: 'AUD', fromDiamonds: true, text: '2.29', rounded: 2 },
    { amount: 1, pack: 'x100', code: 'CAD', fromDiamonds: true, text: '6.39', rounded: 6 },
    { amount: 10, pack: 'x100', code: 'CAD', fromDiamonds: false, text: '1.57', rounded: 2 },
    { amount: 1, pack: 'x100', code: 'CAD', fromDiamonds: false, text: '0.16', rounded: 0 },
    // The double lands exactly on a half: away from zero.
    { amount: 1500, pack: 'x100', code: 'AUD', fromDiamonds: true, text: '114.50', rounded: 115 },
    { amount: 4000, pack: 'x210', code: 'AUD', fromDiamonds: true, text: '274.50', rounded: 275 },
    // The step order shows: 75 × (2.29 ÷ 30) is 5.72500…05, (75 × 2.29) ÷ 30 would be 5.72499…
    { amount: 75, pack: 'x100', code: 'AUD', fromDiamonds: true, text: '5.73', rounded: 6 },
    // 135 × 2.29 ÷ 30 is 10.305 in decimals, but the double is 10.30499…: the text follows the double.
    { amount: 135, pack: 'x100', code: 'AUD', fromDiamonds: true, text: '10.30', rounded: 10 },
  ])('$amount with $pack in $code (fromDiamonds $fromDiamonds) gives $text, rounded $rounded', (row) => {
    const { result } = convert(row.amount, pack(row.pack), currency(row.code), row.fromDiamonds);
    expect(twoDecimals(result)).toBe(row.text);
    expect(roundHalfAwayFromZero(result)).toBe(row.rounded);
  });

  it('keeps the intermediate values in step order', () => {
    const x100 = pack('x100');
    const cad = currency('CAD');
    expect(convert(1, x100, cad, true).steps).toEqual([2.29 * 83.7, (2.29 * 83.7) / 30, 1 * ((2.29 * 83.7) / 30)]);
    expect(convert(10, x100, cad, false).steps).toEqual([10 / 83.7, 2.29, 30, 2.29 / 30, 10 / 83.7 / (2.29 / 30)]);
  });

  const amounts = [1, 7, 99, 100, 12_345, 999_999_999_999];
  const cases = kPacks.flatMap((p) =>
    kCurrencies.flatMap((c) => [true, false].flatMap((fromDiamonds) => amounts.map((a) => ({ p, c, fromDiamonds, a })))),
  );

  it.each(cases)('$p.name $c.code fromDiamonds $fromDiamonds amount $a agrees with exact arithmetic', ({ p, c, fromDiamonds, a }) => {
    const { result } = convert(a, p, c, fromDiamonds);
    const exact = exactResult(a, p, c, fromDiamonds);
    // Three roundings of about half an ulp each.
    const bound = 4 * Number.EPSILON;
    expect(relativeError(result, exact)).toBeLessThan(bound);
    // The text is the exact double rounded; where the double's error cannot reach a tie, that is also
    // the exact result rounded.
    expect(twoDecimals(result)).toBe(roundedText(fractionOfDouble(result), 2));
    const margin = 2 * bound * result;
    if (clearOfTies(exact, 2, margin)) expect(twoDecimals(result)).toBe(roundedText(exact, 2));
    if (clearOfTies(exact, 0, margin)) expect(roundHalfAwayFromZero(result)).toBe(Number(roundedText(exact, 0)));
  });

  it.each(kPacks.flatMap((p) => kCurrencies.map((c) => ({ p, c }))))(
    'the two directions undo each other for $p.name in $c.code',
    ({ p, c }) => {
      for (const diamonds of [30, 100, 777]) {
        const money = convert(diamonds, p, c, true).result;
        expect(convert(money, p, c, false).result).toBeCloseTo(diamonds, 9);
      }
      for (const money of [1, 10, 250]) {
        const diamonds = convert(money, p, c, false).result;
        expect(convert(diamonds, p, c, true).result).toBeCloseTo(money, 9);
      }
    },
  );
});

describe('twoDecimals', () => {
  // Doubles just below a decimal tie (0.015 is 0.01499…), where multiplying by 100 first rounds onto
  // the tie and sends the text up; just above one (8.345 is 8.34500…06); and exact binary ties.
  const nearTies = [0.015, 0.045, 0.105, 1.005, 1.255, 8.345, 10.305, 2.675, 1.115, 4.015, 0.125, 0.375, 2.5];

  it.each(nearTies)('%d rounds its exact binary value', (x) => {
    expect(twoDecimals(x)).toBe(roundedText(fractionOfDouble(x), 2));
  });

  it('holds values on which rounding x × 100 goes wrong, so the table can tell the two apart', () => {
    const naive = (x: number) => (Math.round(x * 100) / 100).toFixed(2);
    const tellApart = nearTies.filter((x) => naive(x) !== roundedText(fractionOfDouble(x), 2));
    expect(tellApart).toEqual(expect.arrayContaining([0.015, 1.115, 10.305]));
  });

  it.each([
    [0, '0.00'],
    [0.156, '0.16'],
    [0.004, '0.00'],
    [7.633333333333334, '7.63'],
    [1234567.891, '1234567.89'],
    [18_199_999_999_999.99, '18199999999999.99'],
  ])('%d reads %s (leading zero, no separators)', (x, text) => {
    expect(twoDecimals(x)).toBe(text);
  });
});

describe('roundHalfAwayFromZero', () => {
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [2.4999999999999996, 2],
    [0.49999999999999994, 0],
    [7.633333333333334, 8],
    [0.15651656727864643, 0],
    [-2.5, -3],
  ])('%d gives %d', (x, n) => {
    expect(roundHalfAwayFromZero(x)).toBe(n);
  });
});
