/*
 * Covers choosing the currency in settings: SAVE stores a number for the checked row and returns
 * home, while leaving the screen stores nothing. The screen opens on the first currency whatever
 * is stored, so saving without a choice replaces the stored value with 0. The tests drive the
 * screen and then read the store to see what was kept.
 */
import type { Page } from '@playwright/test';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import { readStore } from './support/store';

const currencyRow = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });

async function openCurrencyScreen(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
  await page.getByRole('button', { name: 'Currency' }).click();
  await expect(page.getByRole('heading', { name: 'SELECT A CCURRENCY' })).toBeVisible();
}

test.describe('currency settings', () => {
  test('choosing "United States dollar" stores 5, goes home and prices the next conversion in USD', async ({ page }) => {
    await startApp(page, { currency: 1 });
    await openCurrencyScreen(page);
    // The app was started with currency 1, yet the first row, number 0, is the checked one.
    await expect(currencyRow(page, 'Australian dollar')).toHaveAttribute('aria-checked', 'true');
    await currencyRow(page, 'United States dollar').click();
    await expect(currencyRow(page, 'United States dollar')).toHaveAttribute('aria-checked', 'true');
    await expect(currencyRow(page, 'Australian dollar')).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: 'SAVE' }).click();

    await expect(page.getByRole('heading', { name: 'SELECT A CCURRENCY' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    // The write may finish after the home screen appears, so the store is polled.
    await expect.poll(async () => (await readStore(page)).currency).toBe(5);

    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Diamonds to money' }).click();
    await page.getByLabel('Diamonds to convert').fill('100');
    await page.getByRole('button', { name: 'CONVERT' }).click();
    // One click is for the amount and one for the pack list, where the preselected pack is kept.
    await page.getByRole('button', { name: 'CONVERT' }).click();
    await page.clock.runFor(5100);
    await page.getByRole('button', { name: 'CONTINUE' }).click();
    // Exact, since a substring match could also catch other labels containing the word.
    const currencyPanel = page.getByLabel('Currency', { exact: true });
    await expect(currencyPanel).toContainText('USD');
    await expect(currencyPanel).toContainText('United States dollar');
  });

  test('SAVE without a tap stores the first currency, whatever was stored', async ({ page }) => {
    await startApp(page, { currency: 4 });
    await openCurrencyScreen(page);
    await expect(currencyRow(page, 'Australian dollar')).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: 'SAVE' }).click();
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    // 4 becomes 0 although nothing was tapped, as SAVE stores the row shown as checked.
    await expect.poll(async () => (await readStore(page)).currency).toBe(0);
  });

  test('leaving the currency screen goes back to settings and stores nothing', async ({ page }) => {
    await startApp(page, { currency: 3 });
    await openCurrencyScreen(page);
    await currencyRow(page, 'Canadian dollar').click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();

    await page.getByRole('button', { name: 'Currency' }).click();
    // The tap on Canadian dollar is forgotten once the screen is left.
    await expect(currencyRow(page, 'Australian dollar')).toHaveAttribute('aria-checked', 'true');
    // The browser's own back is tried here, after the Back button above; both must lead to
    // settings.
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'SELECT A CCURRENCY' })).toHaveCount(0);
    expect((await readStore(page)).currency).toBe(3);
  });
});
