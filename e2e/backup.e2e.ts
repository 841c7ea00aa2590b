/*
 * Takes a seeded ledger through a full round trip: back up on one device, restore on another, and
 * compare. `whatTheUserSees` reads the dashboard and both histories into a `Seen` snapshot, first
 * on the source page and later on the restored one. Its `ready` argument decides when a view may
 * be read: `loaded` knows the seeded figures, while `sameAs` waits for the earlier snapshot. The
 * stores are compared as well, so data that no view shows is covered too.
 */
import { readFile } from 'node:fs/promises';
import { devices, type Page } from '@playwright/test';
import { CONVERSIONS, conversionEntries, removedKey, transactionEntries } from '../src/utils/record_keys';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import { readStore, type SeedValue } from './support/store';

/**
 * Month 10 is November. This day gives the backup its file name, and the ledger's dates, from 29
 * October to 2 November, lie within the seven days the dashboard adds up.
 */
const NOW = new Date(2026, 10, 2, 9, 30, 0);

/**
 * Conversion 4 is marked as removed: it stays in the store and in the backup but not in the views.
 * The file therefore counts 4 conversions and 2 transactions, 6 records, while the Diamonds total
 * is 100 + 999,999,999,999 = 1,000,000,000,099 without its 7.
 */
const ledger: [string, SeedValue][] = [
  ...conversionEntries(1, { type: true, val: 100, date: '2026-10-29', curr: 1, pack: 1, amount: 8 }),
  ...conversionEntries(2, { type: true, val: 999_999_999_999, date: '2026-10-31', curr: 6, pack: 6, amount: 252_427_500_000 }),
  ...conversionEntries(3, { type: false, val: 50, date: '2026-11-01', curr: 2, pack: 3, amount: 9 }),
  ...conversionEntries(4, { type: true, val: 7, date: '2026-11-02', curr: 3, pack: 2, amount: 5 }),
  [removedKey(CONVERSIONS, 4), true],
  ...transactionEntries(1, { type: false, val: 2, date: '2026-10-30', pack: 520, amount: 11 }),
  ...transactionEntries(2, { type: true, val: 3, date: '2026-11-01', pack: 300, amount: 0 }),
  ['rating', { double: 4 }],
  ['rateText', ''],
];

async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * `allInnerTexts` returns what is there at once, without waiting, and gives an empty array for a
 * list still loading. The caller has to poll.
 */
const rowsOf = (page: Page, list: string) => page.getByRole('list', { name: list }).getByRole('listitem').allInnerTexts();
const mainText = async (page: Page) => [await page.getByRole('main').innerText()];

type Seen = Record<string, string[]>;

/**
 * What the user sees of the records: the dashboard of each direction and both histories. Each view is read
 * once `ready` holds for it, as the lists load after the screen shows.
 */
async function whatTheUserSees(page: Page, ready: (view: string, shown: string[]) => boolean): Promise<Seen> {
  const seen: Seen = {};
  // Polls until the view is ready, then reads it once more for the snapshot. If it never gets
  // ready, the failure names the view.
  const take = async (view: string, read: () => Promise<string[]>) => {
    await expect.poll(async () => ready(view, await read()), { message: view }).toBe(true);
    seen[view] = await read();
  };
  for (const direction of ['Diamonds', 'Money']) {
    // Without `exact`, the name would also fit longer ones such as "Diamonds to money".
    await page.getByRole('button', { name: direction, exact: true }).click();
    await take(`dashboard ${direction}`, () => mainText(page));
  }
  await openFromMenu(page, 'Conversions History', 'CONVERSION HISTORY');
  for (const direction of ['Diamonds', 'Money']) {
    await page.getByRole('tab', { name: direction, exact: true }).click();
    await take(`conversions ${direction}`, () => rowsOf(page, 'Conversions'));
  }
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY');
  await take('transactions', () => rowsOf(page, 'Transactions'));
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  return seen;
}

// What the seeded ledger shows once loaded (the removed conversion left out): the totals of the last seven
// days, the rows of each list.
const loaded = (view: string, shown: string[]): boolean =>
  ({
    'dashboard Diamonds': () => shown[0]!.includes('1000000000099'),
    'dashboard Money': () => /LAST CONVERSIONS\s+PACK\s+x520\s+50/.test(shown[0]!),
    'conversions Diamonds': () => shown.length === 2,
    'conversions Money': () => shown.length === 1,
    transactions: () => shown.length === 2,
  })[view]!();

/**
 * Serialised arrays are equal only with the same rows in the same order, so a restore that
 * reorders a list fails.
 */
const sameAs = (before: Seen) => (view: string, shown: string[]) => JSON.stringify(shown) === JSON.stringify(before[view]);

test.describe('back up and restore', () => {
  test('a backup made on one device restores on a fresh one with the same records, histories and dashboard', async ({ page, browser }) => {
    await startApp(page, { currency: 2, now: NOW, entries: ledger });
    const before = await whatTheUserSees(page, loaded);

    await openFromMenu(page, 'Settings', 'SETTINGS');
    // Starts listening before the click and is awaited after it; a download that begins in between
    // would otherwise be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Back up records' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('torvani-backup-2026-11-02.json');
    await expect(page.getByRole('status')).toHaveText('6 records saved');
    const saved = `${test.info().outputDir}/${file.suggestedFilename()}`;
    await file.saveAs(saved);
    expect(JSON.parse(await readFile(saved, 'utf8'))).toMatchObject({ format: 'torvani-backup', version: 1, currency: 2 });

    // Another device: a browser profile of its own, which has only been through the introduction.
    const fresh = await browser.newContext({ ...devices['Pixel 7'], baseURL: test.info().project.use.baseURL });
    const other = await fresh.newPage();
    // Currency 0 differs from the source's 2, so the equal stores below also prove that the
    // restore replaces the setting. The same `NOW` keeps the dashboard's seven-day window
    // identical.
    await startApp(other, { currency: 0, now: NOW });
    await openFromMenu(other, 'Settings', 'SETTINGS');
    await other.getByLabel('Backup file').setInputFiles(saved);
    await expect(other.getByText('4 conversions and 2 transactions, backed up on 2026-11-02')).toBeVisible();
    await other.getByRole('button', { name: 'Restore', exact: true }).click();
    await expect(other.getByRole('status')).toHaveText('Restored 4 conversions and 2 transactions');

    // Covers what the views leave out: the removed mark, the rating and its text.
    expect(await readStore(other)).toEqual(await readStore(page));
    // The restore ends on a fresh home screen.
    await expect(other.getByRole('heading', { name: 'SETTINGS' })).toHaveCount(0);
    await other.clock.runFor(5000);
    expect(await whatTheUserSees(other, sameAs(before))).toEqual(before);

    // And once more after a restart of the app there.
    await other.reload();
    await other.locator('[data-route]').first().waitFor();
    // The reload shows the splash again; this runs past it.
    await other.clock.runFor(5100);
    expect(await whatTheUserSees(other, sameAs(before))).toEqual(before);
    // A context opened by hand isn't closed along with the test's own `page`.
    await fresh.close();
  });
});
