import { expect, type Locator, type Page } from '@playwright/test';

/** The simulated ad network's full-screen ad. */
export function testAd(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Test ad' });
}

/** The interstitial waiting page's spinner. */
export function adWaitingPage(page: Page): Locator {
  return page.getByRole('progressbar', { name: 'Loading' });
}

/** Waits for the simulated ad, closes it and waits until it is gone. */
export async function closeTestAd(page: Page): Promise<void> {
  await expect(testAd(page)).toBeVisible();
  await page.getByRole('button', { name: 'Close ad' }).click();
  await expect(testAd(page)).toHaveCount(0);
}

/** Collects the page's console.log lines from now on (attach before the page is opened). */
export function consoleLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  return lines;
}
