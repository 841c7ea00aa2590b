/*
 * Runs the converter screen inside the started app in a real browser, checking what the amount
 * field keeps, when CONVERT works, what the pack screen receives and how the screen is left. The
 * tests read both the page and the navigator's stack, since a wrong push or pop shows up in the
 * stack. Those about leaving hold the ad hand-offs and release them by hand, so the stack can be
 * checked around the release.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { holdHandOffs, stackTypes, startApp } from '../../test_support';
import { HomeScreen } from '../home/home_screen';
import { PackScreen } from '../pack/pack_screen';
import { ConverterScreen } from './converter_screen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Waits until the field is visible, so a test can type straight away; the app's own handles are
 * passed on with the two locators.
 */
async function openConverter(fromDiamonds = true) {
  const app = await startApp();
  app.open(() => <ConverterScreen fromDiamonds={fromDiamonds} />);
  const input = app.screen.getByRole('textbox');
  const convert = app.screen.getByRole('button', { name: 'CONVERT' });
  await expect.element(input).toBeVisible();
  return { ...app, input, convert };
}

/**
 * Reads the props off the element a route builds, without rendering it.
 */
const packProps = (element: unknown) => (element as ReactElement<{ enteredAmount: number; fromDiamonds: boolean }>).props;

describe('ConverterScreen', () => {
  // Digits are kept and everything else is dropped: "-4.5e1" loses the sign, the point and the "e"
  // and leaves "451". Sixteen digits are cut to the first twelve. Leading zeros stay in the text,
  // but "00" still amounts to zero, so CONVERT remains disabled.
  it.each([
    ['', '', false],
    ['0', '0', false],
    ['00', '00', false],
    ['007', '007', true],
    ['12a3', '123', true],
    ['-4.5e1', '451', true],
    ['1234567890123456', '123456789012', true],
  ])('pasting %j leaves %j, CONVERT enabled: %s', async (pasted, kept, enabled) => {
    const { input, convert } = await openConverter();
    await userEvent.fill(input, pasted);
    await expect.element(input).toHaveValue(kept);
    if (enabled) await expect.element(convert).not.toHaveAttribute('aria-disabled');
    else await expect.element(convert).toHaveAttribute('aria-disabled', 'true');
  });

  it('drops typed non-digits and disables CONVERT again when the last digit is deleted', async () => {
    const { input, convert, navigator } = await openConverter();
    await userEvent.type(input, 'x5,');
    await expect.element(input).toHaveValue('5');
    await expect.element(convert).not.toHaveAttribute('aria-disabled');
    await userEvent.type(input, '{Backspace}');
    await expect.element(convert).toHaveAttribute('aria-disabled', 'true');
    // Without `force` the click would wait for the button to become enabled, which never happens
    // here.
    await convert.click({ force: true });
    expect(stackTypes(navigator).at(-1)).toBe(ConverterScreen);
  });

  it.each([
    ['CONVERT', true],
    ['CONVERT', false],
    ['the done key', true],
    ['the done key', false],
  ])('%s opens the packs with the amount, fromDiamonds %s', async (trigger, fromDiamonds) => {
    const { input, convert, navigator, screen } = await openConverter(fromDiamonds);
    // The last route element belongs to the top screen; searching the whole page could match an
    // image of the screen beneath.
    const top = [...screen.container.querySelectorAll('[data-route]')].at(-1);
    expect(top?.querySelector('[data-image]')?.getAttribute('data-image')).toBe(fromDiamonds ? 'dia_large' : 'money_large');
    await userEvent.fill(input, '0042');
    // Takes the element itself now, because the locator would search again after the pack screen
    // has opened.
    const field = input.element();
    if (trigger === 'CONVERT') await convert.click();
    else await userEvent.keyboard('{Enter}');
    await expect.element(screen.getByText('SELECT PACK')).toBeVisible();
    expect(stackTypes(navigator).slice(-2)).toEqual([ConverterScreen, PackScreen]);
    // "0042" arrives as the number 42.
    expect(packProps(navigator.top!.build())).toEqual({ enteredAmount: 42, fromDiamonds });
    // Only the done key takes the focus away explicitly, so the CONVERT rows skip this check.
    if (trigger !== 'CONVERT') expect(document.activeElement).not.toBe(field);
  });

  it('the done key with nothing typed only closes the keyboard', async () => {
    const { input, navigator } = await openConverter();
    await input.click();
    expect(document.activeElement).toBe(input.element());
    await userEvent.keyboard('{Enter}');
    expect(document.activeElement).not.toBe(input.element());
    expect(stackTypes(navigator).at(-1)).toBe(ConverterScreen);
  });

  it('keeps the typed text when the pack screen is left', async () => {
    const { input, convert, navigator, platform, screen } = await openConverter();
    await userEvent.fill(input, '123');
    await convert.click();
    await expect.element(screen.getByText('SELECT PACK')).toBeVisible();
    // The text is component state, so it survives only if the converter stays mounted under the
    // pack screen.
    platform.back.back();
    await expect.element(input).toBeVisible();
    await expect.element(input).toHaveValue('123');
    expect(stackTypes(navigator).at(-1)).toBe(ConverterScreen);
  });

  it('leaves only through the ad hand-off, which then pops it', async () => {
    const handOffs = holdHandOffs();
    const { navigator, platform } = await openConverter();
    platform.back.back();
    expect(handOffs.map((h) => h.parameterName)).toEqual(['IA_BACK_ALL_EMOTES']);
    // The back action alone removes nothing; the pop waits for the release.
    expect(stackTypes(navigator)).toEqual([HomeScreen, ConverterScreen]);
    handOffs[0]!.release();
    expect(stackTypes(navigator)).toEqual([HomeScreen]);
  });

  it('two back actions during the hand-off remove the converter only', async () => {
    const handOffs = holdHandOffs();
    const app = await startApp();
    app.open(() => <p>beneath</p>);
    app.open(() => <ConverterScreen fromDiamonds />);
    await expect.element(app.screen.getByRole('textbox')).toBeVisible();
    app.platform.back.back();
    app.platform.back.back();
    // Releases however many hand-offs were started. If each one popped a route, the paragraph
    // beneath would be gone as well.
    for (const h of handOffs) h.release();
    expect(stackTypes(app.navigator)).toEqual([HomeScreen, 'p']);
  });
});
