/*
 * Drives the home screen through its totals, rows, sliding menu, add-record sheet and exit
 * question. Every test starts the app anew with startApp on the page it is given. Only the first
 * passes records and a fixed time, because which records count in the total depends on their age.
 * The locator helpers look the element up again at each use, so they stay valid while the screen
 * changes.
 */
import type { Page } from '@playwright/test';
import { conversionEntries } from '../src/utils/record_keys';
import { expect, test } from './support/fixtures';
import { startApp } from './support/app';
import type { SeedValue } from './support/store';

/**
 * Months count from zero: this is noon on 10 July 2024, the date of the newest records.
 */
const NOW = new Date(2024, 6, 10, 12, 0, 0);

const records = [
  { type: true, val: 500, date: '2024-07-10', curr: 1, pack: 1, amount: 500 },
  { type: false, val: 40, date: '2024-07-10', curr: 2, pack: 3, amount: 40 },
  { type: true, val: 300, date: '2024-07-08', curr: 1, pack: 2, amount: 300 },
  // Eight days old: in the list, not in the total.
  { type: true, val: 70, date: '2024-07-02', curr: 1, pack: 4, amount: 70 },
  { type: false, val: 15, date: '2024-07-09', curr: 6, pack: 5, amount: 15 },
];
const entries: [string, SeedValue][] = records.flatMap((r, i) => conversionEntries(i + 1, r));

const total = (page: Page) => page.getByTestId('total-converted');
const rows = (page: Page) => page.getByRole('listitem');
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });

/** A finger drag straight down, as the touch screen reports it. */
async function dragDown(page: Page, x: number, y: number, distance: number) {
  const cdp = await page.context().newCDPSession(page);
  // dy is measured from the starting point, not from the last move. The protocol wants no points
  // at touchEnd, as no finger is left on the screen.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] });
  await touch('touchStart', 0);
  // A distance of 100 gives ten awaited moves, 10 to 100. One that is no multiple of 10 stops
  // short: 95 ends at 90.
  for (let dy = 10; dy <= distance; dy += 10) await touch('touchMove', dy);
  await touch('touchEnd', distance);
  await cdp.detach();
}

test('shows the total and the rows of each direction', async ({ page }) => {
  await startApp(page, { currency: 0, entries, now: NOW });

  await expect(total(page)).toHaveText('800');
  // An array also checks the number and order of the rows. The 70 is listed, though the total
  // above is only 500 + 300.
  await expect(rows(page)).toHaveText([/x100\s*500/, /x210\s*300/, /x1060\s*70/]);
  await expect(rows(page).first().locator('[data-image="gem_single"]')).toHaveCount(1);

  await page.getByRole('button', { name: 'Money', exact: true }).click();
  await expect(total(page)).toHaveText('55');
  await expect(rows(page)).toHaveText([/x520\s*40/, /x2180\s*15/]);
  await expect(rows(page).nth(0).getByRole('img', { name: 'CAD' })).toHaveAttribute('data-image', 'cad');
  await expect(rows(page).nth(1).getByRole('img', { name: 'USD' })).toHaveAttribute('data-image', 'usd');
});

test('the menu slides in and out', async ({ page }) => {
  await startApp(page, { currency: 0 });
  const settings = page.getByRole('button', { name: 'Settings', exact: true });
  await expect(settings).not.toBeInViewport();

  await menuButton(page).click();
  await expect(settings).toBeInViewport();
  // Polled because the panel takes time to slide. Both sides are rounded as 60 % of the width may
  // be a fraction: 412 gives 247.2, compared as 247.
  await expect
    .poll(async () => Math.round((await page.getByTestId('home-panel').boundingBox())!.x))
    .toBe(Math.round(0.6 * page.viewportSize()!.width));

  // The open menu leaves the panel inert: the tap lands on the menu button's spot of the panel.
  await menuButton(page).click({ force: true });
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  await expect(settings).not.toBeInViewport();
  await expect.poll(async () => (await page.getByTestId('home-panel').boundingBox())!.x).toBe(0);
});

test('the add-record sheet goes away on a tap outside and on a drag down', async ({ page }) => {
  await startApp(page, { currency: 0 });
  const refill = page.getByText('NEW DIAMONDS REFILL');

  await page.getByRole('button', { name: 'Add record' }).click();
  await expect(refill).toBeVisible();
  await page.mouse.click(200, 100);
  await expect(refill).toHaveCount(0);

  await page.getByRole('button', { name: 'Add record' }).click();
  // Read while the sheet is open, so that the finger goes down on the sheet, just inside this
  // entry's corner.
  const start = (await page.getByText('NEW DIAMONDS SPENDING').boundingBox())!;
  await dragDown(page, start.x + 10, start.y + 5, 100);
  await expect(refill).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
});

test('back closes an open menu, and on the home screen asks before leaving', async ({ page }) => {
  await startApp(page, { currency: 0 });

  await menuButton(page).click();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', 'false');
  // The menu used up the first back; the question may come only with the second.
  await expect(page.getByRole('dialog')).toHaveCount(0);

  await page.goBack();
  await expect(page.getByRole('dialog')).toContainText('Are you sure?');
  await expect(page.getByRole('dialog')).toContainText('Do you want to exit an App');
  await page.getByRole('button', { name: 'NO' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
});
