import { kCategories } from '../../models/category';
import { kCurrencies, kPacks } from '../../models/item';
import { MAX_AMOUNT_DIGITS } from '../constant';
import { CONVERSIONS, type RecordKind } from '../record_keys';

/** The largest amount the inputs take: twelve nines. */
export const MAX_TYPED = 10 ** MAX_AMOUNT_DIGITS - 1;

/**
 * The largest result a conversion can store: the largest typed amount at the largest factor of any pack
 * and currency, either way round (money to diamonds in the cheapest diamonds gives about 18.2 per unit).
 */
export const MAX_RESULT = Math.ceil(
  MAX_TYPED *
    Math.max(
      ...kPacks.flatMap((p) => kCurrencies.map((c) => Math.max((p.value * c.value) / p.count, p.count / (p.value * c.value)))),
    ),
);

/** A value as a message shows it: JSON, cut short when long. */
export function shown(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > 40 ? `${text.slice(0, 39)}…` : text;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** The digit at `at` of `text`, or -1. */
const digitAt = (text: string, at: number) => {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
};

// The last text found a date, and the number its digits make.
let lastDate = '2000-01-01';
let lastDateNumber = 20000101;

/**
 * Whether `text` is a calendar date written YYYY-MM-DD (Gregorian, leap years included). Worked out from
 * the characters: a backup checks 100,000s of them.
 */
export function isDateText(text: unknown): boolean {
  // Records come by the day: most are on the date of the one before.
  if (text === lastDate) return true;
  if (typeof text !== 'string' || text.length !== 10 || text[4] !== '-' || text[7] !== '-') return false;
  let year = 0;
  for (let i = 0; i < 4; i++) {
    const d = digitAt(text, i);
    if (d < 0) return false;
    year = year * 10 + d;
  }
  const [m1, m2, d1, d2] = [digitAt(text, 5), digitAt(text, 6), digitAt(text, 8), digitAt(text, 9)];
  if (m1 < 0 || m2 < 0 || d1 < 0 || d2 < 0) return false;
  const month = m1 * 10 + m2;
  const day = d1 * 10 + d2;
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1]!)) return false;
  lastDate = text;
  lastDateNumber = year * 10_000 + month * 100 + day;
  return true;
}

/**
 * The number the digits of a date written YYYY-MM-DD make (2024-03-07: 20240307), NaN for a text that
 * is no date. Read off the check: a record's date has just been checked when a backup asks.
 */
export function dateNumber(text: unknown): number {
  return text === lastDate || isDateText(text) ? lastDateNumber : Number.NaN;
}

/** What is wrong with a whole number between `min` and `max`, or null. */
export function wholeNumberProblem(word: string, value: unknown, max: number, min = 0, range?: string): string | null {
  if (value === undefined) return `the ${word} is missing`;
  if (typeof value !== 'number' || !Number.isInteger(value)) return `the ${word} ${shown(value)} is not a whole number`;
  if (range !== undefined && (value < min || value > max)) return `the ${word} ${shown(value)} is not ${range}`;
  if (value < 0) return `the ${word} ${shown(value)} is negative`;
  if (value > max) {
    const digits = String(max);
    return /^9+$/.test(digits)
      ? `the ${word} ${shown(value)} has more than ${digits.length} digits`
      : `the ${word} ${shown(value)} is more than ${digits}`;
  }
  if (value < min) return `the ${word} ${shown(value)} is less than ${min}`;
  return null;
}

const booleanProblem = (word: string, value: unknown): string | null => {
  if (value === undefined) return `the ${word} is missing`;
  return typeof value === 'boolean' ? null : `the ${word} ${shown(value)} is not true or false`;
};

const dateProblem = (value: unknown): string | null => {
  if (value === undefined) return 'the date is missing';
  return isDateText(value) ? null : `the date ${shown(value)} is not a date`;
};

const packIds = `a pack number (1 to ${kPacks.length})`;
const currencyIds = `a currency number (1 to ${kCurrencies.length})`;
const positions = `a currency position (0 to ${kCurrencies.length - 1})`;
const categories = `a category (1 to ${kCategories.length})`;

/** The six stored values of a record as found, any of them possibly missing or of another type. */
export interface RawRecord {
  readonly type?: unknown;
  readonly val?: unknown;
  readonly date?: unknown;
  readonly curr?: unknown;
  readonly pack?: unknown;
  readonly amount?: unknown;
}

/**
 * What is wrong with a record's values, in words (the first fault found), or null when it is a record the
 * app could have written: the stored types, ids within the catalogue, amounts within the inputs' digits.
 */
export function recordProblem(kind: RecordKind, r: RawRecord): string | null {
  if (kind === CONVERSIONS) {
    return (
      booleanProblem('direction', r.type) ??
      wholeNumberProblem('amount typed', r.val, MAX_TYPED) ??
      dateProblem(r.date) ??
      wholeNumberProblem('currency', r.curr, kCurrencies.length, 1, currencyIds) ??
      wholeNumberProblem('pack', r.pack, kPacks.length, 1, packIds) ??
      wholeNumberProblem('result', r.amount, MAX_RESULT)
    );
  }
  const kindProblem = booleanProblem('kind', r.type);
  if (kindProblem) return kindProblem;
  const spending = r.type === true;
  return (
    (spending
      ? wholeNumberProblem('category', r.val, kCategories.length, 1, categories)
      : wholeNumberProblem('currency position', r.val, kCurrencies.length - 1, 0, positions)) ??
    dateProblem(r.date) ??
    wholeNumberProblem('currency', r.curr, 0, 0, '0, as in every transaction') ??
    wholeNumberProblem('diamonds', r.pack, MAX_TYPED) ??
    (spending ? wholeNumberProblem('cost', r.amount, 0, 0, '0, as in every spending') : wholeNumberProblem('cost', r.amount, MAX_TYPED))
  );
}

const whole = (value: unknown, min: number, max: number) => typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;

/**
 * Whether `recordProblem` finds nothing wrong, without putting the fault into words: a backup asks it of
 * every stored record.
 */
export function isSoundRecord(kind: RecordKind, r: RawRecord): boolean {
  const { type, val, date, curr, pack, amount } = r;
  if (typeof type !== 'boolean' || !isDateText(date)) return false;
  if (kind === CONVERSIONS) {
    return whole(val, 0, MAX_TYPED) && whole(curr, 1, kCurrencies.length) && whole(pack, 1, kPacks.length) && whole(amount, 0, MAX_RESULT);
  }
  return (
    (type ? whole(val, 1, kCategories.length) : whole(val, 0, kCurrencies.length - 1)) &&
    curr === 0 &&
    whole(pack, 0, MAX_TYPED) &&
    whole(amount, 0, type ? 0 : MAX_TYPED)
  );
}
