/*
 * Checks that a start without a connection keeps interstitials off for that whole run, even after
 * the connection returns, and that saving is not held up. The store is seeded online, the app is
 * reloaded offline, and two refills are saved once the browser is online again.
 */
import { consoleLog, testAd } from './support/ads';
import { expect, test } from './support/fixtures';
import { reloadOffline } from './support/kill';
import { readStore, seedStore } from './support/store';

test.describe('interstitials on, but no connection at start', () => {
  test('saving goes straight on, with no interstitial for the whole run, even once the connection is back', async ({
    page,
    context,
  }) => {
    const log = consoleLog(page);
    await page.clock.install({ time: new Date(2024, 2, 7, 12, 0, 0) });
    await page.goto('/');
    await seedStore(page, [['currency', 0]]);
    // Only what the offline start prints counts.
    log.length = 0;
    const connection = await reloadOffline(page, context);
    await page.getByText('TORVANI').waitFor();
    await page.clock.runFor(5100);
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    // The remote set-up gives up 6 s after finding no connection.
    await page.clock.runFor(6000);
    await connection.online();
    // Confirmed before the saves, so that a missing interstitial can't be put down to the browser
    // still being offline.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);

    for (const diamonds of ['520', '530']) {
      await page.getByRole('button', { name: 'Add record' }).click();
      await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
      await page.getByLabel('Enter a New Expanse Made With Diamonds').fill(diamonds);
      await page.getByLabel('Enter the Cost of Money').fill('11');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    }
    expect(await readStore(page)).toMatchObject({ Trannsaction_pack1: 520, Trannsaction_pack2: 530 });
    await expect(testAd(page)).toHaveCount(0);
    // Finding '--check' proves that console output was captured; without it the absence of
    // '--unit' would mean little.
    expect(log).toContain('--check');
    expect(log).not.toContain('--unit');
  });
});
