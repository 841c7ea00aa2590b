/*
 * Checks input that plain clicks would miss: a double tap on one spot, Tab and Escape with the
 * menu open, and leaving the app by "YES". The taps on "+" go to fixed coordinates, so they hit
 * whatever lies there at that moment. The two exit tests share answerYes but differ in how the app
 * was reached, and so in how it can be left.
 */
import type { Page } from '@playwright/test';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';

const addButton = (page: Page) => page.getByRole('button', { name: 'Add record' });
/**
 * Gives the open routes in document order. It reads once without waiting, so the caller first
 * waits for the screen it expects.
 */
const routes = (page: Page) => page.locator('[data-route]').evaluateAll((frames) => frames.map((f) => f.getAttribute('data-route')));

async function centreOf(page: Page, name: string) {
  const box = (await page.getByRole('button', { name }).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

test('a double tap on "+" opens the sheet and nothing from it; a later tap there chooses', async ({ page }) => {
  await startApp(page, { currency: 0 });
  // Measured before the first tap, since the sheet may cover the button afterwards.
  const plus = await centreOf(page, 'Add record');
  await page.touchscreen.tap(plus.x, plus.y);
  await page.touchscreen.tap(plus.x, plus.y);

  const sheet = page.getByRole('dialog', { name: 'Add record' });
  await expect(sheet).toBeVisible();
  await expect(page.getByRole('heading', { name: 'NEW DIAMONDS REFILL' })).toHaveCount(0);
  expect(await routes(page)).toEqual(['page', 'sheet']);

  // The same spot, once the double-tap interval is over: "NEW DIAMONDS REFILL" lies under it.
  await page.clock.runFor(400);
  await page.touchscreen.tap(plus.x, plus.y);
  await expect(page.getByRole('heading', { name: 'NEW DIAMONDS REFILL' })).toBeVisible();
});

test('with the menu open, Tab keeps to the menu and the menu stays on screen', async ({ page }) => {
  await startApp(page, { currency: 0 });
  // Focus the app moves itself after a tap shows no ring.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
  expect(await page.getByRole('button', { name: 'Menu' }).evaluate((e) => e.matches(':focus-visible'))).toBe(false);

  await page.getByRole('button', { name: 'Menu' }).tap();
  const settings = page.getByRole('button', { name: 'Settings', exact: true });
  await expect(settings).toBeInViewport();
  for (let i = 0; i < 7; i++) await page.keyboard.press('Tab');
  await expect(addButton(page)).not.toBeFocused();
  await expect(settings).toBeInViewport();
  // Browsers scroll a focused element into view, which could push the menu aside; an offset of 0
  // shows that Tab caused no such scroll.
  expect(await page.getByTestId('home-panel').evaluate((panel) => panel.parentElement!.scrollLeft)).toBe(0);

  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('button', { name: 'Menu' })).toBeFocused();
});

/**
 * Needs the home screen with its menu closed, as back would otherwise only close the menu. Each
 * caller waits for its own outcome.
 */
async function answerYes(page: Page) {
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Are you sure?' })).toBeVisible();
  await page.getByRole('button', { name: 'YES' }).click();
}

test('"YES" leaves for the page before ours', async ({ page }) => {
  const before = 'http://page-before.test/';
  await page.route(before, (route) => route.fulfill({ contentType: 'text/html', body: '<h1>The page before</h1>' }));
  // Visited first so that the browser history holds an entry below the app for "YES" to return to.
  await page.goto(before);
  await startApp(page, { currency: 0 });
  await answerYes(page);
  await expect(page).toHaveURL(before);
  await expect(page.getByRole('heading', { name: 'The page before' })).toBeVisible();
});

test('"YES" closes a window that a script opened', async ({ page, context }) => {
  await startApp(page, { currency: 0 });
  // The wait is set up together with the opening, so the event can't be missed. A script may close
  // only a window that a script opened, hence window.open.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.evaluate(() => void window.open('./', '_blank'))]);
  await popup.locator('[data-route]').first().waitFor();
  await popup.clock.runFor(5100);
  await expect(addButton(popup)).toBeVisible();
  // Listening starts before "YES" is tapped, or the close could happen unnoticed.
  const closed = popup.waitForEvent('close');
  await answerYes(popup);
  await closed;
  expect(popup.isClosed()).toBe(true);
});
