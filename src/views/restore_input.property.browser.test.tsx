import { fileText } from '../platform/file_export/types';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Double, type StoredValue } from '../platform/kv/value';
import { escapedErrors, startApp, type StartedApp } from '../test_support';
import { CONVERSIONS, recordEntries, removedKey, TRANSACTIONS, type RecordValues } from '../utils/record_keys';
import { SettingsScreen } from './settings/settings_screen';

// Files given to "Restore records" through its file picker, as a user might pick any file.

const MAX12 = 999_999_999_999;
const amounts = fc.oneof(fc.nat({ max: 5000 }), fc.integer({ min: 0, max: MAX12 }), fc.constant(MAX12));
const dates = fc
  .date({ min: new Date(2000, 0, 1), max: new Date(2099, 11, 31), noInvalidDate: true })
  .map((d) => d.toISOString().slice(0, 10));
const marks = fc.constantFrom(undefined, true, false);

interface LedgerRecord {
  values: RecordValues;
  removed: boolean | undefined;
}

const conversions = fc.record({
  values: fc.record({
    type: fc.boolean(),
    val: amounts,
    date: dates,
    curr: fc.integer({ min: 1, max: 6 }),
    pack: fc.integer({ min: 1, max: 6 }),
    amount: amounts,
  }),
  removed: marks,
});
const transactions = fc.record({
  values: fc.oneof(
    fc.record({ type: fc.constant(false), val: fc.integer({ min: 0, max: 5 }), date: dates, curr: fc.constant(0), pack: amounts, amount: amounts }),
    fc.record({ type: fc.constant(true), val: fc.integer({ min: 1, max: 5 }), date: dates, curr: fc.constant(0), pack: amounts, amount: fc.constant(0) }),
  ),
  removed: marks,
});

/** A ledger as the app stores it: records at 1 to n, the choices the user made, or none. */
const ledgersOf = (minLength: number) =>
  fc.record({
    conversions: fc.array(conversions, { minLength, maxLength: 4 }),
    transactions: fc.array(transactions, { minLength, maxLength: 4 }),
    currency: fc.option(fc.integer({ min: 0, max: 5 }), { nil: undefined }),
    rating: fc.option(fc.integer({ min: 0, max: 10 }).map((n) => n / 2), { nil: undefined }),
    rateText: fc.option(fc.string({ maxLength: 20 }), { nil: undefined }),
  });
const ledgers = ledgersOf(0);
/** Ledgers to back up: records of each kind, so that every field of a record can be changed in the file. */
const sources = ledgersOf(1);
type Ledger = typeof ledgers extends fc.Arbitrary<infer L> ? L : never;
const EMPTY: Ledger = { conversions: [], transactions: [], currency: undefined, rating: undefined, rateText: undefined };
/** Ledgers to restore into: an empty one (nothing to replace) about as often as one with records. */
const targets = fc.oneof(fc.constant(EMPTY), ledgers);

function ledgerEntries(ledger: Ledger): [string, StoredValue][] {
  const out: [string, StoredValue][] = [];
  for (const [kind, records] of [
    [CONVERSIONS, ledger.conversions],
    [TRANSACTIONS, ledger.transactions],
  ] as const) {
    records.forEach((r: LedgerRecord, i) => {
      out.push(...recordEntries(kind, i + 1, r.values));
      if (r.removed !== undefined) out.push([removedKey(kind, i + 1), r.removed]);
    });
  }
  if (ledger.currency !== undefined) out.push(['currency', ledger.currency]);
  if (ledger.rating !== undefined) out.push(['rating', new Double(ledger.rating)]);
  if (ledger.rateText !== undefined) out.push(['rateText', ledger.rateText]);
  return out;
}

/** A record as a backup file holds it. */
type FileRecord = RecordValues & { index: number; removed?: boolean };

const asFileRecords = (records: readonly LedgerRecord[]): FileRecord[] =>
  records.map((r, i) => ({ index: i + 1, ...r.values, ...(r.removed === undefined ? {} : { removed: r.removed }) }));

/** The known fields of each record of a list in a file that was taken; a -0 is 0, as stored. */
function knownFields(list: unknown): FileRecord[] {
  return (list as Record<string, unknown>[])
    .map((r) => {
      const number = (key: string) => (r[key] as number) + 0;
      const record: FileRecord = {
        index: number('index'),
        type: r.type as boolean,
        val: number('val'),
        date: r.date as string,
        curr: number('curr'),
        pack: number('pack'),
        amount: number('amount'),
      };
      return typeof r.removed === 'boolean' ? { ...record, removed: r.removed } : record;
    })
    .sort((a, b) => a.index - b.index);
}

/** A whole number from `min` to `max`. */
const whole = (v: unknown, min: number, max: number) => typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max;
const calendarDate = (v: unknown) =>
  typeof v === 'string' && /^\d{4}-\d\d-\d\d$/.test(v) && new Date(`${v}T00:00:00Z`).toISOString().slice(0, 10) === v;

/** Whether a record in a file is one the app could have stored: the stored types, catalogue ids, at most 12 digits typed. */
function couldBeStored(list: 'conversions' | 'transactions', r: Record<string, unknown>): boolean {
  const common = whole(r.index, 1, MAX12) && typeof r.type === 'boolean' && calendarDate(r.date) && (r.removed === undefined || typeof r.removed === 'boolean');
  if (list === 'conversions') {
    return common && whole(r.val, 0, MAX12) && whole(r.curr, 1, 6) && whole(r.pack, 1, 6) && whole(r.amount, 0, Number.MAX_SAFE_INTEGER);
  }
  const spending = r.type === true;
  return (
    common &&
    (spending ? whole(r.val, 1, 5) : whole(r.val, 0, 5)) &&
    r.curr === 0 &&
    whole(r.pack, 0, MAX12) &&
    (spending ? r.amount === 0 : whole(r.amount, 0, MAX12))
  );
}

type Expect = 'taken' | 'refused' | 'either';

// Each case starts the app twice and may restore: a few dozen keep the run short.
const NUM_RESTORES = 50;

/** What is done to a backup the app wrote before it is given to the restore, and what must come of it. */
interface Mangle {
  name: string;
  expect: Expect;
  apply: (text: string) => BlobPart;
}

type List = 'conversions' | 'transactions';
/** A change to a file: a field of the head (list null) or of the record at `at` (modulo the list's length); undefined deletes it. */
type Change = [where: { list: List; at: number } | null, field: string, value: unknown];

function changed(text: string, changes: readonly Change[]): string {
  const file = JSON.parse(text) as Record<string, unknown>;
  for (const [where, field, value] of changes) {
    const list = where && file[where.list];
    const target: unknown = where === null ? file : Array.isArray(list) ? list[where.at % Math.max(1, list.length)] : undefined;
    if (typeof target !== 'object' || target === null) continue;
    if (value === undefined) delete (target as Record<string, unknown>)[field];
    else (target as Record<string, unknown>)[field] = value;
  }
  return JSON.stringify(file);
}

const changeMangle = (expect: Expect, changes: readonly Change[]): Mangle => ({
  name: `changed ${JSON.stringify(changes)}`,
  expect,
  apply: (text) => changed(text, changes),
});

const lists = fc.constantFrom<List>('conversions', 'transactions');
const inRecord = (list: fc.Arbitrary<List>) => fc.record({ list, at: fc.nat({ max: 3 }) });

const HEAD_FIELDS = ['format', 'version', 'backedUpAt', 'currency', 'rating', 'rateText', 'conversions', 'transactions'];
const RECORD_FIELDS = ['index', 'type', 'val', 'date', 'curr', 'pack', 'amount', 'removed', 'note'];
// Values close to what a field holds, so that some changed files are still sound and get restored.
const nearValues = fc.oneof(
  fc.constantFrom(-1, 0, 1, 1.5, 5, 6, 7, 10 ** 12, 2 ** 53, 1e300, '1', '', null, true, false, [], {}),
  fc.integer({ min: -2, max: MAX12 + 2 }),
  fc.constantFrom('2024-02-29', '2023-02-29', '2024-13-40', '2024-3-7', '2026-11-02T09:30:00+01:00', '2026-11-02T25:00:00Z'),
);
const newValues = fc.oneof(
  { weight: 3, arbitrary: nearValues },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }) },
  { weight: 1, arbitrary: fc.constant(undefined) },
);
const anyChange: fc.Arbitrary<Change> = fc.oneof(
  fc.tuple(fc.constant(null), fc.constantFrom(...HEAD_FIELDS), newValues),
  fc.tuple(inRecord(lists), fc.constantFrom(...RECORD_FIELDS), newValues),
);

// Values no record may hold, whatever its kind (undefined: the field left out).
const NOT_IN_ANY_RECORD: Record<string, unknown[]> = {
  index: [0, -1, 1.5, '1', MAX12 + 1, undefined],
  type: [1, 'true', null, undefined],
  date: ['2024-02-30', '2023-02-29', '2024-04-31', '2024-00-10', '2024-13-01', '2024-3-7', '2024-03-07T12:00:00', 20240307, undefined],
  removed: ['yes', 1, null],
};
const OFF_RANGE: Record<List, Record<string, unknown[]>> = {
  conversions: {
    ...NOT_IN_ANY_RECORD,
    val: [-1, 1.5, MAX12 + 1, '5', undefined],
    curr: [0, 7, 1.5, undefined],
    pack: [0, 7, '1', undefined],
    amount: [-1, 0.5, 2 ** 53, undefined],
  },
  transactions: {
    ...NOT_IN_ANY_RECORD,
    val: [-1, 6, 1.5, undefined],
    curr: [1, -1, undefined],
    pack: [-1, MAX12 + 1, 1.5, undefined],
    amount: [-1, 1.5, MAX12 + 1, undefined],
  },
};
const offRange: fc.Arbitrary<Change> = fc.oneof(
  ...(['conversions', 'transactions'] as const).flatMap((list) =>
    Object.entries(OFF_RANGE[list]).map(([field, values]) =>
      fc.tuple(inRecord(fc.constant(list)), fc.constant(field), fc.constantFrom(...values)),
    ),
  ),
  fc.tuple(fc.constant(null), fc.constant('currency'), fc.constantFrom(-1, 6, 1.5, '1', undefined)),
  fc.tuple(fc.constant(null), fc.constant('rating'), fc.constantFrom(-1, 5.5, '1', undefined)),
  fc.tuple(fc.constant(null), fc.constant('version'), fc.constantFrom(0, 2, 1.5, '1', undefined)),
);

// Values any record of the list may hold (in a transaction, val and amount depend on the kind: only val 1 to 5 fits both).
const inRange: fc.Arbitrary<Change> = fc.oneof(
  fc.tuple(inRecord(fc.constant<List>('conversions')), fc.constant('val'), amounts),
  fc.tuple(inRecord(fc.constant<List>('conversions')), fc.constantFrom('curr', 'pack'), fc.integer({ min: 1, max: 6 })),
  fc.tuple(inRecord(fc.constant<List>('conversions')), fc.constant('amount'), amounts),
  fc.tuple(inRecord(fc.constant<List>('conversions')), fc.constant('type'), fc.boolean()),
  fc.tuple(inRecord(fc.constant<List>('transactions')), fc.constant('val'), fc.integer({ min: 1, max: 5 })),
  fc.tuple(inRecord(fc.constant<List>('transactions')), fc.constant('pack'), amounts),
  fc.tuple(inRecord(lists), fc.constant('date'), dates),
  fc.tuple(inRecord(lists), fc.constant('removed'), fc.constantFrom(true, false, undefined)),
  // Keys the app does not know are ignored.
  fc.tuple(inRecord(lists), fc.constant('note'), fc.jsonValue({ maxDepth: 1 })),
  fc.tuple(fc.constant(null), fc.constant('currency'), fc.constantFrom(null, 0, 1, 2, 3, 4, 5)),
  fc.tuple(fc.constant(null), fc.constant('rating'), fc.constantFrom(null, 0, 0.5, 3, 4.5, 5)),
  fc.tuple(fc.constant(null), fc.constant('rateText'), fc.option(fc.string({ maxLength: 30 }))),
  fc.tuple(fc.constant(null), fc.constant('backedUpAt'), dates.map((d) => `${d}T23:59:59-09:30`)),
  fc.tuple(fc.constant(null), fc.constant('comment'), fc.jsonValue({ maxDepth: 1 })),
);

const mangles: fc.Arbitrary<Mangle> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Mangle>({ name: 'as written', expect: 'taken', apply: (text) => text }) },
  { weight: 2, arbitrary: fc.array(anyChange, { minLength: 1, maxLength: 3 }).map((changes) => changeMangle('either', changes)) },
  // One fault among changes that keep the file sound.
  {
    weight: 4,
    arbitrary: fc
      .tuple(fc.array(inRange, { maxLength: 2 }), offRange)
      .map(([sound, fault]) => changeMangle('refused', [...sound, fault])),
  },
  { weight: 3, arbitrary: fc.array(inRange, { minLength: 1, maxLength: 3 }).map((changes) => changeMangle('taken', changes)) },
  {
    weight: 1,
    arbitrary: fc.nat().map(
      (at): Mangle => ({
        name: `cut at ${at}`,
        expect: 'refused',
        // Anywhere before its closing brace.
        apply: (text) => text.slice(0, at % text.lastIndexOf('}')),
      }),
    ),
  },
  {
    weight: 1,
    arbitrary: fc
      .oneof(fc.uint8Array({ maxLength: 300 }), fc.string({ maxLength: 300 }), fc.jsonValue({ maxDepth: 2 }).map((v) => JSON.stringify(v) ?? ''))
      .map((junk): Mangle => ({ name: `junk ${String(junk).slice(0, 60)}`, expect: 'refused', apply: () => (typeof junk === 'string' ? junk : new Uint8Array(junk)) })),
  },
  { weight: 1, arbitrary: fc.constant<Mangle>({ name: 'a byte order mark first', expect: 'refused', apply: (text) => `\ufeff${text}` }) },
  {
    weight: 1,
    arbitrary: conversions.map(
      (r): Mangle => ({
        name: 'one index twice',
        expect: 'refused',
        apply: (text) => {
          const file = JSON.parse(text) as { conversions: unknown[] };
          file.conversions.push({ index: 1, ...r.values }, { index: 1, ...r.values });
          return JSON.stringify(file);
        },
      }),
    ),
  },
);

const bar = () => document.querySelector('[role="status"]')?.textContent ?? null;
const dialog = () => document.querySelector('[role="dialog"]');
const counted = (n: number, word: string) => `${n.toLocaleString('en-US')} ${word}${n === 1 ? '' : 's'}`;

/** The app on its settings screen over `ledger`. */
const settingsOver = (ledger: Ledger) => startApp({ open: () => <SettingsScreen />, stored: ledgerEntries(ledger) });

/** Taps "Back up records" and answers the file the app handed over, parsed. */
async function backUp(app: StartedApp): Promise<{ text: string; file: Record<string, unknown> }> {
  const before = app.platform.fileExport.saved.length;
  await userEvent.click(page.getByRole('button', { name: 'Back up records' }));
  await expect.poll(() => app.platform.fileExport.saved.length).toBe(before + 1);
  await expect.poll(bar).toMatch(/saved$/);
  const text = app.platform.fileExport.lastText;
  return { text, file: JSON.parse(text) as Record<string, unknown> };
}

/**
 * After a restore of `file` over `before`: every record of the file is stored as it was written, with its
 * removal mark (a record without one is not removed, whatever was there before); every record of before that
 * the file has no index for stays, removed.
 */
function expectRestored(after: FileRecord[], file: FileRecord[], before: FileRecord[]) {
  const fromFile = new Map(file.map((r) => [r.index, r]));
  const earlier = new Map(before.map((r) => [r.index, r]));
  for (const { removed, ...rest } of after) {
    const written = fromFile.get(rest.index);
    if (!written) {
      expect(removed, `record ${rest.index}, not in the file, removed`).toBe(true);
      continue;
    }
    const { removed: writtenMark, ...writtenRest } = written;
    expect(rest).toEqual(writtenRest);
    const markBefore = earlier.get(rest.index)?.removed;
    expect(removed, `the mark of record ${rest.index}`).toBe(writtenMark ?? (markBefore === true ? false : markBefore));
  }
  expect(after.filter((r) => fromFile.has(r.index)).map((r) => r.index)).toEqual(file.map((r) => r.index));
  expect(after.filter((r) => !fromFile.has(r.index)).map((r) => r.index)).toEqual(before.map((r) => r.index).filter((i) => !fromFile.has(i)));
}

/**
 * Gives `content` to the restore of `app` (over the ledger `target`) and checks what came of it: a refusal in
 * one line that changed nothing, or a restore of exactly what the file holds. Answers which.
 */
async function restoreAndCheck(app: StartedApp, content: BlobPart, mangle: Mangle, target: Ledger): Promise<'refused' | 'taken'> {
  const { platform } = app;
  const before = new Map(platform.backend.data);
  await userEvent.upload(page.getByLabelText('Backup file'), new File([content], 'backup.json', { type: 'application/json' }));
  await expect.poll(() => dialog() !== null || bar() !== null).toBe(true);
  expect(platform.crash.reports).toEqual([]);

  const line = bar();
  if (line !== null) {
    expect(mangle.expect, `${mangle.name}: refused with "${line}"`).not.toBe('taken');
    expect(line).toMatch(/^(the |record [\d,]+ of the (conversions|transactions): )[^\r\n]+$/);
    expect(line.length).toBeLessThan(200);
    expect(dialog()).toBeNull();
    expect(platform.backend.commits).toBe(0);
    expect(platform.backend.data).toEqual(before);
    return 'refused';
  }

  expect(mangle.expect, `${mangle.name}: taken`).not.toBe('refused');
  const file = JSON.parse(typeof content === 'string' ? content : new TextDecoder().decode(content as Uint8Array)) as Record<string, unknown>;
  // Only a file the app could have written is taken.
  expect([file.format, file.version]).toEqual(['torvani-backup', 1]);
  expect(file.currency === null || whole(file.currency, 0, 5), `currency ${String(file.currency)}`).toBe(true);
  expect(file.rating === null || (typeof file.rating === 'number' && file.rating >= 0 && file.rating <= 5), `rating ${String(file.rating)}`).toBe(true);
  expect(file.rateText === null || typeof file.rateText === 'string').toBe(true);
  for (const list of ['conversions', 'transactions'] as const) {
    const records = file[list] as Record<string, unknown>[];
    for (const r of records) expect(couldBeStored(list, r), `${list}: ${JSON.stringify(r)}`).toBe(true);
    expect(new Set(records.map((r) => r.index)).size, `${list}: no index twice`).toBe(records.length);
  }
  const fileRecords = { conversions: knownFields(file.conversions), transactions: knownFields(file.transactions) };
  const replacing = target.conversions.length + target.transactions.length > 0;
  const holds = `${counted(fileRecords.conversions.length, 'conversion')} and ${counted(fileRecords.transactions.length, 'transaction')}`;
  expect(dialog()?.textContent).toContain(`${holds}, backed up on ${String(file.backedUpAt).slice(0, 10)}`);
  await userEvent.click(page.getByRole('button', { name: replacing ? 'Replace' : 'Restore', exact: true }));
  await expect.poll(bar).toBe(`Restored ${holds}`);
  // Today's records went to a file first, whole.
  if (replacing) {
    const safety = JSON.parse(fileText(platform.fileExport.saved[0]!.parts)) as Record<string, unknown>;
    expect([safety.conversions, safety.transactions]).toEqual([asFileRecords(target.conversions), asFileRecords(target.transactions)]);
  }

  app.open(() => <SettingsScreen />);
  const after = (await backUp(app)).file;
  expectRestored(after.conversions as FileRecord[], fileRecords.conversions, asFileRecords(target.conversions));
  expectRestored(after.transactions as FileRecord[], fileRecords.transactions, asFileRecords(target.transactions));
  // What the file leaves out (null) stays as it was.
  const kept = (field: 'currency' | 'rating' | 'rateText') => (file[field] === null ? (target[field] ?? null) : file[field]);
  expect([after.currency, after.rating, after.rateText]).toEqual(
    [kept('currency'), kept('rating'), kept('rateText')].map((v) => (typeof v === 'number' ? v + 0 : v)),
  );
  expect(platform.crash.reports).toEqual([]);
  return 'taken';
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the restore input under random and mangled backup files', () => {
  it('either refuses a file in one line and changes nothing, or restores exactly what it holds', async () => {
    const escaped = escapedErrors();
    const seen = { refused: 0, taken: 0 };
    await fc.assert(
      fc.asyncProperty(sources, mangles, targets, async (source, mangle, target) => {
        // A backup the app wrote of a random ledger, then changed.
        const writer = await settingsOver(source);
        let written: string;
        try {
          written = (await backUp(writer)).text;
        } finally {
          await writer.screen.unmount();
        }
        const app = await settingsOver(target);
        try {
          seen[await restoreAndCheck(app, mangle.apply(written), mangle, target)] += 1;
        } finally {
          // A failed case leaves no app behind for the shrinking ones.
          await app.screen.unmount();
        }
      }),
      { numRuns: NUM_RESTORES },
    );
    escaped.stop();
    expect(escaped.errors).toEqual([]);
    // Both outcomes came up, so the property looked at each.
    expect(Math.min(seen.refused, seen.taken), JSON.stringify(seen)).toBeGreaterThan(0);
  }, 120_000);
});
