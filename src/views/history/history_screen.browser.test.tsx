/*
 * Drives the history screen in a browser against a seeded store. The first group covers the two
 * direction tabs, reloading, the windowed list and leaving; the second deletes rows, undoes that
 * and makes the store refuse either step. Row texts are read as one string per row and usually
 * polled, since loading is asynchronous. The delete tests run on faked time, which polling itself
 * moves forward, so checks tied to the message bar's five seconds have to allow for that, and they
 * switch real timers back on at their end.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InterstitialAdHandler } from '../../Ads/unity/Performance/interstitial_ad_handler';
import type { StoredValue } from '../../platform/kv/value';
import { advance, DELETE_WAYS, fakeTime, HOME_STAND_IN, LEAVE_WAYS, startApp } from '../../test_support';
import { Constant } from '../../utils/constant';
import { Preferences } from '../../utils/preferences';
import { conversionEntries } from '../../utils/record_keys';
import { HistoryScreen } from './history_screen';
import { TILE_PITCH } from './history_tile';

const openHistory = (stored: Iterable<readonly [string, StoredValue]> = []) => startApp({ open: () => <HistoryScreen />, stored });

const rows = () => page.getByRole('listitem');
/**
 * textContent joins name, date and result without separators: x5600, 2024-03-01 and 550 read as
 * x56002024-03-01550.
 */
const rowTexts = () => rows().elements().map((row) => row.textContent);
const tab = (name: string) => page.getByRole('tab', { name });
const EMPTY = 'No History to display';

// Diamonds to money: pack 6 ("x5600") and pack 1; money to diamonds: "CAD" (id 2) and "AUD" (id 1).
const MIXED = [
  ...conversionEntries(1, { type: true, val: 100, date: '2024-03-01', curr: 1, pack: 6, amount: 550 }),
  ...conversionEntries(2, { type: false, val: 50, date: '2024-03-02', curr: 2, pack: 3, amount: 77 }),
  ...conversionEntries(3, { type: true, val: 30, date: '2024-03-03 08:00:00', curr: 4, pack: 1, amount: 2 }),
  ...conversionEntries(4, { type: false, val: 9, date: '2024-03-04', curr: 1, pack: 2, amount: 123 }),
];

afterEach(() => {
  vi.restoreAllMocks();
});

describe('HistoryScreen', () => {
  it('says so on both tabs when nothing is stored', async () => {
    await openHistory();
    await expect.element(page.getByText(EMPTY)).toBeVisible();
    await userEvent.click(tab('Money'));
    // The selected state is awaited first, so that the empty line found next belongs to the Money
    // tab.
    await expect.element(tab('Money')).toHaveAttribute('aria-selected', 'true');
    await expect.element(page.getByText(EMPTY)).toBeVisible();
  });

  it('shows each direction on its own tab, oldest first, with name, date and result', async () => {
    await openHistory(MIXED);
    await expect.element(tab('Diamonds')).toHaveAttribute('aria-selected', 'true');
    // Record 3 is stored with the time 08:00:00, yet its row shows the date alone; its final 2 is
    // the amount.
    await expect.poll(rowTexts).toEqual(['x56002024-03-01550', 'x1002024-03-032']);

    await userEvent.click(tab('Money'));
    await expect.element(tab('Diamonds')).toHaveAttribute('aria-selected', 'false');
    await expect.poll(rowTexts).toEqual(['Canadian dollar2024-03-0277', 'Australian dollar2024-03-04123']);

    await userEvent.click(tab('Diamonds'));
    await expect.poll(rowTexts).toEqual(['x56002024-03-01550', 'x1002024-03-032']);
  });

  it('loads again on a tap of the tab already selected', async () => {
    const { platform } = await openHistory(MIXED);
    await expect.poll(rowTexts).toHaveLength(2);
    // Written straight to the store behind the open screen: 5 diamonds, currency 1, pack 2, result
    // 99. The tap that follows is what has to bring the new row in.
    await new Preferences(platform.store, platform.clock, platform.crash).convertion(true, 5, 1, 2, 99);
    await userEvent.click(tab('Diamonds'));
    await expect.poll(() => rowTexts().at(-1)).toBe('x2102024-03-0799');
  });

  it('writes the debug line of every row it builds', async () => {
    const log = vi.spyOn(console, 'log');
    await openHistory(MIXED);
    await expect.poll(() => rows().elements().length).toBe(2);
    // The last two fields are the amount and the currency id, as in 2 and 4 for record 3. Record 2
    // belongs to the Money tab, so no row is built and its line must be missing.
    expect(log).toHaveBeenCalledWith('4   ---550   ---1');
    expect(log).toHaveBeenCalledWith('4   ---2   ---4');
    expect(log).not.toHaveBeenCalledWith('4   ---77   ---2');
  });

  it('starts on Diamonds at every opening', async () => {
    const { navigator } = await openHistory(MIXED);
    await userEvent.click(tab('Money'));
    await expect.poll(rowTexts).toHaveLength(2);
    // Money is selected when the screen goes away; a pushed screen is a new instance and must not
    // remember it.
    navigator.pop();
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    void navigator.push({ build: () => <HistoryScreen /> });
    await expect.element(tab('Diamonds')).toHaveAttribute('aria-selected', 'true');
    await expect.poll(() => rowTexts()[0]).toBe('x56002024-03-01550');
  });

  it('builds only the rows near the visible part and scrolls to the last one', async () => {
    const stored: [string, StoredValue][] = [];
    for (let i = 1; i <= 3000; i++) {
      // Packs cycle through ids 1 to 6: record 1 gets pack 2 (x210), and record 3000, a multiple
      // of 6, gets pack 1 (x100). The amount equals the record number, which identifies a row.
      stored.push(...conversionEntries(i, { type: true, val: 1, date: '2024-03-07', curr: 1, pack: 1 + (i % 6), amount: i }));
    }
    await openHistory(stored);
    await expect.poll(() => rowTexts()[0]).toBe('x2102024-03-071');
    expect(rows().elements().length).toBeLessThan(40);

    const list = page.getByRole('list', { name: 'Conversions' }).element() as HTMLElement;
    // The list is as high as all 3000 rows though fewer than 40 exist, so the scrollbar covers the
    // whole history.
    expect(list.getBoundingClientRect().height).toBe(3000 * TILE_PITCH);
    const scroller = list.parentElement!;
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => rowTexts().at(-1)).toBe('x1002024-03-073000');
    const last = rows().elements().at(-1)!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(scroller.getBoundingClientRect().bottom + 0.5);
  });

  it.each(LEAVE_WAYS)('%s pops through the hand-off', async (_way, leave) => {
    const { platform } = await openHistory(MIXED);
    // The spy still calls the real method, so the pop goes ahead; on the prototype it catches
    // whichever instance the app uses.
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await expect.poll(() => rows().elements().length).toBe(2);
    await leave(platform);
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    await expect.element(page.getByText('CONVERSION HISTORY')).not.toBeInTheDocument();
    expect(popper).toHaveBeenCalledOnce();
  });
});

describe('removing a conversion', () => {
  // Adds the record counter, which has to match the four records of MIXED.
  const stored = () => [...MIXED, ['index', 4] as const];
  const SECOND = 'Delete record x100 2024-03-03 2';

  it.each(DELETE_WAYS)('by %s takes it out of the list at once and UNDO brings it back', async (_way, remove) => {
    fakeTime();
    const { backend } = await openHistory(stored());
    await expect.poll(rowTexts).toEqual(['x56002024-03-01550', 'x1002024-03-032']);

    await remove(rows().elements()[1]!, SECOND);

    // Read at once, not polled: polling moves the faked time on, and the bar goes after five seconds.
    const bar = page.getByRole('status').element();
    expect(bar.textContent).toBe('Record deletedUNDO');
    expect(bar.getAttribute('aria-live')).toBe('polite');
    const undo = page.getByRole('button', { name: 'UNDO' }).element();
    await expect.poll(rowTexts).toEqual(['x56002024-03-01550']);
    // Removing sets a flag and keeps the values, so undo only has to turn the flag to false.
    expect(backend.data.get('removed3')).toBe(true);
    expect(backend.data.get('val3')).toBe(30);
    await userEvent.click(undo);
    await expect.poll(rowTexts).toEqual(['x56002024-03-01550', 'x1002024-03-032']);
    expect(backend.data.get('removed3')).toBe(false);
    vi.useRealTimers();
  });

  it('keeps UNDO for five seconds only', async () => {
    fakeTime();
    await openHistory(stored());
    await expect.poll(rowTexts).toHaveLength(2);
    // Polling moves the faked clock on, so the five seconds are counted from the moment the bar was asked for.
    const host = Constant.scaffoldKey.currentState!;
    // Bound before the spy takes its place: calling host.showMessageBar from the mock would call
    // the mock again without end.
    const show = host.showMessageBar.bind(host);
    let shownAt = Number.NaN;
    vi.spyOn(host, 'showMessageBar').mockImplementation((bar) => {
      shownAt = performance.now();
      show(bar);
    });
    await DELETE_WAYS[0]![1](rows().elements()[1]!, SECOND);
    await expect.element(page.getByRole('button', { name: 'UNDO' })).toBeVisible();
    // Still NaN if the bar never came through the spied method, which would make the sum below
    // meaningless.
    expect(shownAt).not.toBeNaN();
    // If polling has already used 300 ms, this moves 4600, so the bar is checked at 4.9 seconds
    // and again at 5.1.
    await advance(4900 - (performance.now() - shownAt));
    expect(page.getByRole('button', { name: 'UNDO' }).query()).not.toBeNull();
    await advance(200);
    expect(page.getByRole('button', { name: 'UNDO' }).query()).toBeNull();
    vi.useRealTimers();
  });

  it('that the store refuses stays listed and stored as it was, and says so', async () => {
    fakeTime();
    const { backend } = await openHistory(stored());
    await expect.poll(rowTexts).toHaveLength(2);
    // A copy, because backend.data is the live map and would compare equal to itself.
    const before = new Map(backend.data);
    backend.failCommits = new Error('disk full');
    await DELETE_WAYS[1]![1](rows().elements()[1]!, SECOND);
    await expect.element(page.getByText('The record could not be deleted. Try again.')).toBeVisible();
    expect(rowTexts()).toEqual(['x56002024-03-01550', 'x1002024-03-032']);
    expect(backend.data).toEqual(before);
    vi.useRealTimers();
  });

  it('whose undo the store refuses stays removed, and says so', async () => {
    fakeTime();
    const { backend } = await openHistory(stored());
    await expect.poll(rowTexts).toHaveLength(2);
    await DELETE_WAYS[0]![1](rows().elements()[0]!, 'Delete record x5600 2024-03-01 550');
    await expect.poll(rowTexts).toEqual(['x1002024-03-032']);
    // Set after the deletion has gone through, so that only the undo's commit fails and removed1
    // stays true.
    backend.failCommits = new Error('disk full');
    await userEvent.click(page.getByRole('button', { name: 'UNDO' }));
    await expect.element(page.getByText('The record could not be restored. Try again.')).toBeVisible();
    expect(rowTexts()).toEqual(['x1002024-03-032']);
    expect(backend.data.get('removed1')).toBe(true);
    vi.useRealTimers();
  });
});
