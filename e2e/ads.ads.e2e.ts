import type { Page } from '@playwright/test';
import { adWaitingPage, closeTestAd, consoleLog, testAd } from './support/ads';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';

const historyTitle = (page: Page) => page.getByText('TRANSACTIONS HISTORY');

async function openTransactionHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Transaction History' }).click();
  await expect(historyTitle(page)).toBeVisible();
}

test.describe('interstitials over the simulated ad network', () => {
  test('start-up fetches the remote switch and starts the ad network', async ({ page }) => {
    const log = consoleLog(page);
    await startApp(page, { currency: 0 });
    await expect.poll(() => log).toEqual(expect.arrayContaining(['--check', '--true', '--unit']));
  });

  test('leaving a history screen shows one interstitial, then paces the next one', async ({ page }) => {
    await startApp(page, { currency: 0 });

    await openTransactionHistory(page);
    // Time stands still, so the ad cannot load before the system back below.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(adWaitingPage(page)).toBeVisible();
    // Refused: had it closed the waiting page, no ad would follow.
    await page.goBack();
    await page.clock.runFor(1000);
    await page.clock.resume();
    await closeTestAd(page);
    await expect(historyTitle(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();

    // Within 30 s of the last interstitial the screen just closes.
    await openTransactionHistory(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(historyTitle(page)).toHaveCount(0);
    await expect(testAd(page)).toHaveCount(0);

    // Once the interval (and the quick-close penalty) is over, the next one is shown.
    await page.clock.runFor(30_000);
    await openTransactionHistory(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await closeTestAd(page);
    await expect(historyTitle(page)).toHaveCount(0);
  });
});
