/*
 * Drives conversions from the home screen to the result and on to the rating, checking the screens
 * against the stored records. `convertUpToResult` does the common part of the walk, and the tests
 * differ in what follows: five stars, a blocked store page, three stars, "Later" or the back
 * action. Helpers that prepare the page, such as `recordMessageBars` and `fakeStorePage`, are
 * called before `startApp` so that they are in place when the app loads. The stored state carries
 * over within a test, which is how a second conversion shows whether the rating comes again.
 */
import type { Page } from '@playwright/test';
import { consoleLog } from './support/ads';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import { readStore } from './support/store';

/**
 * Month 2 is March, so a conversion saved now is stored under 2024-03-07.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0);
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu' });
const rateTitle = (page: Page) => page.getByText('RATE THIS APP');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Filtered by text because the bar that confirms a save has the same role.
 */
const couldNotOpen = (page: Page) => page.getByRole('status').filter({ hasText: "Couldn't Open App" });

async function openConverter(page: Page, entry: 'Diamonds to money' | 'Money to Diamonds') {
  await menuButton(page).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByText('Enter the amount to convert')).toBeVisible();
}

/** From the home screen to the result: amount, first pack (or `pack`), five seconds of progress. */
async function convertUpToResult(page: Page, entry: 'Diamonds to money' | 'Money to Diamonds', amount: string, pack?: string) {
  await openConverter(page, entry);
  await page.getByRole('textbox').fill(amount);
  await button(page, 'CONVERT').click();
  await expect(page.getByText('SELECT PACK')).toBeVisible();
  // Without `pack` the preselected x100 is kept.
  if (pack) await page.getByRole('radio', { name: `${pack} Diamonds packs` }).click();
  await button(page, 'CONVERT').click();
  await expect(page.getByText('PROGRESS')).toBeVisible();
  // The button is marked by `aria-disabled` until the progress is complete; the five seconds run
  // below are what unlock it.
  await expect(button(page, 'CONTINUE')).toHaveAttribute('aria-disabled', 'true');
  await page.clock.runFor(5000);
  await expect(page.getByText('100%')).toBeVisible();
  await button(page, 'CONTINUE').click();
  await expect(page.getByText('RESULT')).toBeVisible();
}

/** Keeps the text of every message bar the page shows, also of those gone again by the time of a check. */
async function recordMessageBars(page: Page) {
  // An init script runs before the page's own scripts, so no early bar is missed. It also runs
  // again on every load, which starts the list afresh.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { messageBarsSeen: string[] }).messageBarsSeen = seen;
    // Observes `document` because the body doesn't exist yet this early. `characterData` also
    // catches a bar whose text changes in place.
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[role="status"]')) {
        const text = bar.textContent ?? '';
        // A text is kept once however often it shows: two saves leave a single entry. A bar caught
        // with only part of its text would add an entry of its own.
        if (text !== '' && !seen.includes(text)) seen.push(text);
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}

const messageBarsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { messageBarsSeen: string[] }).messageBarsSeen);

/** Answers the store page itself, so opening it needs no network. */
async function fakeStorePage(page: Page) {
  // Routed on the context, since the store page opens as a popup: a route on `page` wouldn't cover
  // the requests of that other page.
  await page.context().route('**/store/apps/details**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store page</title>' }),
  );
}

test('diamonds to money: the result, the rating with five stars, then straight home next time', async ({ page }) => {
  await fakeStorePage(page);
  await recordMessageBars(page);
  await startApp(page, { currency: 0, now: NOW });

  await convertUpToResult(page, 'Diamonds to money', '100');
  await expect(page.getByText('7.63AUD', { exact: true })).toBeVisible();
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();
  await expect(page.getByRole('radio', { name: '5 stars' })).toHaveAttribute('aria-checked', 'true');

  // Listens before the click, as the popup may open before the click call returns.
  const popup = page.waitForEvent('popup');
  await button(page, 'Ok').click();
  const store = await popup;
  await expect(store).toHaveURL(STORE_PAGE);
  // The store page must get no handle on the app's window.
  expect(await store.evaluate(() => window.opener as unknown)).toBeNull();
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByRole('listitem')).toHaveText([/x100\s*100/]);
  // The choices are stored counting from 1: currency 0 becomes `curr1: 1`, and the first pack,
  // x100, becomes `pack1: 1`. The amount is stored as a whole number, so the 7.63 on the result
  // screen is kept as 8.
  expect(await readStore(page)).toMatchObject({
    index: 1,
    type1: true,
    val1: 100,
    date1: '2024-03-07',
    curr1: 1,
    pack1: 1,
    amount1: 8,
    rating: { double: 5 },
    rateText: '',
  });

  // With a rating now stored, FINISH goes straight home. The figures follow the same pattern: x210
  // is pack 2, and 2.06 is stored as 2.
  await convertUpToResult(page, 'Diamonds to money', '30', 'x210');
  await expect(page.getByText('2.06AUD', { exact: true })).toBeVisible();
  await button(page, 'FINISH').click();
  await expect(menuButton(page)).toBeVisible();
  await expect(rateTitle(page)).toHaveCount(0);
  await expect(page.getByRole('listitem')).toHaveText([/x100\s*100/, /x210\s*30/]);
  expect(await readStore(page)).toMatchObject({ index: 2, val2: 30, pack2: 2, amount2: 2 });
  // The store page opened: no failure was reported at any time, only each save with its undo.
  expect(await messageBarsSeen(page)).toEqual(['SavedUNDO']);
});

test('a store page the browser blocks is reported with "Couldn\'t Open App" over the home screen', async ({ page }) => {
  // What a browser with its popup blocker on answers.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await startApp(page, { currency: 0, now: NOW });
  await convertUpToResult(page, 'Diamonds to money', '100');
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();
  await button(page, 'Ok').click();
  await expect(couldNotOpen(page)).toBeVisible();
  await expect(menuButton(page)).toBeVisible();
  // The rating is kept even though the store page couldn't open.
  expect(await readStore(page)).toMatchObject({ index: 1, rating: { double: 5 } });
});

test('money to diamonds in the stored currency; three stars are thanked in a dialog', async ({ page }) => {
  await startApp(page, { currency: 1, now: NOW });
  // Counts from before the conversion, so that the zero checked at the end covers the whole walk:
  // three stars must not open the store page.
  let popups = 0;
  page.on('popup', () => (popups += 1));

  await convertUpToResult(page, 'Money to Diamonds', '10');
  await expect(page.getByText('1.57', { exact: true })).toBeVisible();
  await expect(page.getByText('Canadian dollar')).toBeVisible();
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();

  await page.getByRole('radio', { name: '3 stars' }).click();
  await button(page, 'Ok').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('THANK YOU')).toBeVisible();
  await dialog.getByRole('button', { name: 'OK', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(menuButton(page)).toBeVisible();
  await expect(rateTitle(page)).toHaveCount(0);
  expect(popups).toBe(0);
  // The other direction is stored as `type1: false`. Currency 1 becomes `curr1: 2`, and the 1.57
  // shown is stored as 2.
  expect(await readStore(page)).toMatchObject({ index: 1, type1: false, val1: 10, curr1: 2, amount1: 2, rating: { double: 3 } });
});

test('"Later" stores no rating, so the rating screen comes again', async ({ page }) => {
  await startApp(page, { currency: 0, now: NOW });

  await convertUpToResult(page, 'Diamonds to money', '5');
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();
  await button(page, 'Later').click();
  await expect(menuButton(page)).toBeVisible();
  expect(await readStore(page)).not.toHaveProperty('rating');

  // Takes the other direction this time: the rating comes again after either kind of conversion as
  // long as none is stored.
  await convertUpToResult(page, 'Money to Diamonds', '5');
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();
  expect(await readStore(page)).toMatchObject({ index: 2 });
});

test('the back action: the converter leaves through the hand-off, the next screens pop, the rating stays', async ({ page }) => {
  const log = consoleLog(page);
  await startApp(page, { currency: 0, now: NOW });

  await openConverter(page, 'Diamonds to money');
  await page.goBack();
  await expect(menuButton(page)).toBeVisible();
  await expect(page.getByText('Enter the amount to convert')).toHaveCount(0);
  // The log entry tells the hand-off from a plain pop, which would look the same on the screen.
  expect(log).toContain('showAdOnPop');

  await openConverter(page, 'Diamonds to money');
  await page.getByRole('textbox').fill('42');
  await button(page, 'CONVERT').click();
  // Picks another pack and then leaves the screen, to prove further down that the choice is
  // dropped with it while the amount, 42, survives on the converter below.
  await page.getByRole('radio', { name: 'x520 Diamonds packs' }).click();
  await page.goBack();
  await expect(page.getByRole('textbox')).toHaveValue('42');

  // The two clicks press different buttons of the same name: the first on the converter, the
  // second on the pack screen.
  await button(page, 'CONVERT').click();
  await button(page, 'CONVERT').click();
  await expect(page.getByText('PROGRESS')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('SELECT PACK')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'x100 Diamonds packs' })).toHaveAttribute('aria-checked', 'true');

  await button(page, 'CONVERT').click();
  await page.clock.runFor(5000);
  await button(page, 'CONTINUE').click();
  await expect(page.getByText('RESULT')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('PROGRESS')).toBeVisible();
  // Coming back from the result finds the progress still complete, so CONTINUE works at once
  // without running the clock again.
  await expect(button(page, 'CONTINUE')).not.toHaveAttribute('aria-disabled');

  await button(page, 'CONTINUE').click();
  await button(page, 'FINISH').click();
  await expect(rateTitle(page)).toBeVisible();
  // Goes back twice, so that a screen which refuses only the first attempt would fail.
  await page.goBack();
  await page.goBack();
  await expect(rateTitle(page)).toBeVisible();
  await button(page, 'Later').click();
  await expect(menuButton(page)).toBeVisible();
});
