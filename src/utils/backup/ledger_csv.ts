import { kCategories } from '../../models/category';
import { kCurrencies, kPacks } from '../../models/item';
import type { Backup, BackupRecord } from './backup_format';

export const CSV_HEADER = 'record,index,date,kind,amount typed,result,currency,pack,diamonds,category,cost,removed';

const PART_ROWS = 4096;

// RFC 4180: a field with a comma, quote or line break goes in quotes, its quotes doubled.
const field = (value: string | number): string => {
  const text = String(value);
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
};

const removedWord = (r: BackupRecord) => (r.removed === true ? 'yes' : 'no');

function conversionRow(r: BackupRecord): (string | number)[] {
  const direction = r.type ? 'diamonds to money' : 'money to diamonds';
  const currency = kCurrencies[r.curr - 1]?.code ?? '';
  const pack = kPacks[r.pack - 1]?.name ?? '';
  return ['conversion', r.index, r.date, direction, r.val, r.amount, currency, pack, '', '', '', removedWord(r)];
}

function transactionRow(r: BackupRecord): (string | number)[] {
  return r.type
    ? ['transaction', r.index, r.date, 'spending', '', '', '', '', r.pack, kCategories[r.val - 1] ?? '', '', removedWord(r)]
    : ['transaction', r.index, r.date, 'refill', '', '', kCurrencies[r.val]?.code ?? '', '', r.pack, '', r.amount, removedWord(r)];
}

/**
 * The records as CSV for a spreadsheet, in parts of a few thousand rows: a header row, then one row per
 * record, conversions first. Dates as stored; kinds, directions, currencies, packs and categories in words.
 */
export function* csvParts(backup: Pick<Backup, 'conversions' | 'transactions'>): Generator<string> {
  yield `${CSV_HEADER}\r\n`;
  for (const [records, row] of [
    [backup.conversions, conversionRow],
    [backup.transactions, transactionRow],
  ] as const) {
    for (let at = 0; at < records.length; at += PART_ROWS) {
      yield records
        .slice(at, at + PART_ROWS)
        .map((r) => `${row(r).map(field).join(',')}\r\n`)
        .join('');
    }
  }
}
