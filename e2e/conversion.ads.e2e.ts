/*
 * Checks that confirming the pack puts an interstitial before the progress screen, and that going
 * on to the result within the pacing interval shows none. The clock is paused to observe the
 * waiting page, then run on and resumed so that the ad can load and be closed.
 */
import type { Page } from '@playwright/test';
import { adWaitingPage, closeTestAd, testAd } from './support/ads';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

test('the pack choice hands off to an interstitial first; the next hand-off within 30 s shows none', async ({ page }) => {
  await startApp(page, { currency: 0 });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Diamonds to money' }).click();
  await page.getByRole('textbox').fill('100');
  await button(page, 'CONVERT').click();
  await expect(page.getByText('SELECT PACK')).toBeVisible();

  // Time stands still, so the ad cannot load before the waiting page has been seen.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await button(page, 'CONVERT').click();
  await expect(adWaitingPage(page)).toBeVisible();
  // The progress screen must not start behind the ad.
  await expect(page.getByText('PROGRESS')).toHaveCount(0);
  await page.clock.runFor(1000);
  await page.clock.resume();
  await closeTestAd(page);
  await expect(page.getByText('PROGRESS')).toBeVisible();

  await page.clock.runFor(5000);
  await button(page, 'CONTINUE').click();
  await expect(page.getByText('RESULT')).toBeVisible();
  await expect(page.getByText('7.63AUD', { exact: true })).toBeVisible();
  // Only five seconds of clock time were added since the ad closed, well inside the 30.
  await expect(testAd(page)).toHaveCount(0);
  await expect(adWaitingPage(page)).toHaveCount(0);
});
