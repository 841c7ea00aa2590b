/*
 * Follows records through deletion and UNDO, from the touch screen and the message bar to the
 * store. Deletion sets a removed flag beside the record, so the tests check that lists and totals
 * leave it out while its values and the index are still stored. Gestures are sent as raw touch
 * events, and the long press, the bar's lifetime and the splash are passed by moving the page
 * clock on.
 */
import type { CDPSession, Locator, Page } from '@playwright/test';
import { conversionEntries, transactionEntries } from '../src/utils/record_keys';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import { readStore } from './support/store';

const NOW = new Date(2024, 6, 10, 12, 0, 0);

const total = (page: Page) => page.getByTestId('total-converted');
/**
 * Takes list items from the whole page, so it suits only the home screen, where the conversions
 * are the only rows.
 */
const homeRows = (page: Page) => page.getByRole('listitem');
const historyRows = (page: Page) => page.getByRole('list', { name: 'Conversions' }).getByRole('listitem');
const transactionRows = (page: Page) => page.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
const bar = (page: Page) => page.getByRole('status');
const undo = (page: Page) => bar(page).getByRole('button', { name: 'UNDO' });

async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** A finger on `row`, as the touch screen reports it: held there, or drawn to the left. */
async function touch(page: Page, row: Locator, gesture: 'hold' | 'swipe left') {
  const box = (await row.boundingBox())!;
  // Raw touch input goes through the DevTools protocol, which Playwright offers only for
  // Chromium-based browsers.
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + box.height / 2 }] });
  // Starting 30 px inside the right edge leaves room for the swipe: on a row ending at 360 the
  // finger goes from 330 to 170 in 16 moves of 10 px.
  const from = box.x + box.width - 30;
  await at('touchStart', from);
  // The finger is still down while the clock runs, so the app's long-press timer can fire before
  // touchEnd.
  if (gesture === 'hold') await page.clock.runFor(600);
  else for (let dx = 10; dx <= 160; dx += 10) await at('touchMove', from - dx);
  // The protocol wants an empty point list for touchEnd, so the position passed here isn't used.
  await at('touchEnd', from);
  await cdp.detach();
}

test('a conversion deleted by a long press leaves the history and the dashboard, also after a reload', async ({ page }) => {
  await startApp(page, {
    currency: 0,
    now: NOW,
    entries: [
      ...conversionEntries(1, { type: true, val: 500, date: '2024-07-10', curr: 1, pack: 1, amount: 500 }),
      ...conversionEntries(2, { type: true, val: 300, date: '2024-07-08', curr: 1, pack: 2, amount: 300 }),
    ],
  });
  await expect(total(page)).toHaveText('800');

  await openFromMenu(page, 'Conversions History', 'CONVERSION HISTORY');
  await touch(page, historyRows(page).nth(1), 'hold');
  // The name carries pack, date and amount, which confirms that the second row is record 2.
  await page.getByRole('menuitem', { name: 'Delete record x210 2024-07-08 300' }).click();
  await expect(bar(page)).toContainText('Record deleted');
  await expect(undo(page)).toBeVisible();
  await expect(historyRows(page)).toHaveCount(1);

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(total(page)).toHaveText('500');
  await expect(homeRows(page)).toHaveText([/x100\s*500/]);
  // The index stays 2 and val2 keeps 300: numbers aren't closed up after a deletion.
  expect(await readStore(page)).toMatchObject({ index: 2, removed2: true, val2: 300 });

  await page.reload();
  await page.getByText('TORVANI').waitFor();
  await page.clock.runFor(5100);
  // 500 again instead of 800 shows that the flag was read back from the store, not just held in
  // memory.
  await expect(total(page)).toHaveText('500');
  await expect(homeRows(page)).toHaveText([/x100\s*500/]);
});

test('a transaction deleted by a swipe comes back with UNDO', async ({ page }) => {
  await startApp(page, {
    currency: 0,
    now: NOW,
    entries: [
      ...transactionEntries(1, { type: false, val: 0, date: '2024-07-01', pack: 520, amount: 11 }),
      ...transactionEntries(2, { type: true, val: 3, date: '2024-07-02', pack: 300, amount: 0 }),
    ],
  });
  await openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY');
  await touch(page, transactionRows(page).first(), 'swipe left');
  await page.getByRole('button', { name: 'Delete record REFILL 520 diamonds 2024-07-01' }).click();
  await expect(transactionRows(page)).toHaveCount(1);
  await expect(transactionRows(page)).toContainText(['300']);

  await undo(page).click();
  await expect(transactionRows(page)).toHaveCount(2);
  // The flag must be present as false here; toMatchObject would fail on a missing key.
  expect(await readStore(page)).toMatchObject({ Trannsaction_index: 2, Trannsaction_removed1: false, Trannsaction_pack1: 520 });
});

test('UNDO on the bar after a refill removes the refill as a delete does', async ({ page }) => {
  await startApp(page, { currency: 0, now: NOW });
  await page.getByRole('button', { name: 'Add record' }).click();
  await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
  await page.getByLabel('Enter a New Expanse Made With Diamonds').fill('1000');
  await page.getByLabel('Enter the Cost of Money').fill('9');
  await page.getByRole('button', { name: 'OK', exact: true }).click();

  const add = page.getByRole('button', { name: 'Add record' });
  await expect(add).toBeVisible();
  const addBottom = async () => {
    const box = await add.boundingBox();
    return box!.y + box!.height;
  };
  await expect(bar(page)).toContainText('Saved');
  // "+" moves above the bar while it shows, rather than staying half under it.
  const barTop = (await bar(page).boundingBox())!.y;
  // Page coordinates grow downwards, so a button clear of the bar has its bottom edge at a y no
  // larger than barTop. That value is read once and stays the reference after the bar has gone.
  await expect.poll(addBottom).toBeLessThanOrEqual(barTop);
  await undo(page).click();
  await expect(bar(page)).toContainText('Record deleted');
  // The refill was stored before UNDO and is flagged afterwards, so record 1 keeps its 1000
  // diamonds.
  expect(await readStore(page)).toMatchObject({ Trannsaction_index: 1, Trannsaction_pack1: 1000, Trannsaction_removed1: true });
  await page.clock.runFor(6000);
  await expect(bar(page)).toHaveCount(0);
  // And back down once the bar has gone.
  await expect.poll(addBottom).toBeGreaterThan(barTop);

  await openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY');
  await expect(page.getByText('No Transaction to display')).toBeVisible();
});

test('after a conversion and its rating, the home screen offers UNDO of the conversion', async ({ page }) => {
  await startApp(page, { currency: 0, now: NOW });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Diamonds to money' }).click();
  await page.getByRole('textbox').fill('250');
  await page.getByRole('button', { name: 'CONVERT', exact: true }).click();
  // The first CONVERT accepts the amount and the second the pack already selected in the list, as
  // no pack is tapped.
  await page.getByRole('button', { name: 'CONVERT', exact: true }).click();
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'CONTINUE', exact: true }).click();
  await page.getByRole('button', { name: 'FINISH', exact: true }).click();
  await expect(page.getByText('RATE THIS APP')).toBeVisible();
  // The offer waits for the home screen: while the rating question is up, no bar may show.
  await expect(bar(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Later', exact: true }).click();

  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
  await expect(bar(page)).toContainText('Saved');
  await expect(homeRows(page)).toHaveCount(1);
  await undo(page).click();
  await expect(homeRows(page)).toHaveCount(0);
  expect(await readStore(page)).toMatchObject({ index: 1, val1: 250, removed1: true });
});
