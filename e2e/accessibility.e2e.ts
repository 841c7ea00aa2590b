/*
 * Walks through the app in a browser and runs axe at the stops along the way, failing on serious
 * or critical violations except two permitted colour pairs. The walks wait with `shown` for a
 * landmark to settle and then call `expectAccessible`, which compares axe's findings with
 * `OWN_COLOURS`. The installed page clock drives the app's timers, so a walk moves past the splash
 * or the progress by running the clock forward. The tests share the seeded `entries` as constant
 * input, and each starts the app on a page of its own.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { conversionEntries, transactionEntries } from '../src/utils/record_keys';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import type { SeedValue } from './support/store';

/**
 * An entry excuses a node when the rule id is equal, the element lies on or inside `selector`,
 * and, if `colours` is given, both colours are equal as strings. The hex values must therefore be
 * written the way axe reports them: lower case, six digits.
 */
interface Allowed {
  rule: string;
  /** The flagged element, or an ancestor of it. */
  selector: string;
  /** For colour contrast: the exact text and background colours that are allowed. */
  colours?: { foreground: string; background: string };
}

// The app's own colours: white text on the accent blue of the add-record sheet and on the highlight blue of
// the selected pack or currency row. Only these pairs, on these elements, may fall short of the contrast rule.
const OWN_COLOURS: Allowed[] = [
  { rule: 'color-contrast', selector: '[role="dialog"] button', colours: { foreground: '#ffffff', background: '#35a6e0' } },
  {
    rule: 'color-contrast',
    selector: '[role="radio"][aria-checked="true"]',
    colours: { foreground: '#ffffff', background: '#3d72f0' },
  },
];

/**
 * Months count from zero here, so 2 is March. `TODAY` names the same day and has to change
 * together with this line, or the records dated with it are no longer today's.
 */
const NOW = new Date(2024, 2, 7, 12, 0, 0);
const TODAY = '2024-03-07';

/**
 * With `exact`, the whole name must match, case included. The looser lookups below leave it out
 * and accept a button whose name merely contains the text.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Lets transitions and the menu animation finish before the page is checked. */
async function shown(page: Page, landmark: Locator) {
  // Being visible comes first: running the clock before the landmark exists would spend the second
  // on the previous screen, and the new one would be checked halfway through its transition. The
  // page clock must already be installed.
  await expect(landmark).toBeVisible();
  await page.clock.runFor(1000);
}

/**
 * Runs axe on the whole page and expects no serious or critical violation on `screen`, other than the
 * allowed ones. Soft, so that one walk reports every screen.
 */
async function expectAccessible(page: Page, screen: string) {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found: string[] = [];
  for (const violation of violations) {
    // Minor and moderate findings, and those without an impact, are dropped here.
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      // axe gives a path of selectors, one for each frame level, so the last one points at the
      // element itself. Inside shadow DOM an item is an array instead; it becomes '' here, matches
      // no entry, and the violation is reported rather than excused.
      const target = node.target.at(-1);
      const selector = typeof target === 'string' ? target : '';
      // For the contrast rule, the first `any` check carries the measured colours. Other rules may
      // have no such data, and the empty object then leaves both colours undefined, so an entry
      // with `colours` can't match.
      const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
      // `closest` needs the live DOM, so the test happens in the page. It returns one boolean per
      // entry of `OWN_COLOURS`, in the same order; the lookup below relies on that shared index.
      const matching = await page.evaluate(
        ({ selector, candidates }) => {
          // `querySelector` throws on an empty selector, hence the guard. With no element,
          // `closest` is skipped and every candidate comes out false.
          const element = selector ? document.querySelector(selector) : null;
          return candidates.map((candidate) => element?.closest(candidate) != null);
        },
        { selector, candidates: OWN_COLOURS.map((allowed) => allowed.selector) },
      );
      // White on #35a6e0 on a button in a dialog finds the first entry and is excused. The same
      // pair outside a dialog has `matching[0]` false, and white on another blue inside the dialog
      // fails the colour comparison; both are reported.
      const allowed = OWN_COLOURS.find(
        (entry, i) =>
          entry.rule === violation.id &&
          matching[i] &&
          (!entry.colours || (entry.colours.foreground === data.fgColor && entry.colours.background === data.bgColor)),
      );
      if (!allowed) found.push(`${violation.id} (${violation.impact}) at ${selector}: ${node.failureSummary ?? ''}`);
    }
  }
  // Comparing the list with an empty one, instead of its length with 0, prints each finding with
  // axe's own summary when the check fails.
  expect.soft(found, `serious or critical violations on the ${screen}`).toEqual([]);
}

/**
 * Gives the home screen and both histories rows to check; with empty lists the waits for a first
 * list item would time out. Both values of `type` occur among the conversions and among the
 * transactions.
 */
const entries: [string, SeedValue][] = [
  ...conversionEntries(1, { type: true, val: 100, date: TODAY, curr: 1, pack: 1, amount: 8 }),
  ...conversionEntries(2, { type: false, val: 10, date: '2024-03-05', curr: 2, pack: 2, amount: 2 }),
  ...transactionEntries(1, { type: false, val: 2, date: TODAY, pack: 520, amount: 11 }),
  ...transactionEntries(2, { type: true, val: 1, date: TODAY, pack: 40, amount: 0 }),
];

test.describe('no serious accessibility violation', () => {
  test('on the splash and the introduction pages', async ({ page }) => {
    // Installed before the page loads, so that the splash's timers run on this clock from the
    // start.
    await page.clock.install({ time: NOW });
    await page.goto('/');
    await page.locator('[data-route]').first().waitFor();
    await expect(page.getByText('TORVANI')).toBeVisible();
    await expectAccessible(page, 'splash');

    // Runs past the splash, which has to be checked before this point.
    await page.clock.runFor(5100);
    await shown(page, page.getByText('GEMS EXPENSES CONTOROL'));
    await expectAccessible(page, 'first introduction page');
    await button(page, 'Next').click();
    await shown(page, page.getByText('USE THE CONVERSIONS TO KNOW THE PRICE'));
    await expectAccessible(page, 'second introduction page');
    await button(page, 'Next').click();
    await shown(page, page.getByText('SELECT A CURRENCY'));
    await expectAccessible(page, 'currency introduction page');
  });

  test('on the home screen, its menu, sheet and exit dialog, and the refill and spending screens', async ({ page }) => {
    await startApp(page, { currency: 1, now: NOW, entries });
    await shown(page, page.getByRole('listitem').first());
    await expectAccessible(page, 'home screen');

    await button(page, 'Menu').click();
    await shown(page, button(page, 'Settings'));
    await expectAccessible(page, 'open menu');
    // The panel behind the open menu is inert: a tap at the menu button's spot closes the menu.
    await button(page, 'Menu').click({ force: true });

    await shown(page, button(page, 'Add record'));
    await button(page, 'Add record').click();
    await shown(page, page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }));
    await expectAccessible(page, 'add-record sheet');

    await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
    await shown(page, page.getByRole('heading', { name: 'NEW DIAMONDS REFILL' }));
    await expectAccessible(page, 'refill screen');
    await page.goBack();

    await shown(page, button(page, 'Add record'));
    await button(page, 'Add record').click();
    await shown(page, page.getByRole('button', { name: 'NEW DIAMONDS SPENDING' }));
    await page.getByRole('button', { name: 'NEW DIAMONDS SPENDING' }).click();
    await shown(page, page.getByRole('heading', { name: 'NEW DIAMONDS SPENDING' }));
    await expectAccessible(page, 'spending screen');
    await page.goBack();

    await shown(page, button(page, 'Add record'));
    // Going back on the home screen has no earlier screen to return to; it brings up the exit
    // dialog instead.
    await page.goBack();
    await shown(page, page.getByText('Do you want to exit an App'));
    await expectAccessible(page, 'exit dialog');
  });

  test('on every screen of a conversion, the rating and the "THANK YOU" dialog', async ({ page }) => {
    await startApp(page, { currency: 1, now: NOW, entries });
    await button(page, 'Menu').click();
    await button(page, 'Money to Diamonds').click();
    await shown(page, page.getByText('Enter the amount to convert'));
    await page.getByRole('textbox').fill('100');
    await expectAccessible(page, 'converter screen');

    await button(page, 'CONVERT').click();
    await shown(page, page.getByText('SELECT PACK'));
    await expectAccessible(page, 'pack screen');

    await button(page, 'CONVERT').click();
    // Uses a plain visibility check because `shown` would run the clock for a second, and the
    // screen is to be checked while the progress is still under way.
    await expect(page.getByText('PROGRESS')).toBeVisible();
    await expectAccessible(page, 'processing screen');
    await page.clock.runFor(5000);
    await shown(page, page.getByText('100%'));
    await expectAccessible(page, 'finished processing screen');

    await button(page, 'CONTINUE').click();
    await shown(page, page.getByRole('heading', { name: 'RESULT' }));
    await expectAccessible(page, 'finish screen');

    await button(page, 'FINISH').click();
    await shown(page, page.getByText('RATE THIS APP'));
    await expectAccessible(page, 'rating screen');

    // Three stars lead to the dialog; a five-star rating opens the store page instead.
    await page.getByRole('radio', { name: '3 stars' }).click();
    await button(page, 'Ok').click();
    await shown(page, page.getByRole('dialog').getByText('THANK YOU'));
    await expectAccessible(page, '"THANK YOU" dialog');
  });

  test('on both histories, the settings and the currency screen', async ({ page }) => {
    await startApp(page, { currency: 1, now: NOW, entries });
    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Transaction History' }).click();
    // The row, not the heading, is the landmark: the list loads after the screen shows, and axe
    // would otherwise check a history without rows.
    await shown(page, page.getByRole('list', { name: 'Transactions' }).getByRole('listitem').first());
    await expectAccessible(page, 'transaction history');
    await page.goBack();

    await shown(page, button(page, 'Menu'));
    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Conversions History' }).click();
    await shown(page, page.getByRole('list', { name: 'Conversions' }).getByRole('listitem').first());
    await expectAccessible(page, 'conversion history');
    await page.goBack();

    await shown(page, button(page, 'Menu'));
    await button(page, 'Menu').click();
    await page.getByRole('button', { name: 'Settings' }).click();
    await shown(page, page.getByRole('heading', { name: 'SETTINGS' }));
    await expectAccessible(page, 'settings screen');

    await page.getByRole('button', { name: 'Currency' }).click();
    await shown(page, page.getByRole('heading', { name: 'SELECT A CCURRENCY' }));
    await expectAccessible(page, 'currency screen');
  });
});
