/*
 * Checks that twelve-digit amounts fit a narrow phone screen: texts must stay inside their box and
 * the screen width, clear of pictures. The expected figures come from the app's own conversion
 * arithmetic, which also fills the seeded records. A measuring function runs inside the page and
 * returns a list of problems, which the helpers on the Playwright side require to be empty. The
 * tests take it through the conversion flow, the home screen and both histories, and check the
 * input fields by their scroll width.
 */
import type { Locator, Page } from '@playwright/test';
import { kCurrencies, kPacks } from '../src/models/item';
import { conversionEntries, transactionEntries } from '../src/utils/record_keys';
import { convert, roundHalfAwayFromZero } from '../src/views/finish/conversion_arithmetic';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import type { SeedValue } from './support/store';

// The narrowest phone screen we lay out for, with the largest amount every input takes.
test.use({ viewport: { width: 360, height: 640 } });

/**
 * Months count from zero in Date, so 2 is March and this is noon on the day TODAY names; change
 * the two together.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0);
const TODAY = '2024-03-07';
const LARGEST = '999999999999';

/**
 * Exact matching matters: by default Playwright accepts a case-insensitive substring, so 'Money'
 * would also find 'Money to Diamonds'.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * What is wrong with where the text of `element` lies: it must lie inside `container` and the viewport's
 * width, and cover none of the pictures beside it (those in its parent).
 */
function placementProblems(element: Element, containerSelector: string | null): string[] {
  // Playwright sends this function to the page as source text, so it can use nothing from the
  // module. The range measures the text itself, which may spill out of an element whose own box
  // still fits.
  const range = document.createRange();
  range.selectNodeContents(element);
  const text = range.getBoundingClientRect();
  const container = (containerSelector ? element.closest(containerSelector) : element.parentElement)!;
  const box = container.getBoundingClientRect();
  const label = `"${element.textContent}" at ${Math.round(text.left)}..${Math.round(text.right)} x ${Math.round(text.top)}..${Math.round(text.bottom)}`;
  const problems: string[] = [];
  // Half a pixel of tolerance for fractional layout: with a box ending at 344, text ending at
  // 344.4 passes and 344.6 is reported.
  const slack = 0.5;
  if (text.left < box.left - slack || text.right > box.right + slack || text.top < box.top - slack || text.bottom > box.bottom + slack) {
    problems.push(`${label} leaves its box ${Math.round(box.left)}..${Math.round(box.right)} x ${Math.round(box.top)}..${Math.round(box.bottom)}`);
  }
  if (text.left < -slack || text.right > window.innerWidth + slack) problems.push(`${label} leaves the screen`);
  for (const picture of element.parentElement!.querySelectorAll('img, [data-image]')) {
    const p = picture.getBoundingClientRect();
    // Two rectangles overlap when each starts before the other ends, on both axes. Text ending at
    // 200 beside a picture starting at 199.7 is let through, as 199.7 < 199.5 is false.
    const overlaps = text.left < p.right - slack && p.left < text.right - slack && text.top < p.bottom - slack && p.top < text.bottom - slack;
    if (overlaps) problems.push(`${label} covers the picture ${picture.getAttribute('data-image')}`);
  }
  return problems;
}

async function expectPlaced(locator: Locator, containerSelector: string | null = null) {
  await expect(locator).toBeVisible();
  // Comparing with an empty array puts the problem texts in the failure message. The measurement
  // is taken once, after the visibility check, and isn't retried.
  expect(await locator.evaluate(placementProblems, containerSelector)).toEqual([]);
}

/**
 * Scrolls through the list named `name` a step at a time and checks every amount in every row that is
 * in the page at that moment, until the amounts seen are `expected`.
 */
async function expectListPlaced(page: Page, name: string, expected: readonly string[]) {
  const list = page.getByRole('list', { name });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  // Both sets outlive the polling rounds: amounts seen earlier still count after their rows have
  // scrolled away, and a problem found in several rounds is reported once.
  const seen = new Set<string>();
  const problems = new Set<string>();
  // An amount: a long number, with or without decimals and a currency code.
  const amounts = list.getByRole('listitem').getByText(/^\d{9,}(\.\d\d)?[A-Z]*$/);
  await expect
    .poll(
      async () => {
        for (const amount of await amounts.all()) {
          seen.add((await amount.textContent()) ?? '');
          for (const problem of await amount.evaluate(placementProblems, '[role="listitem"]')) problems.add(problem);
        }
        // Climbs to the first ancestor whose content is taller than its visible part. If there is
        // none, nothing needs to move.
        await list.evaluate((element) => {
          let scroller = element.parentElement;
          while (scroller && scroller.scrollHeight <= scroller.clientHeight) scroller = scroller.parentElement;
          if (!scroller) return;
          // Steps of 0.7 of the visible height leave an overlap: at 500 px the list moves by 350,
          // so a row cut at the bottom edge is met again in the next round. At the end it starts
          // over from the top, giving missed rows another pass.
          const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
          scroller.scrollTop = atEnd ? 0 : scroller.scrollTop + scroller.clientHeight * 0.7;
        });
        // Sets on both sides drop repeats, so this proves which amounts appear, not how many rows
        // show them. One unexpected amount stays in the set and makes the poll run out.
        return [...seen].sort();
      },
      { timeout: 30_000 },
    )
    .toEqual([...new Set(expected)].sort());
  expect([...problems]).toEqual([]);
}

const combinations = kPacks.flatMap((pack) => kCurrencies.map((currency) => ({ pack, currency })));
const largestResult = (fromDiamonds: boolean, pack = kPacks[0]!, currency = kCurrencies[0]!) =>
  convert(Number(LARGEST), pack, currency, fromDiamonds).result;

// Every pack in every currency, both ways, each stored today with the largest typed amount.
const records = [true, false].flatMap((type) =>
  combinations.map(({ pack, currency }) => ({
    type,
    val: Number(LARGEST),
    date: TODAY,
    curr: currency.id,
    pack: pack.id,
    amount: roundHalfAwayFromZero(largestResult(type, pack, currency)),
  })),
);
/**
 * Conversions are numbered from 1 to 72, 36 pack and currency pairs in each direction;
 * transactions have a numbering of their own.
 */
const entries: [string, SeedValue][] = [
  ...records.flatMap((record, i) => conversionEntries(i + 1, record)),
  ...transactionEntries(1, { type: false, val: 2, date: TODAY, pack: Number(LARGEST), amount: Number(LARGEST) }),
  ...transactionEntries(2, { type: true, val: 1, date: TODAY, pack: Number(LARGEST), amount: 0 }),
];

test.describe('the largest amounts stay on a 360 × 640 screen', () => {
  for (const direction of [
    { entry: 'Diamonds to money', fromDiamonds: true },
    { entry: 'Money to Diamonds', fromDiamonds: false },
  ]) {
    for (const [position, currency] of kCurrencies.entries()) {
      test(`${direction.entry}, ${currency.code}: the result and the selection of every pack`, async ({ page }) => {
        await startApp(page, { currency: position, now: NOW });
        await page.getByRole('button', { name: 'Menu' }).click();
        await page.getByRole('button', { name: direction.entry }).click();
        const input = page.getByRole('textbox');
        await input.fill(`${LARGEST}9`);
        await expect(input).toHaveValue(LARGEST);
        await button(page, 'CONVERT').click();

        for (const pack of kPacks) {
          await page.getByRole('radio', { name: `${pack.name} Diamonds packs` }).click();
          // This second CONVERT, on the pack list, leads to the progress screen; running the page
          // clock 5 s ahead reaches CONTINUE without waiting in real time.
          await button(page, 'CONVERT').click();
          await page.clock.runFor(5000);
          await button(page, 'CONTINUE').click();
          const result = largestResult(direction.fromDiamonds, pack, currency).toFixed(2);
          // Money results carry the currency code with no space between, such as 12.00USD;
          // Diamonds results are the bare figure.
          const line = direction.fromDiamonds ? result + currency.code : result;
          await expectPlaced(page.getByText(line, { exact: true }), '[data-route]');
          for (const region of ['Amount', 'Currency', 'Pack']) {
            const panel = page.getByRole('region', { name: region });
            for (const text of await panel.locator('span').all()) await expectPlaced(text, 'section');
          }
          await expect(page.getByRole('region', { name: 'Amount' })).toContainText(LARGEST);
          // Back to the pack list for the next pack.
          await page.goBack();
          // The first step back lands on the progress screen. Waiting for it keeps the second step
          // from starting before the first has taken effect.
          await expect(page.getByText('PROGRESS')).toBeVisible();
          await page.goBack();
          await expect(page.getByText('SELECT PACK')).toBeVisible();
        }
      });
    }
  }

  test('the home total and rows of both directions', async ({ page }) => {
    await startApp(page, { currency: 0, now: NOW, entries });
    for (const side of ['Diamonds', 'Money']) {
      await button(page, side).click();
      // 36 × 999999999999 is 35999999999964, still exact as a number and printed by String without
      // an exponent.
      await expect(page.getByTestId('total-converted')).toHaveText(String(36 * Number(LARGEST)));
      await expectPlaced(page.getByTestId('total-converted'));
      // Home rows show the typed value, so the 36 records of a side shrink to one expected amount.
      await expectListPlaced(page, 'Last conversions', [LARGEST]);
      await page.locator('main').evaluate((main) => (main.scrollTop = 0));
    }
  });

  test('the conversion history of both directions', async ({ page }) => {
    await startApp(page, { currency: 0, now: NOW, entries });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Conversions History' }).click();
    for (const fromDiamonds of [true, false]) {
      await page.getByRole('tab', { name: fromDiamonds ? 'Diamonds' : 'Money' }).click();
      // History rows show the converted amount instead, rounded to a whole number, so the expected
      // values depend on pack and currency.
      const amounts = records.filter((r) => r.type === fromDiamonds).map((r) => String(r.amount));
      await expectListPlaced(page, 'Conversions', amounts);
    }
  });

  test('the transaction history', async ({ page }) => {
    await startApp(page, { currency: 0, now: NOW, entries });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Transaction History' }).click();
    // Both rows show the same digits, which the set in expectListPlaced merges, so the count is
    // checked separately.
    await expect(page.getByRole('list', { name: 'Transactions' }).getByRole('listitem')).toHaveCount(2);
    await expectListPlaced(page, 'Transactions', [LARGEST]);
  });

  test('every amount field shows all twelve digits', async ({ page }) => {
    await startApp(page, { currency: 1, now: NOW });
    const expectWhole = async (field: Locator) => {
      await field.fill(`${LARGEST}9`);
      await expect(field).toHaveValue(LARGEST);
      // An input hides overflow by scrolling its content, so digits are cut off when scrollWidth
      // exceeds clientWidth, even though the value is complete.
      const shown = await field.evaluate((input: HTMLInputElement) => {
        const box = input.getBoundingClientRect();
        return { scrolled: input.scrollWidth > input.clientWidth, onScreen: box.left >= 0 && box.right <= window.innerWidth };
      });
      expect(shown).toEqual({ scrolled: false, onScreen: true });
    };

    for (const entry of ['Diamonds to money', 'Money to Diamonds']) {
      await page.getByRole('button', { name: 'Menu' }).click();
      await page.getByRole('button', { name: entry }).click();
      await expectWhole(page.getByRole('textbox'));
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    }
    for (const [choice, fields] of [
      ['NEW DIAMONDS REFILL', ['Enter a New Expanse Made With Diamonds', 'Enter the Cost of Money']],
      ['NEW DIAMONDS SPENDING', ['Enter a New Expanse Made With Diamonds']],
    ] as const) {
      await page.getByRole('button', { name: 'Add record' }).click();
      await page.getByRole('button', { name: choice }).click();
      for (const label of fields) await expectWhole(page.getByLabel(label));
      await page.goBack();
      await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    }
  });
});
