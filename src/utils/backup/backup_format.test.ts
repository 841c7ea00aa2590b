/*
 * Checks that the ways of writing a backup (record objects, values as bytes, columns) give the
 * same text as a plain reference built with JSON.stringify. Generated backups go through
 * `byStringify` and through the writer, and `fileText` turns the writer's parts into text to
 * compare. The helpers at the end drive a `BackupWriter` in the order it needs: open a list, add
 * its records, close it, and end the file after both.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fileText } from '../../platform/file_export/types';
import { BackupWriter, backupParts, recordRows, type Backup, type BackupRecord } from './backup_format';
import { dateNumber } from './record_check';

/** The file as JSON.stringify writes it: the head, then one record a line in the fixed field order. */
function byStringify(backup: Backup): string {
  const { backedUpAt, currency, rating, rateText } = backup;
  // Without its closing brace, so that the lists can follow inside the same object.
  const head = JSON.stringify({ format: 'torvani-backup', version: 1, backedUpAt, currency, rating, rateText }).slice(0, -1);
  const list = (records: readonly BackupRecord[]) =>
    records
      .map(({ index, type, val, date, curr, pack, amount, removed }) =>
        JSON.stringify(removed === undefined ? { index, type, val, date, curr, pack, amount } : { index, type, val, date, curr, pack, amount, removed }),
      )
      .map((line) => `\n${line}`)
      .join(',');
  // The line break before `]` is written for an empty list too.
  return `${head},\n"conversions":[${list(backup.conversions)}\n],\n"transactions":[${list(backup.transactions)}\n]}\n`;
}

/** Backups of `record`s: a few in each list, and now and then `long` or a little more conversions. */
function backupOf(record: fc.Arbitrary<BackupRecord>, long: number): fc.Arbitrary<Backup> {
  // `fc.option` gives null now and then, as for a value not stored. Only the conversions grow
  // long; the transactions after them must start afresh, without a leading comma.
  return fc.record({
    backedUpAt: fc.constant('2026-11-02T14:03:05+01:00'),
    currency: fc.option(fc.integer({ min: 0, max: 5 })),
    rating: fc.option(fc.double({ min: 0, max: 5, noNaN: true })),
    rateText: fc.option(fc.string({ unit: 'binary' })),
    conversions: fc.oneof(fc.array(record, { maxLength: 20 }), fc.array(record, { minLength: long, maxLength: long + 100 })),
    transactions: fc.array(record, { maxLength: 20 }),
  });
}

describe('backupParts and BackupWriter.addChecked', () => {
  it('write exactly what JSON.stringify writes, record by record', () => {
    // Values around the branches of `putNumber`: 9 and 10 differ in digits, -0 must come out as 0,
    // those from 2^31 up go through JSON.stringify, 1e21 has an exponent, and NaN or an infinity
    // from `fc.double` becomes null.
    const number = fc.oneof(fc.integer(), fc.constantFrom(0, -0, 9, 10, 999_999_999_999, 18_200_000_000_000, 2 ** 53 - 1, 2 ** 53, 1e21), fc.double());
    // `removed` is not a required key, so some records lack it, besides those with true or false.
    // In the free-form dates a quote sends `addChecked` its slow way, and a closing brace makes
    // `add`'s part be written record by record.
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
    // Past one part of the file (4,096 records) now and then.
    const backup = backupOf(record, 4100);
    fc.assert(
      fc.property(backup, (b) => {
        expect(fileText([...backupParts(b)])).toBe(byStringify(b));
        expect(fileText(checkedParts(b))).toBe(byStringify(b));
      }),
      { numRuns: 60 },
    );
    // Lists of 4,000 records, written both ways, 60 times.
  }, 20_000);
});

describe('BackupWriter.addChecked', () => {
  it('writes lists longer than one part of bytes (a megabyte) as JSON.stringify does', () => {
    // The mark varies with `i`: 0 has true, 5 has false, 1 has none. The amounts lie above 2^31,
    // so they take the path through JSON.stringify.
    const records = (n: number) =>
      Array.from({ length: n }, (_, i): BackupRecord => ({ index: i + 1, type: i % 2 === 0, val: i * 7919, date: '2024-03-07', curr: 1 + (i % 6), pack: 1 + (i % 6), amount: 999_999_999_999 - i, ...(i % 5 === 0 ? { removed: i % 10 === 0 } : {}) }));
    const backup: Backup = { backedUpAt: '2026-11-02T14:03:05+01:00', currency: 3, rating: 4.5, rateText: 'très bien', conversions: records(25_000), transactions: records(3) };
    const parts = checkedParts(backup);
    // At roughly 105 bytes a record, 25,000 records fill two buffers of 2^20 bytes and run into a
    // third. The string parts are the head and the brackets.
    expect(parts.filter((part) => typeof part !== 'string').length).toBeGreaterThan(2);
    expect(fileText(parts)).toBe(byStringify(backup));
  });
});

describe('BackupWriter.addRows', () => {
  it('writes sound records handed over in columns exactly as JSON.stringify writes them', () => {
    // 2^31 - 1 is the last value written two digits at a time; 2^31 is the first to go through
    // JSON.stringify.
    const whole = fc.oneof(fc.integer({ min: 0, max: 999_999_999_999 }), fc.constantFrom(0, 9, 10, 99, 100, 2 ** 31 - 1, 2 ** 31, 999_999_999_999));
    // Counted from the end of the 24 characters, the slice keeps the ten of the date. Early years
    // matter: 0000-01-01 as a number is 101, and `addRows` must put the leading zeros back.
    const date = fc
      .date({ min: new Date('0000-01-01T00:00:00Z'), max: new Date('9999-12-31T00:00:00Z'), noInvalidDate: true })
      .map((d) => d.toISOString().slice(-24, -14));
    const record = fc.record(
      { index: fc.integer({ min: 1, max: 10 ** 12 }), type: fc.boolean(), val: whole, date, curr: whole, pack: whole, amount: whole, removed: fc.boolean() },
      { requiredKeys: ['index', 'type', 'val', 'date', 'curr', 'pack', 'amount'] },
    );
    // Past one part of bytes (a megabyte) now and then.
    const backup = backupOf(record, 12_000);
    fc.assert(
      fc.property(backup, (b) => {
        expect(fileText(rowParts(b))).toBe(byStringify(b));
      }),
      { numRuns: 30 },
    );
  }, 20_000);
});

/** The file written from the records in columns of a few at a time, the way the writing worker gets them. */
function rowParts(backup: Backup) {
  const writer = new BackupWriter(backup);
  for (const name of ['conversions', 'transactions'] as const) {
    writer.openList(name);
    const list = backup[name];
    // The last batch is mostly shorter than its room: 12,000 records make 15 full batches and one
    // of 345. `addRows` must stop at `rows.length`, and the commas must carry on from batch to
    // batch.
    for (let at = 0; at < list.length; at += 777) {
      const rows = recordRows(777);
      for (const { index, type, val, date, curr, pack, amount, removed } of list.slice(at, at + 777)) {
        const i = rows.length++;
        [rows.index[i], rows.type[i], rows.val[i], rows.date[i]] = [index, type ? 1 : 0, val, dateNumber(date)];
        // The mark's column has no room for "absent", so -1 stands for it and must not end up as
        // false.
        [rows.curr[i], rows.pack[i], rows.amount[i], rows.removed[i]] = [curr, pack, amount, removed === undefined ? -1 : removed ? 1 : 0];
      }
      writer.addRows(rows);
    }
    writer.closeList();
  }
  // `take` comes first: `end` adds the closing brace and empties the writer itself.
  return [...writer.take(), ...writer.end()];
}

/** The file written from each record's values as bytes, the way a backup of the store writes it. */
function checkedParts(backup: Backup) {
  const writer = new BackupWriter(backup);
  for (const name of ['conversions', 'transactions'] as const) {
    writer.openList(name);
    // `removed` is undefined when the record has no such key, which leaves it out of the text.
    for (const { index, removed, ...values } of backup[name]) writer.addChecked(index, values, removed);
    writer.closeList();
  }
  return [...writer.take(), ...writer.end()];
}
