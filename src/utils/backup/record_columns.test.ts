/*
 * Sends records through `columnsOf` into typed arrays and back through `backupOfColumns`,
 * expecting the same objects out. The cases sit where a column's number type or the date packing
 * could lose something.
 */
import { describe, expect, it } from 'vitest';
import type { BackupRecord } from './backup_format';
import { backupOfColumns, columnsOf } from './record_columns';
import { MAX_RESULT, MAX_TYPED } from './record_check';

const head = { backedUpAt: '2026-11-02T14:03:05+01:00', currency: null, rating: null, rateText: null };

describe('record columns', () => {
  // Year 1 packs to 10101, so its text needs zeros padded back to four digits. An absent `removed`
  // is stored as -1 and must come back as no key at all. Twelve nines exceed 32 bits, which the
  // Float64 columns hold exactly.
  it.each<[string, BackupRecord[]]>([
    ['dates at the ends of the calendar and a leap day', ['0001-01-01', '0999-09-09', '2024-02-29', '9999-12-31'].map((date, i) => ({ index: i + 1, type: true, val: 1, date, curr: 1, pack: 1, amount: 1 }))],
    ['every removal mark, and none', [true, false, undefined].map((removed, i) => ({ index: i + 7, type: false, val: 0, date: '2024-03-07', curr: 0, pack: 5, amount: 0, ...(removed === undefined ? {} : { removed }) }))],
    ['the largest amounts and indices', [{ index: MAX_TYPED, type: false, val: MAX_TYPED, date: '2024-03-07', curr: 6, pack: 6, amount: MAX_RESULT }]],
  ])('give back the records put in: %s', (_name, records) => {
    const back = backupOfColumns({ ...head, conversions: columnsOf(records), transactions: columnsOf([]) });
    // `toEqual` ignores key order and undefined fields, hence the separate comparison of keys
    // below.
    expect(back.conversions).toEqual(records);
    expect(back.transactions).toEqual([]);
    // Fields in the order a check gives them, so a file written of them compares line by line.
    expect(back.conversions.map((r) => Object.keys(r))).toEqual(records.map((r) => Object.keys(r)));
  });

  it('read each date back where dates repeat among the records', () => {
    // Odd indices get the 7th and even the 8th, so the third record reuses the text cached under
    // 20240307 after another date came between.
    const records = [1, 2, 3].map((index) => ({ index, type: true, val: 1, date: `2024-03-0${index % 2 ? 7 : 8}`, curr: 1, pack: 1, amount: 1 }));
    const [a, b, c] = backupOfColumns({ ...head, conversions: columnsOf(records), transactions: columnsOf([]) }).conversions;
    expect([a!.date, b!.date, c!.date]).toEqual(['2024-03-07', '2024-03-08', '2024-03-07']);
  });
});
