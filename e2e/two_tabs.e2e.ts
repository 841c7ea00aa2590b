/*
 * Runs two windows of one browser context against the same database and has both save records at
 * once. The first window is seeded and reloaded before the second opens, so both start on the home
 * screen. Afterwards the stored records are compared with what was entered, and then with the rows
 * each window shows in its history screens.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { addConversion, addRefill, allRowTexts, openHistory, passSplash, storedRecords } from './support/kill';
import { seedStore } from './support/store';

const NOW = new Date(2024, 2, 7, 12, 0, 0);
const PER_TAB = 6;

async function openTab(page: Page): Promise<void> {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  await passSplash(page);
}

/**
 * A row's text runs the diamonds straight into the date: in "1002024-" the last four digits before
 * the dash are the year, leaving 100. A row that doesn't match becomes NaN and fails the
 * comparison.
 */
const diamondsOfRows = (rows: string[]) => rows.map((text) => Number(/^(\d+)\d{4}-/.exec(text)?.[1])).sort();
const amountsOfRows = (rows: string[]) => rows.map((text) => Number(/\d{4}-\d\d-\d\d(\d+)$/.exec(text)?.[1])).sort();

test('two tabs saving at the same time lose nothing, share no index and see each other after their next read', async ({ page, context }) => {
  await page.clock.install({ time: NOW });
  await page.goto('/');
  // A rating stored: "FINISH" goes straight home.
  await seedStore(page, [
    ['currency', 0],
    ['rating', { double: 5 }],
  ]);
  await page.reload();
  await passSplash(page);
  // A window of its own, so that neither is a hidden tab that the browser slows down.
  const [other] = await Promise.all([
    context.waitForEvent('page'),
    page.evaluate(() => window.open('about:blank', '_blank', 'popup,width=412,height=915')),
  ]);
  await openTab(other);

  // One tab mixes refills and conversions, the other stores refills; both at once.
  const first = Array.from({ length: PER_TAB }, (_, i) => 100 + i);
  const second = Array.from({ length: PER_TAB }, (_, i) => 200 + i);
  await Promise.all([
    (async () => {
      for (const [i, value] of first.entries()) {
        if (i % 2 === 0) await addRefill(page, value, 1);
        else await addConversion(page, value);
      }
    })(),
    (async () => {
      for (const value of second) await addRefill(other, value, 2);
    })(),
  ]);

  const stored = await storedRecords(page);
  // Even positions of `first` were refills (100, 102, 104) and odd ones conversions (101, 103,
  // 105), so nine transactions and three conversions are expected. Sorting drops the order in
  // which the tabs' saves interleaved.
  const refills = [...first.filter((_, i) => i % 2 === 0), ...second].sort();
  const conversions = first.filter((_, i) => i % 2 === 1);
  expect(stored.transactions.map((r) => r.pack).sort()).toEqual(refills);
  expect(stored.conversions.map((r) => r.val).sort()).toEqual(conversions);

  for (const tab of [page, other]) {
    await openHistory(tab, 'Transaction History');
    expect(diamondsOfRows(await allRowTexts(tab, 'Transactions', 61))).toEqual(refills);
    await tab.getByRole('button', { name: 'Back' }).click();
    await openHistory(tab, 'Conversions History');
    expect(amountsOfRows(await allRowTexts(tab, 'Conversions', 64))).toEqual(stored.conversions.map((r) => r.amount).sort());
    await tab.getByRole('button', { name: 'Back' }).click();
  }
});
