/*
 * Drives the settings and currency screens in a real browser, from the app started on settings
 * with optional stored values. The tests find rows by their radio role, then check what is
 * highlighted, what reaches the fake backend and which routes the navigator holds. Writes are
 * polled for, because the screen moves on without waiting for them.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { HOME_STAND_IN, LEAVE_WAYS, startApp } from '../../test_support';
import type { Navigator } from '../../toolkit/navigator';
import { HomeScreen } from '../home/home_screen';
import { SettingsScreen } from './settings_screen';

const currencyRow = (name: string) => page.getByRole('radio', { name, exact: true });
/**
 * Returns a list rather than one name, so comparing it with a single-element array also proves
 * that no second row is checked.
 */
const highlighted = () =>
  page
    .getByRole('radio', { checked: true })
    .elements()
    .map((row) => row.textContent);
const openSettings = (stored: [string, number][] = []) => startApp({ open: () => <SettingsScreen />, stored });

async function openCurrencyScreen() {
  await userEvent.click(page.getByRole('button', { name: 'Currency' }));
  await expect.element(page.getByText('SELECT A CCURRENCY')).toBeVisible();
}

/**
 * Builds the top route's element without rendering it and compares its component type, so the real
 * home screen need not be mounted here.
 */
const topIsHomeScreen = (navigator: Navigator) => (navigator.top?.build() as ReactElement).type === HomeScreen;

describe('SettingsScreen', () => {
  it('opens the currency screen and its back arrow leaves settings', async () => {
    await openSettings();
    await openCurrencyScreen();
    await expect.element(page.getByText('There are the available currencies')).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
  });
});

describe('CurrencyScreen', () => {
  it('highlights the first currency at every opening, whatever is stored or was tapped', async () => {
    // Position 4 is stored on purpose: if the screen read the preference, the first row would not
    // be the one highlighted.
    await openSettings([['currency', 4]]);
    await openCurrencyScreen();
    expect(highlighted()).toEqual(['Australian dollar']);
    await userEvent.click(currencyRow('Hong Kong dollar'));
    expect(highlighted()).toEqual(['Hong Kong dollar']);
    await userEvent.click(page.getByRole('button', { name: 'Back' }));
    await openCurrencyScreen();
    expect(highlighted()).toEqual(['Australian dollar']);
  });

  // The null case taps no row, so SAVE stores the starting position 0 over the stored 3. The other
  // cases store the tapped row's place in the list, such as 5 for the United States dollar.
  it.each([
    [null, 0],
    ['Canadian dollar', 1],
    ['United States dollar', 5],
  ])('SAVE after choosing %s stores position %i and puts a fresh home screen on top', async (name, position) => {
    const { platform, navigator } = await openSettings([['currency', 3]]);
    await openCurrencyScreen();
    if (name) await userEvent.click(currencyRow(name));
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    await expect.poll(() => platform.backend.data.get('currency')).toBe(position);
    // Three routes are the starting one, settings and the new home screen; a push instead of a
    // replacement would leave four.
    expect(navigator.routes).toHaveLength(3);
    expect(topIsHomeScreen(navigator)).toBe(true);
    // The settings screen stays beneath the new home screen.
    expect((navigator.routes[1]?.build() as ReactElement).type).toBe(SettingsScreen);
  });

  it.each(LEAVE_WAYS)('%s returns to settings and stores nothing', async (_way, leave) => {
    const { platform } = await openSettings();
    await openCurrencyScreen();
    await userEvent.click(currencyRow('Singapore dollar'));
    await leave(platform);
    await expect.element(page.getByRole('heading', { name: 'SETTINGS' })).toBeVisible();
    await expect.element(page.getByText('SELECT A CCURRENCY')).not.toBeInTheDocument();
    // Counting commits catches a write of any key, not just of the currency.
    expect(platform.backend.commits).toBe(0);
  });

  it('moves the choice with the arrow keys like a radio group, and SAVE stores it', async () => {
    const { platform } = await openSettings();
    await openCurrencyScreen();
    // Focus is set directly, because a click would also select the row and hide what the arrow
    // keys do.
    (currencyRow('Australian dollar').element() as HTMLElement).focus();
    // Up from position 0 wraps round to the last row, position 5.
    await userEvent.keyboard('{ArrowUp}');
    expect(highlighted()).toEqual(['United States dollar']);
    expect(document.activeElement).toBe(currencyRow('United States dollar').element());
    // The first press wraps from position 5 to 0 and the second moves on to 1, which is the
    // position stored below.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(highlighted()).toEqual(['Canadian dollar']);
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));
    await expect.poll(() => platform.backend.data.get('currency')).toBe(1);
  });
});
