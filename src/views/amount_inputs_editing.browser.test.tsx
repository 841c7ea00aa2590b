/*
 * Drives the amount inputs of the converter, refill and spending screens in a real browser and
 * checks that digits, at most 12, are what remains. A string such as `12|34` gives both the
 * starting text and the caret, and results are compared in the same notation. openField starts the
 * app and focuses the input, prepare then sets text and caret, and composing, typing or pasting
 * comes last because it acts at that caret. The closing group follows composed amounts on to the
 * stored record or the next screen.
 */
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent, type Locator } from 'vitest/browser';
import { HOME_STAND_IN, pasteText, startApp, storedTransaction } from '../test_support';
import { ConverterScreen } from './converter/converter_screen';
import { RefillScreen } from './refill/refill_screen';
import { SpendScreen } from './spend/spend_screen';

// Composition goes through Chromium's own input-method path (DevTools protocol): the browser itself sends
// compositionstart, the composing input events, compositionend, exactly as for a real input method.

/** What the input method shows as composed so far (empty: the composition is cancelled). */
const setComposition = (text: string) =>
  cdp().send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
/** The input method commits `text`, ending the composition. */
const commitComposition = (text: string) => cdp().send('Input.insertText', { text });

/**
 * Looks the element up afresh at every call, so a render that replaces the input leaves no stale
 * node in use.
 */
const fieldOf = (locator: Locator) => locator.element() as HTMLInputElement;

/** The field's text with `|` at the caret. */
function shown(locator: Locator): string {
  const field = fieldOf(locator);
  // selectionStart is null for input types without a text selection; the caret then counts as
  // being at the end.
  const at = field.selectionStart ?? field.value.length;
  return `${field.value.slice(0, at)}|${field.value.slice(at)}`;
}

/** Fills the field with the digits of `marked` and puts the caret at its `|`. */
async function prepare(locator: Locator, marked: string): Promise<void> {
  // Filling replaces the whole text and moves the caret, so the caret can only be placed
  // afterwards. A lone `|` empties the field.
  await userEvent.fill(locator, marked.replace('|', ''));
  const field = fieldOf(locator);
  // The marker's index equals the number of digits before it, so it is also the caret offset once
  // the marker is gone: `12|00` gives 2.
  const at = marked.indexOf('|');
  field.setSelectionRange(at, at);
}

/**
 * Reads the caret at the moment of the call, so prepare must have finished.
 */
function pasteAtCaret(locator: Locator, text: string): Promise<void> {
  const field = fieldOf(locator);
  return pasteText(field, text, field.selectionStart ?? 0);
}

const diamondsLabel = 'Enter a New Expanse Made With Diamonds';
const moneyLabel = 'Enter the Cost of Money';

/**
 * Each row holds the test name, the screen, a text that shows the screen is up, and the input's
 * label. The refill appears twice because it has two amount inputs.
 */
const fields: [string, () => ReactNode, string, string][] = [
  ['the converter, diamonds', () => <ConverterScreen fromDiamonds />, 'Enter the amount to convert', 'Diamonds to convert'],
  ['the converter, money', () => <ConverterScreen fromDiamonds={false} />, 'Enter the amount to convert', 'Money to convert'],
  ['the refill, diamonds', () => <RefillScreen isSpending={false} />, 'NEW DIAMONDS REFILL', diamondsLabel],
  ['the refill, money', () => <RefillScreen isSpending={false} />, 'NEW DIAMONDS REFILL', moneyLabel],
  ['the spending, diamonds', () => <SpendScreen isSpending />, 'NEW DIAMONDS SPENDING', diamondsLabel],
];

async function openField(build: () => ReactNode, title: string, label: string) {
  const opened = await startApp({ open: build });
  await expect.element(page.getByText(title)).toBeVisible();
  const input = page.getByLabelText(label);
  // Composition and keyboard input go to whatever has the focus, so the input must be focused
  // before the helpers above are used.
  await userEvent.click(input);
  return { ...opened, input };
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe.each(fields)('%s amount input', (_name, build, title, label) => {
  // The columns are the start, the successive composed texts, the committed text (null cancels)
  // and the result. With `12|00` and "5,5" the field passes through 12500 and 125,00, then drops
  // the comma and ends as `1255|00`. A full field has no room, so a composed 9 vanishes at the
  // commit and the caret stays put.
  it.each([
    ['"1,000" into an empty field', '|', ['1', '1,', '1,0', '1,00'], '1,000', '1000|'],
    ['"1.5" into an empty field', '|', ['1', '1.', '1.5'], '1.5', '15|'],
    ['"5,5" between digits', '12|00', ['5', '5,'], '5,5', '1255|00'],
    ['more digits than fit, into an empty field', '|', ['12345', '1234567890', '1234567890123'], '1234567890123', '123456789012|'],
    ['a digit before a full field', '|123456789012', ['9'], '9', '|123456789012'],
    ['"3,4", then cancels it', '12|', ['3', '3,4'], null, '12|'],
  ])('composes %s: unfiltered while composing, filtered once the composition ends', async (_what, start, steps, commit, kept) => {
    const { input } = await openField(build, title, label);
    await prepare(input, start);
    const at = start.indexOf('|');
    const digits = start.replace('|', '');
    for (const step of steps) {
      // Each step replaces the previously composed text instead of adding to it, as an input
      // method does while its user is still choosing.
      await setComposition(step);
      // Mid-composition the field shows exactly what the input method composed so far.
      expect(fieldOf(input).value).toBe(digits.slice(0, at) + step + digits.slice(at));
    }
    // Cancelling must bring back the starting text and caret, with nothing of "3,4" left behind.
    await (commit === null ? setComposition('') : commitComposition(commit));
    expect(shown(input)).toBe(kept);
  });

  // Setting an input's value from script can throw the caret to the end, so the refused characters
  // matter as much as the accepted ones. In `1|234` the x is dropped and 5 and 6 go in, giving
  // `156|234`. `1|2345678901` holds 11 digits, so the 9 fits and 8 and 7 are refused.
  it.each([
    ['a digit before a full field', '|123456789012', '9', '|123456789012'],
    ['a digit inside a full field', '123456|789012', '9', '123456|789012'],
    ['a letter between digits', '12|34', 'a', '12|34'],
    ['a minus sign at the start', '|1234', '-', '|1234'],
    ['a digit between digits', '12|34', '5', '125|34'],
    ['a filtered symbol, then digits, in the middle', '1|234', 'x56', '156|234'],
    ['digits into a field with one place left', '1|2345678901', '987', '19|2345678901'],
  ])('typing %s keeps the caret where it was typed', async (_what, start, typed, kept) => {
    const { input } = await openField(build, title, label);
    await prepare(input, start);
    await userEvent.keyboard(typed);
    expect(shown(input)).toBe(kept);
  });

  // Room is 12 minus the digits already there, and those are not pushed out at the end.
  // `12|345678` leaves four places, so "9-8 7x" puts in all of 987; `|1234567890` leaves two, so
  // 98765 is cut to 98.
  it.each([
    ['before a field with room for two', '|1234567890', '98765', '98|1234567890'],
    ['in the middle, with symbols', '12|345678', '9-8 7x', '12987|345678'],
    ['into a full field', '123456|789012', '55', '123456|789012'],
  ])('pasting %s keeps the digits already there and takes the new ones that fit', async (_what, start, text, kept) => {
    const { input } = await openField(build, title, label);
    await prepare(input, start);
    await pasteAtCaret(input, text);
    expect(shown(input)).toBe(kept);
  });

  it('shows a focus ring while focused, inside the dotted frame', async () => {
    const { input } = await openField(build, title, label);
    const style = getComputedStyle(fieldOf(input));
    // The computed style is live, so its values are read before the blur changes them.
    expect([style.outlineStyle, style.outlineWidth]).toEqual(['solid', '2px']);
    fieldOf(input).blur();
    expect(getComputedStyle(fieldOf(input)).outlineStyle).toBe('none');
  });
});

describe('composed amounts are the ones kept', () => {
  const okButton = () => page.getByRole('button', { name: 'OK' });

  it('the refill stores a money amount composed as "1,000" as 1000', async () => {
    const { platform } = await openField(() => <RefillScreen isSpending={false} />, 'NEW DIAMONDS REFILL', moneyLabel);
    // The money amount is composed first, while it still has the focus from openField; typing the
    // diamonds afterwards moves the focus away.
    for (const step of ['1', '1,', '1,0', '1,00']) await setComposition(step);
    await commitComposition('1,000');
    await userEvent.type(page.getByLabelText(diamondsLabel), '5');
    await userEvent.click(okButton());
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 5, amount: 1000 });
  });

  it('the spending stores diamonds composed as "1.5" as 15', async () => {
    const { platform } = await openField(() => <SpendScreen isSpending />, 'NEW DIAMONDS SPENDING', diamondsLabel);
    for (const step of ['1', '1.']) await setComposition(step);
    await commitComposition('1.5');
    // OK stays disabled without a category. "Events" is the fourth one, hence the stored val of 4.
    await userEvent.click(page.getByRole('checkbox', { name: 'Events' }));
    await userEvent.click(okButton());
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ val: 4, pack: 15 });
  });

  it('the converter hands on an amount composed as "1,000" as 1000', async () => {
    const { navigator } = await openField(() => <ConverterScreen fromDiamonds />, 'Enter the amount to convert', 'Diamonds to convert');
    const convert = page.getByRole('button', { name: 'CONVERT' });
    await setComposition('1,0');
    // Nothing composed counts before the composition ends.
    await expect.element(convert).toHaveAttribute('aria-disabled', 'true');
    await commitComposition('1,000');
    await convert.click();
    await expect.element(page.getByText('SELECT PACK')).toBeVisible();
    // Building the top route again yields its element, whose props show the amount handed over
    // without reading it off the screen.
    const props = (navigator.top!.build() as ReactElement<{ enteredAmount: number }>).props;
    expect(props.enteredAmount).toBe(1000);
  });

  it('an Enter that confirms a composition does not submit; the next Enter stores the composed amount', async () => {
    const { platform, input } = await openField(() => <RefillScreen isSpending={false} />, 'NEW DIAMONDS REFILL', moneyLabel);
    await userEvent.type(page.getByLabelText(diamondsLabel), '5');
    // With 5 diamonds and a cost of 7 the form could already be submitted, so an Enter wrongly
    // taken during the composition would store a cost of 7.
    await userEvent.type(input, '7');
    await setComposition('1,0');
    // The event has to bubble, because React listens at the root of the tree and not on the input
    // itself.
    fieldOf(input).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true }));
    await commitComposition('1,0');
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    // The composition began after the 7, so committing "1,0" adds 10 and makes 710. The index of 1
    // below shows that the two Enters stored one record between them.
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 5, amount: 710 });
    expect(platform.backend.data.get('Trannsaction_index')).toBe(1);
  });
});
