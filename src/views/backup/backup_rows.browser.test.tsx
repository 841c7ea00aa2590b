/*
 * Works the settings screen's rows for backing up, restoring and exporting records in a real
 * browser. Each test starts the app with chosen stored values, presses the buttons or hands over a
 * file, and judges the outcome by the status bar, the files given to the platform's export and the
 * stored data. The work behind a button is asynchronous, so tests wait for a visible result before
 * they look at files or data. `ledger` plays the records already in the app, and `soundBackup` the
 * file being restored.
 */
import { fileText } from '../../platform/file_export/types';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { stackTypes, startApp } from '../../test_support';
import { HomeScreen } from '../home/home_screen';
import type { StoredValue } from '../../platform/kv/value';
import { CONVERSIONS, recordEntries, TRANSACTIONS } from '../../utils/record_keys';
import { SettingsScreen } from '../settings/settings_screen';

/**
 * The CSV test below shows how these codes read in words: curr 2 becomes CAD and pack 3 becomes
 * x520.
 */
const conversion = { type: true, val: 100, date: '2024-03-01', curr: 2, pack: 3, amount: 65 };
/**
 * For a transaction, type false means a refill; here pack holds the diamonds and amount the cost.
 */
const refill = { type: false, val: 4, date: '2024-03-02', curr: 0, pack: 520, amount: 11 };

/** Two conversions (the second removed) and a refill, as the app stores them. */
const ledger: [string, StoredValue][] = [
  ...recordEntries(CONVERSIONS, 1, conversion),
  ...recordEntries(CONVERSIONS, 2, { ...conversion, val: 7 }),
  ['removed2', true],
  ...recordEntries(TRANSACTIONS, 1, refill),
];

/**
 * A string goes into the file as it stands, which lets a test offer content that is not JSON; an
 * object is serialised first.
 */
const backupFile = (content: object | string) =>
  new File([typeof content === 'string' ? content : JSON.stringify(content)], 'backup.json', { type: 'application/json' });

/**
 * Its records differ from those in `ledger`, so a test can tell restored values from kept ones.
 * The refusal cases copy it and spoil one thing each.
 */
const soundBackup = {
  format: 'torvani-backup',
  version: 1,
  backedUpAt: '2026-11-02T09:30:00+01:00',
  currency: 5,
  rating: 4,
  rateText: '',
  conversions: [
    { index: 1, type: false, val: 50, date: '2026-10-30', curr: 6, pack: 6, amount: 909 },
    { index: 2, type: true, val: 1000, date: '2026-11-01', curr: 1, pack: 1, amount: 76, removed: true },
  ],
  transactions: [{ index: 1, type: true, val: 2, date: '2026-11-01', curr: 0, pack: 300, amount: 0 }],
};

/**
 * Without an argument the app starts with an empty ledger, which decides whether a restore offers
 * "Restore" or "Replace".
 */
const openSettings = (stored: [string, StoredValue][] = []) => startApp({ open: () => <SettingsScreen />, stored });
const bar = () => page.getByRole('status');

async function chooseFile(file: File) {
  // The file goes straight to the input, so no system file picker opens.
  await userEvent.upload(page.getByLabelText('Backup file'), file);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('settings: the records rows', () => {
  it('lists "Back up records", "Restore records" and "Export as CSV" below "Currency", in its look', async () => {
    await openSettings();
    // The first button on the page is not one of these rows, so it is left out.
    const rows = page.getByRole('button').elements().slice(1);
    expect(rows.map((b) => b.textContent)).toEqual(['Currency', 'Back up records', 'Restore records', 'Export as CSV']);
    const look = (row: Element) => {
      const style = getComputedStyle(row);
      // The background is read from the parent element, because the row's button does not carry it
      // itself.
      return [style.minHeight, style.fontSize, style.paddingLeft, getComputedStyle(row.parentElement!).backgroundImage, row.getBoundingClientRect().height];
    };
    for (const row of rows.slice(1)) expect(look(row)).toEqual(look(rows[0]!));
  });

  it('"Back up records" hands over the dated backup with every record and its mark, and says how many', async () => {
    const { platform } = await openSettings([...ledger, ['rating', 3], ['rateText', 'ok']]);
    await userEvent.click(page.getByRole('button', { name: 'Back up records' }));
    // The removed conversion counts too: two conversions and one refill make 3.
    await expect.element(bar()).toHaveTextContent('3 records saved');
    const [file] = platform.fileExport.saved;
    expect(file).toMatchObject({ name: 'torvani-backup-2024-03-07.json', type: 'application/json' });
    const saved = JSON.parse(platform.fileExport.lastText) as Record<string, unknown>;
    // No currency was stored, so the backup says null instead of choosing one.
    expect(saved).toMatchObject({
      format: 'torvani-backup',
      version: 1,
      currency: null,
      rating: 3,
      rateText: 'ok',
      conversions: [
        { index: 1, ...conversion },
        { index: 2, ...conversion, val: 7, removed: true },
      ],
      transactions: [{ index: 1, ...refill }],
    });
    // The offset is left open because it depends on the time zone the browser runs in.
    expect(saved.backedUpAt).toMatch(/^2024-03-07T12:00:00[+-]\d\d:\d\d$/);
  });

  it('"Export as CSV" hands over one row per record under a header', async () => {
    const { platform } = await openSettings(ledger);
    await userEvent.click(page.getByRole('button', { name: 'Export as CSV' }));
    await expect.element(bar()).toHaveTextContent('3 records exported');
    expect(platform.fileExport.saved[0]).toMatchObject({ name: 'torvani-records-2024-03-07.csv', type: 'text/csv' });
    // Both kinds of record share one header, so columns that do not apply stay empty. The removed
    // conversion is still exported, marked yes in the last column. The final empty string shows
    // that the file ends with a line break.
    expect(platform.fileExport.lastText.split('\r\n')).toEqual([
      'record,index,date,kind,amount typed,result,currency,pack,diamonds,category,cost,removed',
      'conversion,1,2024-03-01,diamonds to money,100,65,CAD,x520,,,,no',
      'conversion,2,2024-03-01,diamonds to money,7,65,CAD,x520,,,,yes',
      'transaction,1,2024-03-02,refill,,,SGD,,520,,11,no',
      '',
    ]);
  });

  it('says so when the backup could not be written', async () => {
    const { platform } = await openSettings(ledger);
    // The outcome is set before the click, so that this backup is the one that meets it.
    platform.fileExport.answer = new Error('no space');
    await userEvent.click(page.getByRole('button', { name: 'Back up records' }));
    await expect.element(bar()).toHaveTextContent('The backup could not be saved. Try again.');
  });

  it('"Restore records" opens the file picker for .json files', async () => {
    await openSettings();
    // A real click would open the system's file picker. Replacing the method on the prototype
    // catches the click on whichever input the screen uses.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);
    await userEvent.click(page.getByRole('button', { name: 'Restore records' }));
    expect(click).toHaveBeenCalledTimes(1);
    // The mock records the `this` of each call, which here is the clicked input.
    const input = click.mock.contexts[0] as HTMLInputElement;
    expect([input.type, input.accept]).toEqual(['file', '.json,application/json']);
  });

  it('restores a sound file into an empty ledger after showing what it holds, then goes home', async () => {
    const { platform, navigator } = await openSettings();
    await chooseFile(backupFile(soundBackup));
    await expect.element(page.getByText('2 conversions and 1 transaction, backed up on 2026-11-02')).toBeVisible();
    expect(page.getByRole('button', { name: 'Replace' }).elements()).toHaveLength(0);
    // The name must match exactly, or "Restore records" on the screen behind would match as well.
    await userEvent.click(page.getByRole('button', { name: 'Restore', exact: true }));
    await expect.element(bar()).toHaveTextContent('Restored 2 conversions and 1 transaction');
    const data = platform.backend.data;
    // A record's number is appended to its field names, so val1 belongs to conversion 1, while the
    // two index keys hold the counts, 2 and 1.
    expect(['index', 'val1', 'removed2', 'Trannsaction_index', 'Trannsaction_val1', 'currency'].map((k) => data.get(k))).toEqual([
      2, 50, true, 1, 2, 5,
    ]);
    // Nothing to keep first: no backup of an empty ledger.
    expect(platform.fileExport.saved).toHaveLength(0);
    // The screen change may come after the bar's message, so the top of the stack is polled.
    await expect.poll(() => stackTypes(navigator).at(-1)).toBe(HomeScreen);
  });

  it('into a ledger with records, "Cancel" changes nothing', async () => {
    const { platform, navigator } = await openSettings(ledger);
    // The data is a live map, so it is copied; comparing it with itself would prove nothing.
    const before = new Map(platform.backend.data);
    await chooseFile(backupFile(soundBackup));
    await expect.element(page.getByRole('button', { name: 'Replace' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Cancel' }));
    await expect.element(page.getByRole('button', { name: 'Replace' })).not.toBeInTheDocument();
    expect(platform.backend.data).toEqual(before);
    // Equal contents could also come from writing the same values back; a commit count of 0 rules
    // that out.
    expect(platform.backend.commits).toBe(0);
    expect(platform.fileExport.saved).toHaveLength(0);
    expect(stackTypes(navigator).at(-1)).toBe(SettingsScreen);
  });

  it("into a ledger with records, \"Replace\" first backs up today's records, then restores", async () => {
    const { platform } = await openSettings(ledger);
    await chooseFile(backupFile(soundBackup));
    await userEvent.click(page.getByRole('button', { name: 'Replace' }));
    await expect.element(bar()).toHaveTextContent('Restored 2 conversions and 1 transaction');
    const [safety] = platform.fileExport.saved;
    expect(safety?.name).toBe('torvani-backup-2024-03-07.json');
    // The saved file holds the old values 100 and 7, which proves it was written before the
    // restore put 50 and 1000 in their place.
    expect(JSON.parse(fileText(safety!.parts))).toMatchObject({ conversions: [{ val: 100 }, { val: 7, removed: true }], transactions: [{ pack: 520 }] });
    const data = platform.backend.data;
    // The transaction's pack goes from 520 to 300 and its type from false to true, so record 1 was
    // replaced and not merely added to.
    expect(['val1', 'removed1', 'removed2', 'Trannsaction_pack1', 'Trannsaction_type1'].map((k) => data.get(k))).toEqual([50, undefined, true, 300, true]);
  });

  it("does not replace when today's records could not be backed up", async () => {
    const { platform } = await openSettings(ledger);
    const before = new Map(platform.backend.data);
    // Here the export answers false instead of an error, and that too has to stop the replacement.
    platform.fileExport.answer = false;
    await chooseFile(backupFile(soundBackup));
    await userEvent.click(page.getByRole('button', { name: 'Replace' }));
    await expect.element(bar()).toHaveTextContent("Today's records could not be backed up, so nothing was replaced.");
    expect(platform.backend.data).toEqual(before);
  });

  // The three files fail at different points: the first cannot be parsed, the second parses but
  // has a month 13 and a day 40, and the third has a version above the 1 that backups are written
  // with. The message counts records from 1.
  it.each([
    ['a file of another kind', 'name,amount\nx,1', 'the file is not JSON, so it is not a backup'],
    ['a bad date', { ...soundBackup, transactions: [{ ...soundBackup.transactions[0], date: '2024-13-40' }] }, 'record 1 of the transactions: the date "2024-13-40" is not a date'],
    ['a newer format', { ...soundBackup, version: 9 }, 'the backup was made by a newer version of the app (format version 9): update the app to restore it'],
  ])('refuses %s in one line and changes nothing', async (_name, content, line) => {
    const { platform } = await openSettings(ledger);
    const before = new Map(platform.backend.data);
    await chooseFile(backupFile(content));
    await expect.element(bar()).toHaveTextContent(line);
    // The refusal comes before the question whether to replace, so no dialog may be open.
    expect(page.getByRole('dialog').elements()).toHaveLength(0);
    expect(platform.backend.data).toEqual(before);
    expect(platform.backend.commits).toBe(0);
  });
});
