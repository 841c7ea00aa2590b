import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backupParts, type Backup, type BackupRecord } from './backup_format';

/** The file as JSON.stringify writes it: the head, then one record a line in the fixed field order. */
function byStringify(backup: Backup): string {
  const { backedUpAt, currency, rating, rateText } = backup;
  const head = JSON.stringify({ format: 'torvani-backup', version: 1, backedUpAt, currency, rating, rateText }).slice(0, -1);
  const list = (records: readonly BackupRecord[]) =>
    records
      .map(({ index, type, val, date, curr, pack, amount, removed }) =>
        JSON.stringify(removed === undefined ? { index, type, val, date, curr, pack, amount } : { index, type, val, date, curr, pack, amount, removed }),
      )
      .map((line) => `\n${line}`)
      .join(',');
  return `${head},\n"conversions":[${list(backup.conversions)}\n],\n"transactions":[${list(backup.transactions)}\n]}\n`;
}

describe('backupParts', () => {
  it('writes exactly what JSON.stringify writes, record by record', () => {
    const number = fc.oneof(fc.integer(), fc.constantFrom(0, -0, 999_999_999_999, 18_200_000_000_000), fc.double());
    const record = fc.record(
      {
        index: fc.integer({ min: 1, max: 10 ** 12 }),
        type: fc.boolean(),
        val: number,
        date: fc.oneof(fc.constantFrom('2024-03-07', '0000-01-01'), fc.string({ unit: 'binary' })),
        curr: number,
        pack: number,
        amount: number,
        removed: fc.boolean(),
      },
      { requiredKeys: ['index', 'type', 'val', 'date', 'curr', 'pack', 'amount'] },
    );
    const backup = fc.record({
      backedUpAt: fc.constant('2026-11-02T14:03:05+01:00'),
      currency: fc.option(fc.integer({ min: 0, max: 5 })),
      rating: fc.option(fc.double({ min: 0, max: 5, noNaN: true })),
      rateText: fc.option(fc.string({ unit: 'binary' })),
      // Past one part of the file (4,096 records) now and then.
      conversions: fc.oneof(fc.array(record, { maxLength: 20 }), fc.array(record, { minLength: 4100, maxLength: 4200 })),
      transactions: fc.array(record, { maxLength: 20 }),
    });
    fc.assert(
      fc.property(backup, (b) => {
        expect([...backupParts(b)].join('')).toBe(byStringify(b));
      }),
      { numRuns: 60 },
    );
  });
});
