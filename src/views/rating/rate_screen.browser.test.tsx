/*
 * Covers the rating screen in two groups: how taps and drags set the star value, and what each way
 * out does with it. The app runs with a fake URL opener that writes down its calls, and the
 * store's contents are read straight from the backend. Four or five stars lead to the store page,
 * fewer to a thank-you dialog, and "Later" leaves without storing anything.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Double } from '../../platform/kv/value';
import type { UrlOpener } from '../../platform/url_opener/types';
import { holdHandOffs, stackTypes, startApp } from '../../test_support';
import { HomeScreen } from '../home/home_screen';
import { RateScreen } from './rate_screen';

// Also takes the spy off `console.log` that one of the tests sets.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';

/**
 * `canOpen` is the answer the fake opener gives, so one test can play a device that cannot open
 * the page. `opened` keeps the calls in order, which lets a test check that the question came
 * before the opening.
 */
async function openRating(canOpen = true) {
  const opened: string[] = [];
  const urlOpener: UrlOpener = {
    canOpen: (url) => {
      opened.push(`canOpen ${url}`);
      return Promise.resolve(canOpen);
    },
    open: (url) => {
      opened.push(`open ${url}`);
      return Promise.resolve(true);
    },
  };
  const app = await startApp({ overrides: { urlOpener } });
  // An extra page between home and the rating, so "goes home" has to remove more than the top
  // screen.
  app.open(() => <p>the finished flow</p>);
  app.open(() => <RateScreen />);
  await expect.element(app.screen.getByRole('heading', { name: 'RATE THIS APP' })).toBeVisible();
  // The label is singular for one star, and a lookup by "1 stars" would find nothing.
  const star = (k: number) => app.screen.getByRole('radio', { name: k === 1 ? '1 star' : `${k} stars` });
  const stars = app.screen.getByRole('radiogroup', { name: 'Rating' });
  // The announced choice, which is one radio at most. It is read apart from the filled look
  // because the two differ during a drag.
  const checked = () =>
    [...stars.element().querySelectorAll('[role="radio"][aria-checked="true"]')].map((e) => e.getAttribute('aria-label'));
  // One flag per star from left to right: with three stars chosen the first three are true, though
  // only the third radio is checked.
  const filled = () => [...stars.element().querySelectorAll('[role="radio"]')].map((e) => e.getAttribute('data-filled') === 'true');
  // An exact match respects case, which keeps the screen's "Ok" apart from the dialog's "OK".
  const button = (name: string) => app.screen.getByRole('button', { name, exact: true });
  return { ...app, opened, star, stars, checked, filled, button };
}

const star3 = (screen: Awaited<ReturnType<typeof startApp>>['screen']) =>
  screen.getByRole('radio', { name: '3 stars' }).click();

/** Taps that lead from five stars to `value`. */
const tapsFor = (value: number) => (value === 0 ? [1, 1] : value === 5 ? [] : [value]);

describe('RateScreen stars', () => {
  it('offers five named star controls, all five chosen at first, and announces the choice', async () => {
    const { screen, checked, filled } = await openRating();
    expect(screen.getByRole('radio').elements().map((e) => e.getAttribute('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ]);
    // Five stars are filled, but as in any radio group only one control is checked.
    expect(checked()).toEqual(['5 stars']);
    expect(filled()).toEqual([true, true, true, true, true]);
    await expect.element(screen.getByText('5 stars selected')).toBeInTheDocument();
  });

  // Tapping the first star while the value is 1 clears it to 0, and a third tap brings it back to
  // 1. Other stars do not toggle: 4 tapped twice stays 4. From 2, a tap on the first star gives 1,
  // not 0.
  it.each([
    [[3], '3 stars', [true, true, true, false, false]],
    [[1], '1 star', [true, false, false, false, false]],
    [[1, 1], '0 stars', [false, false, false, false, false]],
    [[1, 1, 1], '1 star', [true, false, false, false, false]],
    [[2, 1], '1 star', [true, false, false, false, false]],
    [[4, 4], '4 stars', [true, true, true, true, false]],
  ])('taps on %j give %s', async (taps, label, look) => {
    const { star, checked, filled, screen } = await openRating();
    for (const k of taps) await star(k).click();
    // At zero no radio is checked, yet the text still announces "0 stars selected".
    expect(checked()).toEqual(label === '0 stars' ? [] : [label]);
    expect(filled()).toEqual(look);
    await expect.element(screen.getByText(`${label} selected`)).toBeInTheDocument();
  });

  it('a drag moves the filled stars with the finger, glowing, and delivers the value when it ends', async () => {
    const { stars, checked, filled } = await openRating();
    // The button is pressed on the first step and not released in this call, so the checks that
    // follow see the drag in progress.
    await userEvent.pointer([
      { target: stars, coords: { x: 135, y: 15 }, keys: '[MouseLeft>]' },
      { target: stars, coords: { x: 100, y: 15 } },
      { target: stars, coords: { x: 46, y: 15 } },
    ]);
    expect(filled()).toEqual([true, true, false, false, false]);
    // The filled stars already show two while the checked one is still the old five; the value is
    // delivered only on release.
    expect(checked()).toEqual(['5 stars']);
    expect(stars.element().querySelector('svg')!.style.filter).toContain('drop-shadow');
    await userEvent.pointer({ keys: '[/MouseLeft]' });
    expect(checked()).toEqual(['2 stars']);
    expect(filled()).toEqual([true, true, false, false, false]);
    // The glow belongs to the drag and goes away with it.
    expect(stars.element().querySelector('svg')!.style.filter).toBe('');
  });

  // Positions left of the box give 0 and those far to the right give 5. A drag may also end at
  // zero inside the box, as at 10.
  it.each([
    [-40, []],
    [10, []],
    [80, ['3 stars']],
    [400, ['5 stars']],
  ])('a drag ending at %d units is kept within 0 to 5 stars', async (x, expected) => {
    const { stars, checked } = await openRating();
    // Past the stars' own box the finger is placed in page coordinates.
    const box = stars.element().getBoundingClientRect();
    // The press has to land on the stars to start the drag; the move names no target, so its
    // coordinates count from the page and not from the box.
    await userEvent.pointer([
      { target: stars, coords: { x: 75, y: 15 }, keys: '[MouseLeft>]' },
      { coords: { x: box.left + x, y: box.top + 15 } },
      { keys: '[/MouseLeft]' },
    ]);
    expect(checked()).toEqual(expected);
  });
});

describe('RateScreen choices', () => {
  // Five needs no tap, being the value at the start.
  it.each([5, 4])('"Ok" with %d stars stores the rating, opens the store page and goes home', async (value) => {
    // The spy only records; the message is still printed.
    const log = vi.spyOn(console, 'log');
    const { star, button, backend, navigator, opened } = await openRating();
    for (const k of tapsFor(value)) await star(k).click();
    await button('Ok').click();
    // The extra page is gone too, so the whole stack above home was removed.
    expect(stackTypes(navigator)).toEqual([HomeScreen]);
    // The rating is stored as a `Double`, not as a plain number, and the comparison needs the same
    // wrapper. It is polled because the write may finish after the tap.
    await expect.poll(() => backend.data.get('rating')).toEqual(new Double(value));
    expect(backend.data.get('rateText')).toBe('');
    expect(log).toHaveBeenCalledWith('Push user to play store for ratting ');
    // Exact order: first the question whether the page can be opened, then the opening.
    await expect.poll(() => opened).toEqual([`canOpen ${STORE_PAGE}`, `open ${STORE_PAGE}`]);
  });

  // Three is the highest value that gets the dialog; zero counts as a rating and is stored as
  // well.
  it.each([3, 1, 0])('"Ok" with %d stars stores it and thanks in a dialog whose "OK" goes home', async (value) => {
    const handOffs = holdHandOffs();
    const { star, button, backend, navigator, screen, opened } = await openRating();
    for (const k of tapsFor(value)) await star(k).click();
    await button('Ok').click();
    const dialog = screen.getByRole('dialog');
    await expect.element(dialog.getByRole('heading', { name: 'THANK YOU' })).toBeVisible();
    // Stored while the dialog is still open, so the rating does not depend on how the dialog is
    // closed.
    await expect.poll(() => backend.data.get('rating')).toEqual(new Double(value));

    // Clicks near the barrier's corner, away from the dialog, to show that a tap outside does not
    // dismiss it.
    await screen.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect.element(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'OK' }).click();
    // The second tap comes while the hand-off is held and must not start another.
    await dialog.getByRole('button', { name: 'OK' }).click();
    expect(handOffs.map((h) => h.parameterName)).toEqual(['IA_BACK_ALL_EMOTES']);
    handOffs[0]!.release();
    expect(stackTypes(navigator)).toEqual([HomeScreen]);
    // With three stars or fewer the opener is not even asked.
    expect(opened).toEqual([]);
  });

  it('"Later" hands off, goes home and stores nothing', async () => {
    const handOffs = holdHandOffs();
    const { button, backend, navigator } = await openRating();
    await button('Later').click();
    // Still on top, because going home waits for the hand-off to be released.
    expect(stackTypes(navigator).at(-1)).toBe(RateScreen);
    handOffs[0]!.release();
    expect(stackTypes(navigator)).toEqual([HomeScreen]);
    // Checks for the key itself, so a stored zero would fail here too.
    expect(backend.data.has('rating')).toBe(false);
  });

  it('refuses the system back', async () => {
    const { navigator, platform, screen } = await openRating();
    platform.back.back();
    // Pressed twice, so a second back can neither slip through nor leave the app.
    platform.back.back();
    expect(stackTypes(navigator).at(-1)).toBe(RateScreen);
    expect(platform.exits.count).toBe(0);
    await expect.element(screen.getByRole('heading', { name: 'RATE THIS APP' })).toBeVisible();
  });

  it('takes Escape as the back action: nothing on the screen, the "THANK YOU" dialog (named by its title) closes', async () => {
    const { button, navigator, platform, screen } = await openRating();
    // No dialog is open yet, so Escape meets the screen's own refusal of back.
    await userEvent.keyboard('{Escape}');
    expect(stackTypes(navigator).at(-1)).toBe(RateScreen);

    // Four or five stars would leave for the store page; three make "Ok" open the dialog.
    await star3(screen);
    await button('Ok').click();
    const dialog = screen.getByRole('dialog', { name: 'THANK YOU' });
    await expect.element(dialog).toBeVisible();
    // Waits for the focus to reach the dialog, so that the next Escape is typed there.
    await expect.poll(() => document.activeElement).toBe(dialog.element());
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    // Closing the dialog this way leaves the user on the rating screen, unlike its "OK", which
    // goes home.
    expect(stackTypes(navigator).at(-1)).toBe(RateScreen);
    expect(platform.exits.count).toBe(0);
    // As after a system back: "Ok" can be used again.
    await button('Ok').click();
    await expect.element(screen.getByRole('dialog', { name: 'THANK YOU' })).toBeVisible();
  });

  it('says "Couldn\'t Open App" on the home screen when the store page cannot be opened', async () => {
    const { button, navigator, screen, opened } = await openRating(false);
    // No star is tapped, so the initial five stars take the store-page route.
    await button('Ok').click();
    await expect.element(screen.getByText("Couldn't Open App")).toBeVisible();
    expect(stackTypes(navigator)).toEqual([HomeScreen]);
    // After a "no" to the question, `open` is not called.
    expect(opened).toEqual([`canOpen ${STORE_PAGE}`]);
  });
});
