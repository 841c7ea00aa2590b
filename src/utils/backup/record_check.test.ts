/*
 * Checks the date and record rules, largely by setting two answers side by side on random input:
 * isDateText against JavaScript's own calendar, and isSoundRecord against recordProblem. Fixed
 * tables add the edge cases that random values would seldom hit. The dateNumber cases run as one
 * sequence, since the order of the calls matters there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { CONVERSIONS, TRANSACTIONS } from '../record_keys';
import { dateNumber, isDateText, isSoundRecord, MAX_RESULT, MAX_TYPED, recordProblem } from './record_check';

/** The calendar's own answer: a date that JavaScript's Date gives back unchanged. */
function byDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC reads years 0 to 99 as 1900 to 1999, so the year is set afterwards. Starting from
  // 2000, a leap year, keeps 29 February until then: for 2023-02-29 setting the year rolls the
  // date to 1 March, and the month no longer matches.
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const two = (n: number) => String(n).padStart(2, '0');

describe('isDateText', () => {
  it('agrees with the calendar on every date-shaped text', () => {
    // The listed years are drawn often because century years decide the leap rule: 1900 and 2100
    // have no 29 February, 2000 and 2400 do.
    const year = fc.oneof(fc.integer({ min: 0, max: 9999 }), fc.constantFrom(1900, 2000, 2023, 2024, 2100, 2400));
    const shaped = fc
      .tuple(year, fc.integer({ min: 0, max: 99 }), fc.integer({ min: 0, max: 99 }))
      .map(([y, m, d]) => `${String(y).padStart(4, '0')}-${two(m)}-${two(d)}`);
    fc.assert(
      fc.property(shaped, (text) => {
        expect(isDateText(text)).toBe(byDate(text));
      }),
      { numRuns: 20_000 },
    );
  });

  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2000-02-29', true],
    ['1900-02-29', false],
    ['2024-04-31', false],
    ['2024-12-31', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-1-01', false],
    ['２０２４-01-01', false],
    ['2024/01/01', false],
    ['2024-01-01 ', false],
    [20240101, false],
  ])('%s: %s', (text, answer) => {
    expect(isDateText(text)).toBe(answer);
  });
});

describe('isSoundRecord', () => {
  it('says a record is sound exactly where recordProblem finds nothing', () => {
    // Mostly small whole numbers, where the catalogue's bounds lie, and now and then something else.
    const edges = [-0, MAX_TYPED, MAX_TYPED + 1, MAX_RESULT, MAX_RESULT + 1, 0.5, NaN, undefined, null, '1', true];
    // With 12 to 1 odds on each of the six fields, about 62% of the records have only usual
    // values; even odds would leave nearly all of them broken by some field, and the sound answer
    // hardly tried.
    const value = fc.oneof({ arbitrary: fc.integer({ min: -1, max: 14 }), weight: 12 }, { arbitrary: fc.constantFrom(...edges), weight: 1 });
    const record = fc.record({
      type: fc.oneof({ arbitrary: fc.boolean(), weight: 12 }, { arbitrary: fc.constantFrom(undefined, 0, 1, 'true'), weight: 1 }),
      val: value,
      date: fc.oneof({ arbitrary: fc.constant('2024-03-07'), weight: 12 }, { arbitrary: fc.constantFrom('2024-02-30', '2024-3-7', undefined, 20240307), weight: 1 }),
      curr: value,
      pack: value,
      amount: value,
    });
    fc.assert(
      fc.property(fc.constantFrom(CONVERSIONS, TRANSACTIONS), record, (kind, r) => {
        expect(isSoundRecord(kind, r)).toBe(recordProblem(kind, r) === null);
      }),
      { numRuns: 20_000 },
    );
  });
});

describe('dateNumber', () => {
  // In this order: each answer is its own date's, never the one checked before it.
  it('gives the digits of each date asked in turn as a number, and NaN for a text that is no date', () => {
    // The joined text equals the first entry but is asked after other dates, so an answer kept
    // from the previous call would show. Year 0 leaves only month and day: 1 * 100 + 1 = 101.
    const asked: [unknown, number][] = [
      ['2024-03-07', 20240307],
      ['2024-03-08', 20240308],
      ['2024-02-30', Number.NaN],
      ['2024-03-08', 20240308],
      [['2024-03-0', '7'].join(''), 20240307],
      ['0000-01-01', 101],
      [20240307, Number.NaN],
      ['9999-12-31', 99991231],
      ['2024-3-07', Number.NaN],
    ];
    // toEqual counts NaN as equal to NaN, so the refused texts can be compared in the same array.
    expect(asked.map(([text]) => dateNumber(text))).toEqual(asked.map(([, n]) => n));
  });
});
