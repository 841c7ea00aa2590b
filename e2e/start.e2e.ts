/*
 * Drives the app in a real page through its first start and back out of it. Both tests let
 * startApp open the page without a stored currency, which ends on the introduction; the first then
 * picks a currency, checks the database and reloads the same page to see that the stored choice
 * now decides the route.
 */
import { expect, test } from './support/fixtures';
import { startApp } from './support/app';
import { readStore } from './support/store';

test('a first start goes through the introduction, and the next start straight home', async ({ page }) => {
  await startApp(page);
  await expect(page.getByText('INTRO', { exact: true })).toBeVisible();
  await expect(page.getByText('GEMS EXPENSES CONTOROL')).toBeVisible();

  const next = page.getByRole('button', { name: 'Next' });
  await next.click();
  await expect(page.getByText('USE THE CONVERSIONS TO KNOW THE PRICE')).toBeVisible();
  await next.click();
  await expect(page.getByText('SELECT A CURRENCY')).toBeVisible();
  await page.getByRole('radio', { name: 'United States dollar' }).click();
  await next.click();

  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
  // The stored value is the currency's position, not its name; polling allows for a write that
  // lands after the home screen shows.
  await expect.poll(async () => (await readStore(page)).currency).toBe(5);

  await page.reload();
  await expect(page.getByText('TORVANI')).toBeVisible();
  await page.clock.runFor(5100);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
  await expect(page.getByText('INTRO', { exact: true })).toHaveCount(0);
});

test('the back action on the introduction leaves the app', async ({ page }) => {
  await startApp(page);
  await expect(page.getByText('INTRO', { exact: true })).toBeVisible();
  await page.goBack();
  await expect(page.getByText('INTRO', { exact: true })).toHaveCount(0);
});
