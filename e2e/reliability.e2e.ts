/*
 * Tests that stored records survive damage and that the app works without a connection. The first
 * test writes readable and cut-off JSON straight into the IndexedDB stores before the app runs,
 * then expects the readable records, one report for each damaged item and room for new records.
 * The second reloads the app offline and saves there. Console output is collected by listeners set
 * up before navigation.
 */
import type { Page } from '@playwright/test';
import { CHUNKS, LOG, META, META_KEY, type ObjectStoreName } from '../src/platform/kv/indexeddb_schema';
import { conversionEntries, transactionEntries } from '../src/utils/record_keys';
import { consoleLog } from './support/ads';
import { expect, test } from './support/fixtures';
import { reloadOffline } from './support/kill';
import { rawDatabase, type SeedValue } from './support/store';

const NOW = new Date(2024, 2, 7, 12, 0, 0);

/** What the database holds in `store`, as the texts the app wrote. */
const rawTexts = async (page: Page, store: ObjectStoreName) => (await rawDatabase(page, [], [store]))[0];

/**
 * The two stores use different shapes: a log entry is a list of pairs, [["currency",0]], and a
 * chunk is one object, {"currency":0}, in which a repeated key would keep its last value.
 */
const pairs = (entries: [string, SeedValue][]) => JSON.stringify(entries);
const chunk = (entries: [string, SeedValue][]) => JSON.stringify(Object.fromEntries(entries));

async function waitOutSplash(page: Page): Promise<void> {
  // The clock is moved only once the splash text is there; run earlier, it could pass before the
  // splash timer had been set.
  await page.getByText('TORVANI').waitFor();
  await page.clock.runFor(5100);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

const homeRows = (page: Page) => page.getByRole('list', { name: 'Last conversions' }).getByRole('listitem');
/**
 * The bracket is left open in the prefix because details follow, as in '[crash report, non-fatal,
 * stored data]'.
 */
const crashReports = (lines: string[]) => lines.filter((line) => line.startsWith('[crash report'));

test.describe('a damaged store', () => {
  test('unreadable log entries and chunks are skipped and reported; the rest shows and new records are kept', async ({ page }) => {
    const warnings: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'warning') warnings.push(message.text());
    });
    await page.clock.install({ time: NOW });
    // A file of the app's origin, not the app: the damage is done before the app first starts.
    await page.goto('/favicon.png');
    const badChunk = '{"val9": 5, "type9":';
    const badEntry = '[["Trannsaction_index", 7], ["Trannsaction_pa';
    // The log rows carry no key, so the database numbers them itself: the damaged one is entry 2,
    // between two good ones. That shows reading goes on past the damage, not just up to it.
    await rawDatabase(page, [
      { store: CHUNKS, key: 0, value: chunk([['currency', 0], ...conversionEntries(1, { type: true, val: 4321, date: '2024-03-07', curr: 1, pack: 1, amount: 43 })]) },
      { store: CHUNKS, key: 1, value: badChunk },
      { store: META, key: META_KEY, value: { generation: 1, lastChunk: 1, lastChunkKeys: 2 } },
      { store: LOG, value: pairs(conversionEntries(2, { type: true, val: 4322, date: '2024-03-06', curr: 1, pack: 2, amount: 90 })) },
      { store: LOG, value: badEntry },
      { store: LOG, value: pairs(transactionEntries(1, { type: false, val: 0, date: '2024-03-05', pack: 777, amount: 9 })) },
    ]);
    await page.goto('/');
    await waitOutSplash(page);

    // Row one comes from chunk 0 and row two from the log, so both sources are merged.
    await expect(homeRows(page)).toHaveText([/x100\s*4321/, /x210\s*4322/]);
    await expect.poll(() => crashReports(warnings)).toHaveLength(2);
    expect(crashReports(warnings).every((line) => line.startsWith('[crash report, non-fatal, stored data]'))).toBe(true);
    expect(crashReports(warnings).join('\n')).toMatch(/chunk 1[\s\S]*log entry 2|log entry 2[\s\S]*chunk 1/);

    // A new record goes after the readable ones, and the next start finds everything again.
    await page.getByRole('button', { name: 'Add record' }).click();
    await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
    await page.getByLabel('Enter a New Expanse Made With Diamonds').fill('888');
    await page.getByLabel('Enter the Cost of Money').fill('12');
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();

    // Emptied so that the next count covers the second start alone, where the same two items are
    // reported again.
    warnings.length = 0;
    await page.reload();
    await waitOutSplash(page);
    await expect(homeRows(page)).toHaveCount(2);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Transaction History' }).click();
    // 777 comes from the entry after the damaged one and 888 from the save above; the damaged
    // entry adds no row.
    await expect(page.getByRole('list', { name: 'Transactions' }).getByRole('listitem')).toHaveText([
      /^777.*REFILL$/,
      /^888.*REFILL$/,
    ]);
    await expect.poll(() => crashReports(warnings)).toHaveLength(2);
    // Nothing unreadable was overwritten or removed.
    expect(await rawTexts(page, CHUNKS)).toContain(badChunk);
    expect(await rawTexts(page, LOG)).toContain(badEntry);
  });
});

test.describe('offline', () => {
  test('an app reloaded without a connection starts, saves and shows records', async ({ page, context }) => {
    const log = consoleLog(page);
    await page.clock.install({ time: NOW });
    await page.goto('/');
    // The currency is written after the first start and read at the reload, after which
    // waitOutSplash expects the home screen.
    await rawDatabase(page, [{ store: LOG, value: pairs([['currency', 0]]) }]);
    await reloadOffline(page, context);
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    await waitOutSplash(page);
    expect(log).toContain('--check');

    await page.getByRole('button', { name: 'Add record' }).click();
    await page.getByRole('button', { name: 'NEW DIAMONDS SPENDING' }).click();
    await page.getByLabel('Enter a New Expanse Made With Diamonds').fill('45');
    await page.getByRole('checkbox', { name: 'Events' }).click();
    await page.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Transaction History' }).click();
    // An array with one pattern also requires exactly one row.
    await expect(page.getByRole('list', { name: 'Transactions' }).getByRole('listitem')).toHaveText([/^45.*SPEND$/]);
  });
});
