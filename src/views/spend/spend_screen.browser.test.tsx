/*
 * Exercises the spending form in a real browser: choosing a category, typing diamonds, saving by
 * button or keyboard, and leaving. Each test starts the app on the form, acts through visible
 * labels and roles, then checks the fake backend's data and commit count. A spy on the
 * interstitial handler tells apart the ways of closing that go through the hand-off and the one
 * that does not.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InterstitialAdHandler } from '../../Ads/unity/Performance/interstitial_ad_handler';
import { HOME_STAND_IN, LEAVE_WAYS, startApp, storedTransaction } from '../../test_support';
import { SAVE_FAILED_TEXT } from '../../shared_views/entry_form';
import { SpendScreen } from './spend_screen';

/**
 * The label is matched exactly as the screen spells it, so a change of wording there must be made
 * here too.
 */
const diamondsInput = () => page.getByLabelText('Enter a New Expanse Made With Diamonds');
const okButton = () => page.getByRole('button', { name: 'OK' });
const category = (label: string) => page.getByRole('checkbox', { name: label });
/**
 * In the order of the category numbers: the first label is stored as 1 and the last as 5.
 */
const LABELS = ['Equipment', 'Firepass', 'Lucky Royale', 'Events', 'Others'];

const openSpend = () => startApp({ open: () => <SpendScreen isSpending={true} /> });

/**
 * Reads all five boxes, so a test comparing the result with one label also proves that the other
 * four are clear.
 */
function ticked(): string[] {
  const out: string[] = [];
  for (const label of LABELS) if ((category(label).element() as HTMLInputElement).checked) out.push(label);
  return out;
}

async function expectClosed() {
  await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
  await expect.element(page.getByText('NEW DIAMONDS SPENDING')).not.toBeInTheDocument();
}

// The spies sit on a shared prototype and on the console, so without this their call counts would
// carry over into later tests.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('SpendScreen category choice', () => {
  it('opens with no category ticked and OK disabled, even with diamonds typed', async () => {
    await openSpend();
    await userEvent.type(diamondsInput(), '300');
    // The button is checked through aria-disabled rather than the native disabled attribute.
    await expect.element(okButton()).toHaveAttribute('aria-disabled', 'true');
    expect(ticked()).toEqual([]);
  });

  it('acts as one single choice that a second tap does not clear', async () => {
    await openSpend();
    await userEvent.click(category('Firepass'));
    expect(ticked()).toEqual(['Firepass']);
    await userEvent.click(category('Others'));
    expect(ticked()).toEqual(['Others']);
    await userEvent.click(category('Others'));
    expect(ticked()).toEqual(['Others']);
    // The label is part of the tap area.
    await userEvent.click(page.getByText('Lucky Royale'));
    expect(ticked()).toEqual(['Lucky Royale']);
  });

  // Both halves are needed: "000" counts as zero diamonds and keeps OK disabled even with a
  // category, and 5 diamonds without a category do the same.
  it.each([
    ['', 'Events', false],
    ['000', 'Events', false],
    ['5', null, false],
    ['5', 'Events', true],
  ])('diamonds "%s" with category %s: OK enabled %s', async (diamonds, label, enabled) => {
    await openSpend();
    if (diamonds) await userEvent.type(diamondsInput(), diamonds);
    if (label) await userEvent.click(category(label));
    if (enabled) await expect.element(okButton()).not.toHaveAttribute('aria-disabled');
    else await expect.element(okButton()).toHaveAttribute('aria-disabled', 'true');
  });

  // Covers two ways in: typing key by key, where "-3a0x0" leaves 300, and replacing the whole text
  // at once, where "1 2-3" becomes 123.
  it('lets only digits into the diamonds input', async () => {
    await openSpend();
    await userEvent.type(diamondsInput(), '-3a0x0');
    await expect.element(diamondsInput()).toHaveValue('300');
    await userEvent.fill(diamondsInput(), '1 2-3');
    await expect.element(diamondsInput()).toHaveValue('123');
  });
});

describe('SpendScreen saving', () => {
  it.each([
    ['Equipment', 1],
    ['Lucky Royale', 3],
    ['Others', 5],
  ])('stores 300 diamonds spent on %s as category %i and pops', async (label, number) => {
    const { platform } = await openSpend();
    // Spying on the prototype reaches whichever instance the form uses, and the real method still
    // runs, so the screen can close.
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await userEvent.type(diamondsInput(), '300');
    await userEvent.click(category(label));
    await userEvent.click(okButton());
    await expectClosed();
    expect(popper).toHaveBeenCalledOnce();
    // The whole record is compared: val is the category number, pack the diamonds, and amount
    // stays 0 for a spending.
    expect(storedTransaction(platform.backend.data, 1)).toEqual({
      type: true,
      val: number,
      date: '2024-03-07',
      curr: 0,
      pack: 300,
      amount: 0,
    });
  });

  // Enter in the input takes a different path from the OK button: both store, but only OK calls
  // popper. The leading zeros vanish because the text is stored as a number.
  it('the done key stores at once, without the interstitial hand-off, and reads 007 as 7', async () => {
    const { platform } = await openSpend();
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await userEvent.click(category('Events'));
    await userEvent.type(diamondsInput(), '007');
    await userEvent.keyboard('{Enter}');
    await expectClosed();
    expect(popper).not.toHaveBeenCalled();
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ type: true, val: 4, pack: 7 });
  });

  it('the done key without a category stores nothing and stays', async () => {
    const { platform } = await openSpend();
    const log = vi.spyOn(console, 'log');
    await userEvent.type(diamondsInput(), '300');
    await userEvent.keyboard('{Enter}');
    // Shows that the key press was really handled, so the zero commits below are not just a missed
    // key.
    expect(log).toHaveBeenCalledWith('onPressed called');
    await expect.element(page.getByText('NEW DIAMONDS SPENDING')).toBeVisible();
    expect(platform.backend.commits).toBe(0);
  });

  it('keeps what was entered when the store refuses, and a retry stores one record', async () => {
    const { platform } = await openSpend();
    // Makes the backend refuse every commit until it is set back to null.
    platform.backend.failCommits = new Error('disk full');
    await userEvent.type(diamondsInput(), '300');
    await userEvent.click(category('Firepass'));
    await userEvent.click(okButton());
    await expect.element(page.getByRole('status')).toHaveTextContent(SAVE_FAILED_TEXT);
    await expect.element(diamondsInput()).toHaveValue('300');
    expect(ticked()).toEqual(['Firepass']);
    expect(platform.backend.data.size).toBe(0);

    platform.backend.failCommits = null;
    // The same form is used again, so a failed save must leave OK working rather than blocked as
    // already saved.
    await userEvent.click(okButton());
    await expectClosed();
    // The refused attempt is not counted, so 1 means that the retry wrote once.
    expect(platform.backend.commits).toBe(1);
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ val: 2, pack: 300 });
  });
});

describe('SpendScreen leaving', () => {
  // The form is filled in completely first, so that it could be saved; leaving must still not
  // write it.
  it.each(LEAVE_WAYS)('%s pops through the hand-off and stores nothing', async (_way, leave) => {
    const { platform } = await openSpend();
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await userEvent.type(diamondsInput(), '300');
    await userEvent.click(category('Events'));
    await leave(platform);
    await expectClosed();
    expect(popper).toHaveBeenCalledOnce();
    expect(platform.backend.commits).toBe(0);
  });
});
