/*
 * Pins down which backup files the check accepts, which it refuses and the exact line it refuses
 * them with. Cases start from one sound file, change it, write it out as JSON and run it through
 * the check, whose columns are read back into plain records for comparison. Where hand-written
 * expectations would not reach, the check made while parsing is compared with `checkBackupText`
 * run on the output of JSON.parse, and the two must agree. The decoding of bytes into text is
 * tested apart, both for a whole buffer and for pieces arriving one by one. Random damage and
 * random JSON values then look for answers the tables did not foresee.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { backupText, backupTextInSlices, checkBackup as checkColumns, checkBackupText } from './check_backup';
import { CSV_HEADER } from './ledger_csv';
import { MAX_RESULT } from './record_check';
import { backupOfColumns } from './record_columns';

/** The check's answer, with the records it hands back in columns read out as objects. */
const checkBackup = async (text: string, onProgress?: (checked: number, total: number) => void) => {
  // A refusal holds no columns, so it is passed on as it came; only an accepted backup goes
  // through `backupOfColumns`. Tests that need the raw columns call `checkColumns` directly.
  const checked = await checkColumns(text, onProgress);
  return checked.ok ? { ok: true as const, backup: backupOfColumns(checked.backup) } : checked;
};

/**
 * In a conversion `curr` and `pack` are numbers from 1 to 6, so the same fields of the
 * transactions below follow other rules.
 */
const conversion = { index: 1, type: true, val: 100, date: '2024-03-07', curr: 1, pack: 1, amount: 8 };
/**
 * With `type` false, `val` is a currency position from 0 to 5 and `curr` must be 0. The date is a
 * real leap day, so a date check that refused the 29th of February would fail nearly every test
 * here.
 */
const refill = { index: 1, type: false, val: 5, date: '2024-02-29', curr: 0, pack: 520, amount: 11 };
/**
 * With `type` true, `val` is a category from 1 to 5 and `amount` must be 0. The index is 2 because
 * this record shares a list with `refill`, and no index may come twice. It also carries the
 * optional `removed` field, which the other two leave out.
 */
const spending = { index: 2, type: true, val: 3, date: '2024-03-07', curr: 0, pack: 300, amount: 0, removed: true };

/**
 * A function, with each record spread into a new object, so that a test may change its file
 * without altering the fixtures for the next one. The second conversion already sits at a limit:
 * its `val` is the largest number of 12 digits.
 */
const sound = () => ({
  format: 'torvani-backup',
  version: 1,
  backedUpAt: '2026-11-02T14:03:05+01:00',
  currency: 3,
  rating: 4,
  rateText: '',
  conversions: [{ ...conversion }, { ...conversion, index: 2, type: false, val: 999_999_999_999, curr: 6, pack: 6, amount: 1 }],
  transactions: [{ ...refill }, { ...spending }],
});
/**
 * The added Record lets a test set keys no backup has, such as `comment`. The known fields keep
 * their own types, which is why cases that put a wrong type in one cast the file first.
 */
type File = ReturnType<typeof sound> & Record<string, unknown>;

/**
 * JSON.stringify leaves out a key whose value is undefined and writes -0 as 0, so a test that
 * needs a -0 in the text has to edit the text itself.
 */
const text = (file: unknown) => JSON.stringify(file);
/** The sound file with one change made to it. */
const changed = (change: (file: File) => void) => {
  const file = sound() as File;
  change(file);
  return text(file);
};
/**
 * `at` counts from 0 while the refusals count records from 1: a change at 1 is reported as record
 * 2.
 */
const setRecord = (list: 'conversions' | 'transactions', at: number, field: string, value: unknown) =>
  changed((file) => {
    const record = file[list][at] as Record<string, unknown>;
    // Undefined stands for a field that is not there at all. Null would be a different case: the
    // key would still be in the text, with a value of the wrong type.
    if (value === undefined) delete record[field];
    else record[field] = value;
  });

/**
 * Null means the file was accepted, so one comparison covers both outcomes.
 */
const problemOf = async (file: string) => {
  const checked = await checkBackup(file);
  return checked.ok ? null : checked.problem;
};

describe('checkBackup', () => {
  it('answers a sound file with its records as written', async () => {
    const checked = await checkBackup(text(sound()));
    // The answer has no `format` or `version`. `toEqual` treats a key set to undefined as absent,
    // so setting both to undefined takes them out of the expected object.
    expect(checked).toEqual({ ok: true, backup: { ...sound(), format: undefined, version: undefined } });
  });

  it('takes null for a currency, rating and text never stored, and empty lists', async () => {
    // Null and missing are kept apart: null is a choice never made and is accepted, while leaving
    // out the same key is refused in the table further down.
    const file = { ...sound(), currency: null, rating: null, rateText: null, conversions: [], transactions: [] };
    const checked = await checkBackup(text(file));
    expect(checked.ok && checked.backup).toMatchObject({ currency: null, rating: null, rateText: null, conversions: [] });
  });

  it('reads a -0 as 0, which the store keeps without a sign', async () => {
    const file = changed((f) => {
      f.currency = -0;
      f.rating = -0;
      Object.assign(f.transactions[1]!, { curr: -0, amount: -0 });
    });
    // The minus signs are lost when the file is written as JSON, so they are put back in the text.
    // The pattern needs a comma or closing brace right after the zero, which leaves the time
    // alone: in "14:03:05" the zero after a colon is followed by a digit.
    const checked = await checkBackup(file.replace(/:0([,}])/g, ':-0$1'));
    expect(checked.ok).toBe(true);
    if (!checked.ok) return;
    const { currency, rating, transactions } = checked.backup;
    // `Object.is` is needed because -0 === 0 is true. The check drops the sign by adding 0 to the
    // value, as -0 + 0 gives 0.
    expect([currency, rating, transactions[1]!.curr, transactions[1]!.amount].map((v) => Object.is(v, -0))).toEqual([false, false, false, false]);
  });

  it('ignores keys it does not know, in the file and in records', async () => {
    const file = changed((f) => {
      f.comment = 'made on my old phone';
      (f.conversions[0] as Record<string, unknown>).colour = 'blue';
    });
    const checked = await checkBackup(file);
    // An extra `colour` in the answer would make `toEqual` fail, so this proves the key was
    // dropped and not just tolerated. A refused file gives false here and fails as well.
    expect(checked.ok && checked.backup.conversions[0]).toEqual(conversion);
  });

  it.each([
    ['the largest typed amount and result', 'conversions', 0, { val: 999_999_999_999, amount: MAX_RESULT }],
    ['every pack and currency id at the top', 'conversions', 0, { curr: 6, pack: 6 }],
    ['a refill in the last currency position', 'transactions', 0, { val: 5 }],
    ['a refill in the first currency position', 'transactions', 0, { val: 0 }],
    ['the last category', 'transactions', 1, { val: 5 }],
    ['the largest diamonds and cost', 'transactions', 0, { pack: 999_999_999_999, amount: 999_999_999_999 }],
    ['a removal mark of false', 'transactions', 1, { removed: false }],
  ] as const)('takes %s', async (_name, list, at, values) => {
    // These values sit on the edge of what is allowed; the table of refusals has several of them
    // one step further, such as a refill's `val` of 6 against the 5 taken here. When a range
    // changes, both tables need the new edge.
    const file = changed((f) => Object.assign(f[list][at]!, values));
    expect(await problemOf(file)).toBeNull();
  });

  // Three characters repeated 17,476,267 times, which makes 52,428,801, just over 50 MB. It does
  // not start with a brace, so the refusal is found without searching the whole text for the
  // format name.
  const junk = 'x7#'.repeat(Math.ceil((50 * 1024 * 1024) / 3));
  it.each([
    ['an empty file', '', 'the file is empty'],
    ['only white space', ' \n\t', 'the file is empty'],
    ['a file that is not JSON', 'hello', 'the file is not JSON, so it is not a backup'],
    ['50 MB of junk', junk, 'the file is not JSON, so it is not a backup'],
    ['a truncated backup', text(sound()).slice(0, 120), 'the backup is cut short or damaged: it is not complete JSON'],
    ['a CSV export', `${CSV_HEADER}\r\nconversion,1,2024-03-07,diamonds to money,100,8,AUD,x100,,,,no\r\n`, 'the file is a CSV export of the records: only a backup (.json) can be restored'],
    ['a BOM before the JSON', `\uFEFF${text(sound())}`, 'the file starts with a byte order mark: it was saved by another program, not by the app'],
    ['JSON that is a list', '[1,2]', 'the file is not a backup of the records'],
    ['JSON of another app', '{"format":"budget","version":1}', 'the file is not a backup of the records'],
    ['a missing format', changed((f) => delete (f as Partial<File>).format), 'the file is not a backup of the records'],
    ['a future format version', changed((f) => (f.version = 2)), 'the backup was made by a newer version of the app (format version 2): update the app to restore it'],
    ['a version that is text', changed((f) => ((f as Record<string, unknown>).version = '1')), 'the backup\'s format version "1" is not a version number'],
    ['a version of 1.5', changed((f) => (f.version = 1.5)), "the backup's format version 1.5 is not a version number"],
    ['a missing version', changed((f) => delete (f as Partial<File>).version), "the backup's format version is missing"],
    ['a missing time', changed((f) => delete (f as Partial<File>).backedUpAt), "the backup's date and time is missing"],
    ['a time that is not one', changed((f) => (f.backedUpAt = '2026-02-30T10:00:00Z')), 'the backup\'s date and time "2026-02-30T10:00:00Z" is not a date and time'],
    ['a missing currency', changed((f) => delete (f as Partial<File>).currency), "the backup's currency choice is missing"],
    ['a currency position of 6', changed((f) => (f.currency = 6)), "the backup's currency choice 6 is not a currency position (0 to 5)"],
    ['a currency position of -1', changed((f) => (f.currency = -1)), "the backup's currency choice -1 is not a currency position (0 to 5)"],
    ['a currency position of 2.5', changed((f) => (f.currency = 2.5)), "the backup's currency choice 2.5 is not a whole number"],
    ['a currency position as text', changed((f) => ((f as Record<string, unknown>).currency = '2')), 'the backup\'s currency choice "2" is not a whole number'],
    ['a missing rating', changed((f) => delete (f as Partial<File>).rating), "the backup's rating is missing"],
    ['a rating of 6', changed((f) => (f.rating = 6)), "the backup's rating 6 is not a rating (0 to 5)"],
    ['a rating as text', changed((f) => ((f as Record<string, unknown>).rating = 'five')), 'the backup\'s rating "five" is not a rating (0 to 5)'],
    ['a missing rating text', changed((f) => delete (f as Partial<File>).rateText), "the backup's rating text is missing"],
    ['a rating text that is a number', changed((f) => ((f as Record<string, unknown>).rateText = 5)), "the backup's rating text 5 is not text"],
    ['a missing list', changed((f) => delete (f as Partial<File>).transactions), "the backup's list of transactions is missing"],
    ['a list that is an object', changed((f) => ((f as Record<string, unknown>).conversions = {})), "the backup's conversions are not a list"],
    ['a record that is a number', changed((f) => ((f.transactions as unknown[])[1] = 7)), 'record 2 of the transactions: it is not a record'],
    ['a record that is null', changed((f) => ((f.conversions as unknown[])[0] = null)), 'record 1 of the conversions: it is not a record'],
    ['a missing index', setRecord('conversions', 0, 'index', undefined), 'record 1 of the conversions: the index is missing'],
    ['an index of 0', setRecord('conversions', 0, 'index', 0), 'record 1 of the conversions: the index 0 is less than 1'],
    ['an index of 1.5', setRecord('conversions', 0, 'index', 1.5), 'record 1 of the conversions: the index 1.5 is not a whole number'],
    ['an index of 13 digits', setRecord('conversions', 0, 'index', 1e12), 'record 1 of the conversions: the index 1000000000000 has more than 12 digits'],
    ['an index twice', setRecord('transactions', 1, 'index', 1), 'record 2 of the transactions: the index 1 is also that of record 1'],
    ['a direction that is a number', setRecord('conversions', 1, 'type', 1), 'record 2 of the conversions: the direction 1 is not true or false'],
    ['a missing direction', setRecord('conversions', 1, 'type', undefined), 'record 2 of the conversions: the direction is missing'],
    ['a negative amount typed', setRecord('conversions', 0, 'val', -5), 'record 1 of the conversions: the amount typed -5 is negative'],
    ['an amount typed of 13 digits', setRecord('conversions', 0, 'val', 1_000_000_000_000), 'record 1 of the conversions: the amount typed 1000000000000 has more than 12 digits'],
    ['an amount typed of 2.5', setRecord('conversions', 0, 'val', 2.5), 'record 1 of the conversions: the amount typed 2.5 is not a whole number'],
    ['an amount typed past the safe integers', setRecord('conversions', 0, 'val', 1e300), 'record 1 of the conversions: the amount typed 1e+300 has more than 12 digits'],
    ['an amount typed as text', setRecord('conversions', 0, 'val', '100'), 'record 1 of the conversions: the amount typed "100" is not a whole number'],
    ['a missing date', setRecord('conversions', 0, 'date', undefined), 'record 1 of the conversions: the date is missing'],
    ['a date that is a number', setRecord('conversions', 0, 'date', 20240307), 'record 1 of the conversions: the date 20240307 is not a date'],
    ['a date with a time', setRecord('conversions', 0, 'date', '2024-03-07 10:00'), 'record 1 of the conversions: the date "2024-03-07 10:00" is not a date'],
    ['the 29th of February in a common year', setRecord('transactions', 0, 'date', '2023-02-29'), 'record 1 of the transactions: the date "2023-02-29" is not a date'],
    ['a currency id of 0', setRecord('conversions', 0, 'curr', 0), 'record 1 of the conversions: the currency 0 is not a currency number (1 to 6)'],
    ['a currency id of 7', setRecord('conversions', 0, 'curr', 7), 'record 1 of the conversions: the currency 7 is not a currency number (1 to 6)'],
    ['a pack id of 7', setRecord('conversions', 1, 'pack', 7), 'record 2 of the conversions: the pack 7 is not a pack number (1 to 6)'],
    ['a pack id of 1.0000001', setRecord('conversions', 1, 'pack', 1.0000001), 'record 2 of the conversions: the pack 1.0000001 is not a whole number'],
    ['a missing result', setRecord('conversions', 0, 'amount', undefined), 'record 1 of the conversions: the result is missing'],
    ['a result beyond any conversion', setRecord('conversions', 0, 'amount', MAX_RESULT + 1), `record 1 of the conversions: the result ${MAX_RESULT + 1} is more than ${MAX_RESULT}`],
    ['a transaction kind as text', setRecord('transactions', 0, 'type', 'refill'), 'record 1 of the transactions: the kind "refill" is not true or false'],
    ['a refill in currency position 6', setRecord('transactions', 0, 'val', 6), 'record 1 of the transactions: the currency position 6 is not a currency position (0 to 5)'],
    ['a spending in category 0', setRecord('transactions', 1, 'val', 0), 'record 2 of the transactions: the category 0 is not a category (1 to 5)'],
    ['a spending in category 6', setRecord('transactions', 1, 'val', 6), 'record 2 of the transactions: the category 6 is not a category (1 to 5)'],
    ['a transaction with a currency id', setRecord('transactions', 0, 'curr', 1), 'record 1 of the transactions: the currency 1 is not 0, as in every transaction'],
    ['negative diamonds', setRecord('transactions', 0, 'pack', -520), 'record 1 of the transactions: the diamonds -520 is negative'],
    ['a cost of 13 digits', setRecord('transactions', 0, 'amount', 1_000_000_000_000), 'record 1 of the transactions: the cost 1000000000000 has more than 12 digits'],
    ['a spending with a cost', setRecord('transactions', 1, 'amount', 4), 'record 2 of the transactions: the cost 4 is not 0, as in every spending'],
    ['a removal mark as text', setRecord('transactions', 1, 'removed', 'yes'), 'record 2 of the transactions: the removal mark "yes" is not true or false'],
  ])('refuses %s in one line', async (_name, file, line) => {
    // The whole line is compared, so any change of wording in the check must be made here too. The
    // order of the checks shows as well: the truncated backup gets its own message only because
    // its first 120 characters start with a brace and still hold the quoted format name.
    expect(await problemOf(file)).toBe(line);
  });

  it('says where a fault is in a long list, with the record number grouped', async () => {
    const transactions = Array.from({ length: 1300 }, (_, i) => ({ ...refill, index: i + 1 }));
    // The index stays 1204, the one this place had before, so the date is the only fault. A list
    // of more than 1,000 records is needed for the comma in "1,204" to appear.
    transactions[1203] = { ...refill, index: 1204, date: '2024-13-40' };
    const file = text({ ...sound(), transactions });
    expect(await problemOf(file)).toBe('record 1,204 of the transactions: the date "2024-13-40" is not a date');
  });

  it('finds the first index written twice, in order or not', async () => {
    // Runs of ascending indices with jumps back in between, as a hand-edited file may have.
    const indices = fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 30 }).chain((starts) => fc.constant(starts.flatMap((start, i) => [start, start + 1 + (i % 3)])));
    // Each start gives two ascending indices. Starts 5 and 3 give 5, 6, 3, 5: the check keeps 5
    // and 6 in its ascending array, puts 3 in its Map, then finds the second 5 by halving the
    // array. The expected line is that record 4 has the index of record 1.
    await fc.assert(
      fc.asyncProperty(indices, async (list) => {
        const transactions = list.map((index) => ({ ...refill, index }));
        // A plain Map serves as the model for the check's two-part lookup. Keep it this simple:
        // sharing the check's own method would let both go wrong together.
        const first = new Map<number, number>();
        let expected: string | null = null;
        for (const [at, index] of list.entries()) {
          const before = first.get(index);
          if (before !== undefined) {
            expected = `record ${at + 1} of the transactions: the index ${index} is also that of record ${before + 1}`;
            // Stops at the first repeat, as the check keeps only its first fault. A list without
            // repeats, the empty one included, leaves `expected` null, which is what `problemOf`
            // gives for an accepted file.
            break;
          }
          first.set(index, at);
        }
        expect(await problemOf(text({ ...sound(), transactions }))).toBe(expected);
      }),
      { numRuns: 300 },
    );
  });

  it('reports progress up to every record', async () => {
    const conversions = Array.from({ length: 3000 }, (_, i) => ({ ...conversion, index: i + 1 }));
    const heard: [number, number][] = [];
    const checked = await checkBackup(text({ ...sound(), conversions }), (done, total) => heard.push([done, total]));
    expect(checked.ok).toBe(true);
    // 3,000 conversions and the 2 transactions of the sound file. Only the last call is compared,
    // because a list checked during parsing adds its size to the total when it begins, so earlier
    // calls may show a smaller total.
    expect(heard.at(-1)).toEqual([3002, 3002]);
  });
});

describe('checkBackup, the records checked as they are parsed', () => {
  // The two lists fail in different ways, so the answer shows which list was reported. Conversions
  // must win even when transactions come first in the text, since that is the order in which the
  // lists are judged.
  const faulty = (list: 'conversions' | 'transactions') => (list === 'conversions' ? [{ ...conversion, curr: 9 }] : [{ ...refill, date: '2024-13-40' }]);
  // Kept as bare text without braces so the cases can place it before or after the lists and write
  // a key twice, which an object passed to JSON.stringify cannot do.
  const head = '"format":"torvani-backup","version":1,"backedUpAt":"2026-11-02T14:03:05+01:00","currency":3,"rating":4,"rateText":""';
  it.each([
    ['transactions before conversions, both faulty', `{${head},"transactions":${text(faulty('transactions'))},"conversions":${text(faulty('conversions'))}}`, false],
    ['a faulty list written again, sound, under the same key', `{${head},"conversions":${text(faulty('conversions'))},"transactions":[],"conversions":[]}`, true],
    ['a sound list written again as no list', `{${head},"conversions":[],"transactions":[],"conversions":7}`, false],
    ['faulty records, then a text that is cut short', `{${head},"conversions":${text(faulty('conversions'))},"transactions":[`, false],
    ['faulty records, then a newer version', `{"conversions":${text(faulty('conversions'))},${head.replace('"version":1', '"version":2')},"transactions":[]}`, false],
    ['faulty records, then a head that is missing a field', `{"conversions":${text(faulty('conversions'))},${head.replace(',"rating":4', '')},"transactions":[]}`, false],
    ['a list of junk before a faulty head', `{"transactions":[1,2,3],${head.replace('"currency":3', '"currency":"x"')},"conversions":[]}`, false],
  ])('answers for %s what the check of the whole parsed text answers', async (_name, file, ok) => {
    // The reference answer: records are looked at only after the whole text has parsed. JSON.parse
    // keeps the last value of a repeated key, so a faulty list followed by a sound one under the
    // same key must be accepted.
    const expected = await checkBackupText(file, JSON.parse, () => undefined);
    // Agreement alone would not show that both answers are right, so the outcome is also stated by
    // hand.
    expect(expected.ok).toBe(ok);
    expect(await checkColumns(file)).toEqual(expected);
    // The same text in three pieces, the middle one a single character. In the files that open
    // with the head, the first cut falls just after the opening quote of "backedUpAt", so a key
    // has to be read across all three.
    expect(await checkColumns([file.slice(0, 40), file.slice(40, 41), file.slice(41)])).toEqual(expected);
  });
});

describe('backupTextInSlices', () => {
  const bytes = (...values: number[]) => new Uint8Array(values).buffer;
  const encoded = (text: string) => new TextEncoder().encode(text).buffer;
  const BOM = 'the file starts with a byte order mark: it was saved by another program, not by the app';
  /** The pieces, read one by one; `null` is a piece that cannot be read. */
  async function* read(pieces: (ArrayBuffer | null)[]) {
    for (const piece of pieces) {
      await Promise.resolve();
      // Thrown only when this piece is asked for, after the earlier ones have been handed over and
      // decoded, as when a file vanishes halfway through reading.
      if (!piece) throw new Error('the file is gone');
      yield piece;
    }
  }
  it.each([
    ['no pieces', [], { ok: false, problem: 'the file is empty' }],
    ['a byte order mark across three pieces', [bytes(0xef), bytes(0xbb), bytes(0xbf, 0x7b, 0x7d)], { ok: false, problem: BOM }],
    ['bytes that are not UTF-8, then sound ones', [bytes(0x7b, 0xc3, 0x28), encoded('"a":1}')], { ok: false, problem: 'the file is not text, so it is not a backup' }],
    ['a character cut short at the end', [encoded('{"a":"'), bytes(0xe2, 0x82)], { ok: false, problem: 'the file is not text, so it is not a backup' }],
    ['bytes that are not UTF-8, then a piece that cannot be read', [bytes(0x7b, 0xc3, 0x28), null], 'unreadable'],
    ['a byte order mark, then a piece that cannot be read', [bytes(0xef, 0xbb, 0xbf, 0x7b), null], 'unreadable'],
  ] as const)('answers for %s what the whole file answers, or that it could not be read', async (_name, pieces, expected) => {
    // A failed read outranks faults already met, so those are held back until the last piece has
    // come. The cut character is also found only at the end: 0xE2 0x82 could still be completed,
    // so decoding in stream mode accepts them and the closing `decode` throws.
    expect(await backupTextInSlices(read([...pieces]), () => undefined)).toEqual(expected);
  });

  it('decodes a character cut between two pieces, each piece read after the one before is decoded', async () => {
    const euro = encoded('{"rateText":"€"}');
    const order: string[] = [];
    async function* pieces() {
      // `{"rateText":"` takes 13 bytes and the euro sign the next three, so cutting at 14 leaves
      // one byte of the sign in the first piece and two in the second. Decoding each piece on its
      // own would fail.
      for (const piece of [euro.slice(0, 14), euro.slice(14)]) {
        order.push('read');
        yield await Promise.resolve(piece);
      }
    }
    const text = await backupTextInSlices(pieces(), () => void order.push('turn'));
    expect(text).toMatchObject({ ok: true });
    // The answer stays in pieces and is joined only here. The test for 'unreadable' comes first
    // because that answer is a string without an `ok`.
    expect(text !== 'unreadable' && text.ok && text.text.join('')).toBe('{"rateText":"€"}');
    // Reading ahead would put two reads in a row. This order shows that a piece is decoded and the
    // turn taken before the next is asked for, and that the last piece is followed by a turn too.
    expect(order).toEqual(['read', 'turn', 'read', 'turn']);
  });
});

describe('backupText', () => {
  const bytes = (...values: number[]) => new Uint8Array(values).buffer;
  it.each([
    ['no bytes', bytes(), 'the file is empty'],
    ['a UTF-8 byte order mark', bytes(0xef, 0xbb, 0xbf, 0x7b, 0x7d), 'the file starts with a byte order mark: it was saved by another program, not by the app'],
    ['a UTF-16 byte order mark', bytes(0xff, 0xfe, 0x7b, 0x00), 'the file starts with a byte order mark: it was saved by another program, not by the app'],
    ['bytes that are not UTF-8', bytes(0x7b, 0xc3, 0x28, 0x7d), 'the file is not text, so it is not a backup'],
  ])('refuses %s', (_name, data, problem) => {
    // Marks are looked for before decoding, which decides two of these cases: TextDecoder would
    // silently drop the UTF-8 mark, and 0xFF 0xFE would be reported as not text. In the last case
    // 0xC3 needs a continuation byte and 0x28 is not one.
    expect(backupText(data)).toEqual({ ok: false, problem });
  });

  it('reads UTF-8 text as it is', () => {
    // The text mixes characters of one, two and three bytes, so reading it byte by byte as
    // characters would show.
    const data = new TextEncoder().encode('{"rateText":"très bien ✓"}').buffer;
    expect(backupText(data)).toEqual({ ok: true, text: '{"rateText":"très bien ✓"}' });
  });
});

describe('checkBackup on fuzzed files', () => {
  /**
   * Either a backup that checks again as itself, or one line without a line break; never a throw. The
   * same answer as the check of the whole parsed text (as in the restore's worker), which checks the
   * records only once all is parsed.
   */
  async function expectSoundAnswer(file: string) {
    const checked = await checkBackup(file);
    // Compares the columns themselves, not the objects read out of them, so a difference in how
    // the two ways fill the columns is not hidden by the conversion.
    expect(await checkColumns(file)).toEqual(await checkBackupText(file, JSON.parse, () => undefined));
    if (checked.ok) {
      // The answer lacks `format` and `version`, so they are added back to make a file again.
      // Checking it must change nothing more: values such as -0 have to be settled in the first
      // pass.
      const again = await checkBackup(JSON.stringify({ format: 'torvani-backup', version: 1, ...checked.backup }));
      expect(again).toEqual(checked);
    } else {
      // The pattern also refuses an empty line. Line breaks inside a faulty value from the file
      // must not reach the message.
      expect(checked.problem).toMatch(/^[^\r\n]+$/);
    }
  }

  it('answers every mangled backup soundly', async () => {
    const inserts = fc.constantFrom('', ',', '.', '"', '}', ']', '-', '1', 'e5', '.5', 'null', 'true', '"x"', '{}', '[]', '\u0000');
    const whole = text(sound());
    const mangled = fc.tuple(fc.nat(), fc.nat({ max: 6 }), inserts).map(([at, cut, insert]) => {
      // The remainder is taken by length + 1, so the position may also be the very end, where the
      // insert is appended. With a cut of 0 and an empty insert the file stays sound, so both
      // outcomes can occur.
      const i = at % (whole.length + 1);
      return whole.slice(0, i) + insert + whole.slice(i + cut);
    });
    await fc.assert(fc.asyncProperty(mangled, expectSoundAnswer), { numRuns: 2000 });
  });

  it('answers any JSON value in any field soundly', async () => {
    const fields = ['format', 'version', 'backedUpAt', 'currency', 'rating', 'rateText', 'conversions', 'transactions'] as const;
    const recordFields = ['index', 'type', 'val', 'date', 'curr', 'pack', 'amount', 'removed'] as const;
    const change = fc.oneof(
      fc.tuple(fc.constantFrom(...fields), fc.jsonValue()).map(([field, value]) => (f: File) => void ((f as Record<string, unknown>)[field] = value)),
      fc
        .tuple(fc.constantFrom('conversions', 'transactions'), fc.nat({ max: 1 }), fc.constantFrom(...recordFields), fc.jsonValue())
        .map(([list, at, field, value]) => (f: File) => {
          // An earlier change may have put something else in place of the list.
          const record: unknown = Array.isArray(f[list]) ? f[list][at] : undefined;
          // Skips the change when the record is gone, for instance after an earlier change set the
          // list to a number or an empty array. Without this the test itself would throw instead
          // of the check being tried.
          if (typeof record === 'object' && record !== null) (record as Record<string, unknown>)[field] = value;
        }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(change, { minLength: 1, maxLength: 3 }), async (changes) => {
        // One to three changes are applied in order to a single fresh file, so faults can pile up
        // and a later change can act on what an earlier one left. No particular message is
        // expected, only the rules of `expectSoundAnswer`.
        await expectSoundAnswer(changed((f) => changes.forEach((c) => c(f))));
      }),
      { numRuns: 1000 },
    );
  });
});
