/*
 * Runs the pack choice in a real browser, inside a started app with the converter screen beneath
 * it. Hand-offs are held back, so a test can look at the stack while one is pending and then
 * release it by hand. Checks go through roles, accessible names and the navigator's stack rather
 * than through component state.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { kPacks } from '../../models/item';
import { holdHandOffs, stackTypes, startApp } from '../../test_support';
import { ConverterScreen } from '../converter/converter_screen';
import { ProcessingScreen, type ProcessingScreenProps } from '../processing/processing_screen';
import { PackScreen } from './pack_screen';

// Runs after a failed test too, so no spy or fake clock leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Opens the converter first so that back from the packs has a screen to land on. Hand-offs are
 * held before the app starts, and the wait for the heading means the rows exist when the test
 * begins.
 */
async function openPacks(enteredAmount = 100, fromDiamonds = true) {
  const handOffs = holdHandOffs();
  const app = await startApp();
  app.open(() => <ConverterScreen fromDiamonds={fromDiamonds} />);
  app.open(() => <PackScreen enteredAmount={enteredAmount} fromDiamonds={fromDiamonds} />);
  await expect.element(app.screen.getByText('SELECT PACK')).toBeVisible();
  // The accessible name puts a space between the row's two texts; `textContent`, used in the lists
  // below, joins them without one.
  const row = (name: string) => app.screen.getByRole('radio', { name: `${name} Diamonds packs` });
  const convert = app.screen.getByRole('button', { name: 'CONVERT' });
  return { ...app, handOffs, row, convert };
}

/**
 * Returns a list rather than one name, so two rows checked at once would fail the comparison.
 */
const checkedNames = () =>
  [...document.querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.textContent);

describe('PackScreen', () => {
  it('lists the six packs with the first one highlighted, and a tap moves the highlight', async () => {
    const { row, screen } = await openPacks();
    expect(screen.getByRole('radio').elements().map((e) => e.textContent)).toEqual(
      kPacks.map((p) => `${p.name}Diamonds packs`),
    );
    expect(checkedNames()).toEqual(['x100Diamonds packs']);
    // Computed styles come back in rgb form, and `transparent` comes back as `rgba(0, 0, 0, 0)`.
    await expect.element(row('x100')).toHaveStyle({ backgroundColor: 'rgb(61, 114, 240)' });
    await row('x520').click();
    expect(checkedNames()).toEqual(['x520Diamonds packs']);
    await expect.element(row('x520')).toHaveStyle({ backgroundColor: 'rgb(61, 114, 240)' });
    await expect.element(row('x100')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0)' });
  });

  // The first case taps no row and so covers the preselected index 0. The direction differs
  // between the cases to show that it is passed on.
  it.each([
    [undefined, 0, true],
    ['x2180', 4, false],
  ])('CONVERT after choosing %s hands off, then opens the progress with that pack', async (choice, index, fromDiamonds) => {
    const { row, convert, handOffs, navigator } = await openPacks(77, fromDiamonds);
    if (choice) await row(choice).click();
    await convert.click();
    expect(handOffs.map((h) => h.parameterName)).toEqual(['IA_BACK_ALL_EMOTES']);
    // The push sits inside the hand-off's callback, so nothing opens before the release.
    expect(stackTypes(navigator).at(-1)).toBe(PackScreen);
    handOffs[0]!.release();
    expect(stackTypes(navigator).at(-1)).toBe(ProcessingScreen);
    // Calling the entry's builder gives the element without rendering it, which is enough to read
    // its props.
    const props = (navigator.top!.build() as ReactElement<ProcessingScreenProps>).props;
    expect(props).toEqual({ enteredAmount: 77, pack: kPacks[index], fromDiamonds });
  });

  it('takes one CONVERT at a time: a double tap hands off once', async () => {
    const { convert, handOffs, navigator } = await openPacks();
    // Both clicks land while the first hand-off is still held.
    await convert.dblClick();
    expect(handOffs).toHaveLength(1);
    handOffs[0]!.release();
    expect(stackTypes(navigator).filter((t) => t === ProcessingScreen)).toHaveLength(1);
  });

  it('back pops it with no hand-off; the progress screen pops back to the same highlight', async () => {
    const { row, convert, handOffs, navigator, platform } = await openPacks();
    await row('x1060').click();
    await convert.click();
    handOffs[0]!.release();
    platform.back.back();
    expect(stackTypes(navigator).at(-1)).toBe(PackScreen);
    // The pack screen stayed mounted under the progress screen, so its selected index survived.
    await expect.element(row('x1060')).toHaveAttribute('aria-checked', 'true');
    await convert.click();
    expect(handOffs).toHaveLength(2);
    // This back comes while the second hand-off is still held; it pops the packs and starts no
    // third one.
    platform.back.back();
    expect(handOffs).toHaveLength(2);
    expect(stackTypes(navigator).at(-1)).toBe(ConverterScreen);
  });

  it('moves the choice with the arrow keys like a radio group, round from either end; Tab reaches only the chosen row', async () => {
    const { row, handOffs, navigator } = await openPacks();
    const tabbable = () =>
      [...document.querySelectorAll<HTMLElement>('[role="radio"]')].filter((e) => e.tabIndex >= 0).map((e) => e.textContent);
    expect(tabbable()).toEqual(['x100Diamonds packs']);
    // Arrow keys act on the focused row, so focus is put there first.
    (row('x100').element() as HTMLElement).focus();
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(checkedNames()).toEqual(['x520Diamonds packs']);
    expect(document.activeElement).toBe(row('x520').element());
    expect(tabbable()).toEqual(['x520Diamonds packs']);
    // From the third row, three steps up go to the second, the first and then round to the sixth.
    await userEvent.keyboard('{ArrowUp}{ArrowUp}{ArrowUp}');
    expect(checkedNames()).toEqual([`${kPacks[5]!.name}Diamonds packs`]);
    await userEvent.keyboard('{ArrowRight}');
    expect(checkedNames()).toEqual(['x100Diamonds packs']);
    expect(handOffs).toHaveLength(0);
    expect(stackTypes(navigator).at(-1)).toBe(PackScreen);
  });
});
