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

function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return false;
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1;
}

// A ledger has a few hundred distinct dates and a backup 100,000s of records: each date is worked out once.
const knownDates = new Map<string, boolean>();
const MAX_KNOWN_DATES = 1 << 14;

/** Whether `text` is a calendar date written YYYY-MM-DD. */
export function isDateText(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  if (text.length !== 10) return false;
  const known = knownDates.get(text);
  if (known !== undefined) return known;
  const answer = isCalendarDate(text);
  if (knownDates.size < MAX_KNOWN_DATES) knownDates.set(text, answer);
  return answer;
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
