/*
 * Checks the CSV text that csvParts yields. A local helper joins the yielded parts and cuts them
 * at CRLF, so the tests compare whole rows; hand-written records cover both kinds, and a list of
 * 10,000 covers output spread over several parts.
 */
import { describe, expect, it } from 'vitest';
import type { BackupRecord } from './backup_format';
import { CSV_HEADER, csvParts } from './ledger_csv';

/**
 * The last row ends with CRLF too, so the split leaves one empty string at the end, which the
 * expected arrays and lengths count.
 */
const csv = (conversions: BackupRecord[], transactions: BackupRecord[]) =>
  [...csvParts({ conversions, transactions })].join('').split('\r\n');

describe('csvParts', () => {
  it('writes a header row, then a row per record in words, conversions first', () => {
    const rows = csv(
      [
        { index: 1, type: true, val: 100, date: '2024-03-07', curr: 2, pack: 1, amount: 639 },
        { index: 3, type: false, val: 999_999_999_999, date: '2024-12-31', curr: 6, pack: 6, amount: 3_961_395_000_000, removed: true },
      ],
      [
        { index: 1, type: false, val: 5, date: '2024-02-29', curr: 0, pack: 520, amount: 11 },
        { index: 2, type: true, val: 3, date: '2024-03-07', curr: 0, pack: 300, amount: 0, removed: false },
      ],
    );
    // A conversion's curr counts from 1, but a refill's val counts from 0: curr 6 and val 5 both
    // read kCurrencies[5], USD.
    expect(rows).toEqual([
      CSV_HEADER,
      'conversion,1,2024-03-07,diamonds to money,100,639,CAD,x100,,,,no',
      'conversion,3,2024-12-31,money to diamonds,999999999999,3961395000000,USD,x5600,,,,yes',
      'transaction,1,2024-02-29,refill,,,USD,,520,,11,no',
      'transaction,2,2024-03-07,spending,,,,,300,Lucky Royale,,no',
      '',
    ]);
    expect(CSV_HEADER.split(',')).toHaveLength(rows[1]!.split(',').length);
  });

  it.each([
    [1, 'Equipment'],
    [2, 'Firepass'],
    [4, 'Events'],
    [5, 'Others'],
  ])('names spending category %i "%s"', (val, label) => {
    const [, row] = csv([], [{ index: 1, type: true, val, date: '2024-03-07', curr: 0, pack: 1, amount: 0 }]);
    expect(row!.split(',')[9]).toBe(label);
  });

  it('holds only the header for an empty ledger, and one row per record for a large one', () => {
    expect(csv([], [])).toEqual([CSV_HEADER, '']);
    const many = Array.from({ length: 10_000 }, (_, i): BackupRecord => ({ index: i + 1, type: true, val: i, date: '2024-03-07', curr: 1, pack: 1, amount: i }));
    const rows = csv(many, []);
    // 10,000 records plus the header and the trailing empty string; at 4,096 rows a part, the last
    // record comes in the third.
    expect(rows).toHaveLength(10_002);
    expect(rows[10_000]).toBe('conversion,10000,2024-03-07,diamonds to money,9999,9999,AUD,x100,,,,no');
  });
});
