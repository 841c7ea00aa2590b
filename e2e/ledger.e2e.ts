/*
 * Follows refills, spendings and conversions from the input screens or seeded entries to the store
 * and the history lists. The helpers start from the home screen, and the two that add a record
 * also end there, so they can be chained. Store reads are taken once, without retrying, so each
 * comes after a visible sign that the app has finished, such as the "Add record" button being
 * back. The last group builds its tests from a table of screens and a table of ways to leave them.
 */
import type { Page } from '@playwright/test';
import { conversionEntries, transactionEntries } from '../src/utils/record_keys';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';
import { readStore } from './support/store';

const NOW = new Date(2024, 2, 7, 12, 0, 0);
/**
 * Must name the same day as NOW, whose month 2 is March because months count from zero.
 */
const TODAY = '2024-03-07';

/**
 * Both the refill and the spending screen use this label. It has to match the app's wording letter
 * for letter, odd spelling included.
 */
const diamondsInput = (page: Page) => page.getByLabel('Enter a New Expanse Made With Diamonds');
const costInput = (page: Page) => page.getByLabel('Enter the Cost of Money');
/**
 * Without exact, the name would match any button whose name merely contains "ok".
 */
const okButton = (page: Page) => page.getByRole('button', { name: 'OK', exact: true });
const transactionRows = (page: Page) => page.getByRole('list', { name: 'Transactions' }).getByRole('listitem');
const historyRows = (page: Page) => page.getByRole('list', { name: 'Conversions' }).getByRole('listitem');

/**
 * The entry and the title are separate because they can differ by more than case: "Conversions
 * History" opens "CONVERSION HISTORY".
 */
async function openFromMenu(page: Page, entry: string, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/**
 * The choice serves twice, as the button on the sheet and as the heading of the screen it opens.
 */
async function openAddRecord(page: Page, choice: 'NEW DIAMONDS REFILL' | 'NEW DIAMONDS SPENDING'): Promise<void> {
  await page.getByRole('button', { name: 'Add record' }).click();
  await page.getByRole('button', { name: choice }).click();
  await expect(page.getByRole('heading', { name: choice })).toBeVisible();
}

async function addRefill(page: Page, diamonds: string, cost: string): Promise<void> {
  await openAddRecord(page, 'NEW DIAMONDS REFILL');
  await diamondsInput(page).fill(diamonds);
  await costInput(page).fill(cost);
  await okButton(page).click();
  // Being home again is the sign that the save went through; a store read before this could come
  // too early.
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

async function addSpending(page: Page, diamonds: string, category: string): Promise<void> {
  await openAddRecord(page, 'NEW DIAMONDS SPENDING');
  await diamondsInput(page).fill(diamonds);
  await page.getByRole('checkbox', { name: category }).click();
  await okButton(page).click();
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

test.describe('refills and spendings', () => {
  test('a refill of 520 diamonds for 11 is stored and ends the transaction history', async ({ page }) => {
    await startApp(page, {
      currency: 2,
      now: NOW,
      entries: transactionEntries(1, { type: true, val: 1, date: '2024-03-01', pack: 40, amount: 0 }),
    });
    await addRefill(page, '520', '11');

    // One record is seeded, so the new one takes number 2 and the index becomes 2. The diamonds
    // land in pack and the cost in amount. Only the listed keys are compared; others may be
    // present.
    expect(await readStore(page)).toMatchObject({
      Trannsaction_index: 2,
      Trannsaction_type2: false,
      Trannsaction_val2: 2,
      Trannsaction_pack2: 520,
      Trannsaction_amount2: 11,
      Trannsaction_curr2: 0,
      Trannsaction_date2: TODAY,
    });
    await openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY');
    // The count is checked first, so that the last row is surely the new record and not the seeded
    // one.
    await expect(transactionRows(page)).toHaveCount(2);
    const last = transactionRows(page).last();
    await expect(last).toContainText('REFILL');
    await expect(last).toContainText('520');
    await expect(last).toContainText(TODAY);
  });

  test('refills and spendings stay in the order they were stored', async ({ page }) => {
    await startApp(page, { currency: 0, now: NOW });
    await addRefill(page, '520', '11');
    await addSpending(page, '300', 'Lucky Royale');
    await addRefill(page, '80', '2');

    // The index is 3 after three saves, while the spending keeps number 2, its place in the order.
    // Its type is true where a refill's is false, and its amount is 0 because no cost is entered.
    expect(await readStore(page)).toMatchObject({
      Trannsaction_index: 3,
      Trannsaction_type2: true,
      Trannsaction_val2: 3,
      Trannsaction_pack2: 300,
      Trannsaction_amount2: 0,
      Trannsaction_curr2: 0,
      Trannsaction_date2: TODAY,
    });
    await openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY');
    // Plain strings must match a row's whole text, in which diamonds, date and kind run together:
    // 520, 2024-03-07 and REFILL. All three share a date, so the date can't settle their order.
    await expect(transactionRows(page)).toHaveText([
      `520${TODAY}REFILL`,
      `300${TODAY}SPEND`,
      `80${TODAY}REFILL`,
    ]);
  });

  test('the categories act as one choice and OK waits for one', async ({ page }) => {
    await startApp(page, { currency: 0, now: NOW });
    await openAddRecord(page, 'NEW DIAMONDS SPENDING');
    await diamondsInput(page).fill('300');
    await expect(okButton(page)).toHaveAttribute('aria-disabled', 'true');
    // Playwright refuses to tap a control marked disabled unless forced; the tap must do nothing.
    await okButton(page).click({ force: true });
    // Still on the same screen: the forced tap on OK saved nothing and led nowhere.
    await expect(page.getByRole('heading', { name: 'NEW DIAMONDS SPENDING' })).toBeVisible();

    await page.getByRole('checkbox', { name: 'Firepass' }).click();
    await page.getByRole('checkbox', { name: 'Others' }).click();
    // The second tap on the chosen category must not clear it, unlike with an ordinary checkbox.
    await page.getByRole('checkbox', { name: 'Others' }).click();
    for (const label of ['Equipment', 'Firepass', 'Lucky Royale', 'Events']) {
      await expect(page.getByRole('checkbox', { name: label })).not.toBeChecked();
    }
    await expect(page.getByRole('checkbox', { name: 'Others' })).toBeChecked();
    // Checks that the attribute is gone altogether; a value of "false" would fail here.
    await expect(okButton(page)).not.toHaveAttribute('aria-disabled');
    // Filtered by prefix because the store also holds other keys, such as the currency.
    expect(Object.keys(await readStore(page)).filter((k) => k.startsWith('Trannsaction_'))).toEqual([]);
  });

  test('only digits reach an amount input; 000 keeps OK disabled and 007 stores 7', async ({ page, context }) => {
    // The test writes to the clipboard and pastes from it, which the browser allows only with
    // these permissions.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await startApp(page, { currency: 0, now: NOW });
    await openAddRecord(page, 'NEW DIAMONDS REFILL');

    // Typed key by key so that each character meets the input's filter: a, -, b and x are dropped
    // and three zeros remain.
    await diamondsInput(page).pressSequentially('a-0b0x0');
    await expect(diamondsInput(page)).toHaveValue('000');
    await costInput(page).pressSequentially('-5');
    await expect(costInput(page)).toHaveValue('5');
    // The cost of 5 is valid, so it is the diamonds, digits but worth zero, that keep OK disabled.
    await expect(okButton(page)).toHaveAttribute('aria-disabled', 'true');

    await page.evaluate(() => navigator.clipboard.writeText('7 diamonds, -1'));
    // Emptied first, or the pasted digits would join the 000 already there.
    await diamondsInput(page).fill('');
    await diamondsInput(page).focus();
    await page.keyboard.press('ControlOrMeta+V');
    // Pasted text is filtered, not refused: "7 diamonds, -1" keeps its 7 and its 1, which join to
    // 71.
    await expect(diamondsInput(page)).toHaveValue('71');

    await diamondsInput(page).fill('007');
    await okButton(page).click();
    await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    // The leading zeros are lost as the text becomes a number. The cost is still the 5 typed
    // earlier.
    expect(await readStore(page)).toMatchObject({ Trannsaction_pack1: 7, Trannsaction_amount1: 5 });
  });
});

test.describe('conversion history', () => {
  test('shows each direction under its own tab', async ({ page }) => {
    await startApp(page, {
      currency: 0,
      now: NOW,
      entries: [
        ...conversionEntries(1, { type: false, val: 40, date: '2024-03-05', curr: 2, pack: 2, amount: 17 }),
        ...conversionEntries(2, { type: true, val: 900, date: '2024-03-06', curr: 1, pack: 6, amount: 49 }),
      ],
    });
    await openFromMenu(page, 'Conversions History', 'CONVERSION HISTORY');

    await expect(page.getByRole('tab', { name: 'Diamonds' })).toHaveAttribute('aria-selected', 'true');
    // The text is x5600, the date 2024-03-06 and the amount 49 run together; the val of 900
    // doesn't appear. Record 1, whose type is false, belongs to the other tab.
    await expect(historyRows(page)).toHaveText(['x56002024-03-0649']);

    await page.getByRole('tab', { name: 'Money' }).click();
    // This direction shows the currency's name in place of a pack, then the date and the amount
    // 17.
    await expect(historyRows(page)).toHaveText(['Canadian dollar2024-03-0517']);

    await page.getByRole('tab', { name: 'Diamonds' }).click();
    await expect(historyRows(page)).toHaveText(['x56002024-03-0649']);
  });
});

test.describe('leaving without saving', () => {
  // fill leaves something behind that a careless exit might store. The names go into the test
  // titles, which must differ within a file.
  const screens = [
    {
      name: 'the refill screen',
      title: 'NEW DIAMONDS REFILL',
      open: (page: Page) => openAddRecord(page, 'NEW DIAMONDS REFILL'),
      fill: async (page: Page) => {
        await diamondsInput(page).fill('520');
        await costInput(page).fill('11');
      },
    },
    {
      name: 'the spending screen',
      title: 'NEW DIAMONDS SPENDING',
      open: (page: Page) => openAddRecord(page, 'NEW DIAMONDS SPENDING'),
      fill: async (page: Page) => {
        await diamondsInput(page).fill('300');
        await page.getByRole('checkbox', { name: 'Events' }).click();
      },
    },
    {
      name: 'the transaction history',
      title: 'TRANSACTIONS HISTORY',
      open: (page: Page) => openFromMenu(page, 'Transaction History', 'TRANSACTIONS HISTORY'),
      // Nothing can be entered here; the resolved promise just lets the test await fill on every
      // screen.
      fill: () => Promise.resolve(),
    },
    {
      name: 'the conversion history',
      title: 'CONVERSION HISTORY',
      open: (page: Page) => openFromMenu(page, 'Conversions History', 'CONVERSION HISTORY'),
      // Switching tabs must not add a step of its own to the way back: a single back still has to
      // lead home.
      fill: (page: Page) => page.getByRole('tab', { name: 'Money' }).click(),
    },
  ];
  // Both ways have to end alike. The void drops the response that goBack returns, so that both
  // functions give a promise of nothing.
  const ways = [
    { name: 'the back arrow', leave: (page: Page) => page.getByRole('button', { name: 'Back' }).click() },
    { name: 'the system back', leave: async (page: Page) => void (await page.goBack()) },
  ];

  for (const screen of screens) {
    // Four screens times two ways make eight tests, each with its own page and store.
    for (const way of ways) {
      test(`${way.name} leaves ${screen.name} for home and stores nothing`, async ({ page }) => {
        await startApp(page, { currency: 1, now: NOW });
        // Taken after the start, so that whatever starting the app writes is already in it.
        const before = await readStore(page);
        await screen.open(page);
        await screen.fill(page);
        await way.leave(page);
        await expect(page.getByRole('heading', { name: screen.title })).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
        // Compares the whole store, so an added, changed or lost key fails too.
        expect(await readStore(page)).toEqual(before);
      });
    }
  }
});
