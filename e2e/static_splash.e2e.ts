import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

// The last column of device pixels is only half covered by the 412-wide screen; it blends with the page
// behind and may differ by a shade.
const shot = (page: Page) => page.screenshot({ animations: 'disabled', clip: { x: 0, y: 0, width: 411, height: 915 } });

test.describe('the splash in the page itself', () => {
  test('is painted with its name, spinner and background before any script has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'TORVANI' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const background = await page
      .locator('[data-static-splash] > div')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(background).toMatch(/^url\("data:image\/jpeg;base64,/);
    await expect(page.locator('[data-route]')).toHaveCount(0);
  });

  test("is replaced by the app's splash without any visible change", async ({ page, context }) => {
    const blocked = await context.newPage();
    await blocked.route('**/*.js', (route) => route.abort());
    await blocked.goto('/');
    await expect(blocked.getByRole('heading', { name: 'TORVANI' })).toBeVisible();
    const before = await shot(blocked);

    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-static-splash]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'TORVANI' })).toHaveCount(1);
    expect((await shot(page)).equals(before)).toBe(true);
  });
});
