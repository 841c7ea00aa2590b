import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isDateText } from './record_check';

/** The calendar's own answer: a date that JavaScript's Date gives back unchanged. */
function byDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year);
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

const two = (n: number) => String(n).padStart(2, '0');

describe('isDateText', () => {
  it('agrees with the calendar on every date-shaped text', () => {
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
