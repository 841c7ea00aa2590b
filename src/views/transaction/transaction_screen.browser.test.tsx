/*
 * Runs the transaction history in a browser against seeded storage and checks it from outside: the
 * text of the list items, the console lines, the scroll position and the stored keys. The entries
 * go in through startApp before the screen reads them. One test comes in by the home screen's menu
 * to pin the order of the reads, while the others open the screen directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InterstitialAdHandler } from '../../Ads/unity/Performance/interstitial_ad_handler';
import type { StoredValue } from '../../platform/kv/value';
import { DELETE_WAYS, fakeTime, HOME_STAND_IN, LEAVE_WAYS, startApp } from '../../test_support';
import { transactionEntries } from '../../utils/record_keys';
import { TILE_PITCH } from './transaction_tile';
import { TransactionScreen } from './transaction_screen';

const openTransactions = (stored: Iterable<readonly [string, StoredValue]> = []) =>
  startApp({ open: () => <TransactionScreen />, stored });

const rows = () => page.getByRole('listitem');
/**
 * Gives the pieces of a row run together: 520, 2024-03-01 and REFILL come out as
 * 5202024-03-01REFILL.
 */
const rowTexts = () => rows().elements().map((row) => row.textContent);
/**
 * Picks the list's gap lines out of whatever else is logged, looking only at the first argument of
 * each call.
 */
const countLines = (log: { mock: { calls: unknown[][] } }) =>
  log.mock.calls.map(([line]) => line).filter((line) => typeof line === 'string' && line.startsWith('Count:'));

afterEach(() => {
  // Takes the spies off console.log and the ad handler's prototype, which would otherwise go on
  // recording into the next test.
  vi.restoreAllMocks();
});

describe('TransactionScreen', () => {
  it('says so when nothing is stored', async () => {
    await openTransactions();
    await expect.element(page.getByText('No Transaction to display')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: 'TRANSACTIONS HISTORY' })).toBeVisible();
    expect(rows().elements()).toHaveLength(0);
  });

  it('lists refills and spendings in stored order with their diamonds, date and kind', async () => {
    // Set before the app starts, since the lines are printed while the rows are being built.
    const log = vi.spyOn(console, 'log');
    await openTransactions([
      ...transactionEntries(1, { type: false, val: 2, date: '2024-03-01', pack: 520, amount: 11 }),
      ...transactionEntries(2, { type: true, val: 3, date: '2024-03-05', pack: 300, amount: 0 }),
      ...transactionEntries(3, { type: false, val: 0, date: '2024-03-07 10:15:00', pack: 7, amount: 2 }),
    ]);
    await expect.poll(() => rows().elements().length).toBe(3);
    // The third record is stored with a time of day, yet its row ends the date after ten
    // characters.
    expect(rowTexts()).toEqual(['5202024-03-01REFILL', '3002024-03-05SPEND', '72024-03-07REFILL']);
    // Three rows have two gaps between them, and each gap built prints the number of items, hence
    // the same line twice.
    expect(countLines(log)).toEqual(['Count:3', 'Count:3']);
  });

  it('opened from the menu, reads and prints after the menu and the home screen, in their order', async () => {
    fakeTime();
    const { screen } = await startApp({
      stored: [
        ...transactionEntries(1, { type: false, val: 2, date: '2024-03-01', pack: 520, amount: 11 }),
        ...transactionEntries(2, { type: true, val: 3, date: '2024-03-05', pack: 300, amount: 0 }),
      ],
    });
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);
    // Set only once the menu is open, so nothing printed during the start gets into the expected
    // order.
    const log = vi.spyOn(console, 'log');
    await screen.getByRole('button', { name: 'Transaction History', exact: true }).click();
    await expect.poll(() => rows().elements().length).toBe(2);
    await vi.advanceTimersByTimeAsync(100);
    // Bare numbers are let through as well, because each read prints its count without a label: 0
    // for the home screen's history, 2 for the transactions.
    const lines = log.mock.calls
      .map(([line]) => line as unknown)
      .filter((line) => typeof line === 'string' && /^(Started|called|Count:|\d+$)/.test(line));
    // The menu's line, both reads as they are called (the home screen's, for the render that closes the
    // menu, then this screen's), their counts as they answer, then the rows'.
    expect(lines).toEqual(['Started @Home: Animate', 'called: getHistory', 'called: getTransactions', '0', '2', 'Count:2']);
  });

  it('builds only the rows near the visible part of 10,000 and scrolls to the last one', async () => {
    const stored: [string, StoredValue][] = [];
    for (let i = 1; i <= 10_000; i++) {
      // Even numbers are spendings, so row 1 must read REFILL and row 10,000 SPEND; the pack
      // equals the row's number, which makes each row recognisable by its text.
      stored.push(...transactionEntries(i, { type: i % 2 === 0, val: 1, date: '2024-03-07', pack: i, amount: 0 }));
    }
    const log = vi.spyOn(console, 'log');
    await openTransactions(stored);
    await expect.poll(() => rowTexts()[0]).toBe('12024-03-07REFILL');
    const built = rows().elements().length;
    // The bounds are loose because the exact number depends on the height of the window; what
    // matters is that it stays far below 10,000.
    expect(built).toBeGreaterThan(5);
    expect(built).toBeLessThan(40);

    const list = page.getByRole('list', { name: 'Transactions' }).element() as HTMLElement;
    // The list takes up the height of all its rows, 10,000 times 61 or 610,000 pixels, although
    // few exist; without that the scroll range would not reach the last record.
    expect(list.getBoundingClientRect().height).toBe(10_000 * TILE_PITCH);
    const lines = countLines(log);
    // How many gaps get built varies with the window too, so the lines are compared as a set and
    // their number is only bounded.
    expect(new Set(lines)).toEqual(new Set(['Count:10000']));
    expect(lines.length).toBeLessThan(40);

    const scroller = list.parentElement!;
    // Set beyond the greatest possible offset; the browser clamps it to the end.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => rowTexts().at(-1)).toBe('100002024-03-07SPEND');
    const last = rows().elements().at(-1)!.getBoundingClientRect();
    // The last row must end inside the scroller, with half a pixel allowed for fractional layout.
    expect(last.bottom).toBeLessThanOrEqual(scroller.getBoundingClientRect().bottom + 0.5);
    // Rows passed by the jump must not pile up in the page.
    expect(rows().elements().length).toBeLessThan(40);
  });

  it.each(LEAVE_WAYS)('%s pops through the hand-off', async (_way, leave) => {
    const { platform } = await openTransactions();
    // Spied on the prototype, so the call is seen without getting hold of the instance the app
    // uses.
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await expect.element(page.getByText('No Transaction to display')).toBeVisible();
    await leave(platform);
    await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
    await expect.element(page.getByText('TRANSACTIONS HISTORY')).not.toBeInTheDocument();
    expect(popper).toHaveBeenCalledOnce();
    // Opening and leaving the history must write nothing to the store.
    expect(platform.backend.commits).toBe(0);
  });

  it('lets the keyboard reach a long list and scroll it to its end', async () => {
    const stored: [string, StoredValue][] = [];
    for (let i = 1; i <= 300; i++) {
      stored.push(...transactionEntries(i, { type: false, val: 1, date: '2024-03-07', pack: i, amount: 0 }));
    }
    await openTransactions(stored);
    await expect.poll(() => rowTexts()[0]).toBe('12024-03-07REFILL');
    const list = page.getByRole('list', { name: 'Transactions' });
    // A single Tab has to land on the list itself, otherwise the paging keys below would act on
    // something else.
    await userEvent.keyboard('{Tab}');
    expect(document.activeElement).toBe(list.element());
    const scroller = list.element().parentElement!;
    await userEvent.keyboard('{PageDown}');
    // Waits for the first scroll to show before pressing End, so each key is proved to work by
    // itself.
    await expect.poll(() => scroller.scrollTop).toBeGreaterThan(0);
    await userEvent.keyboard('{End}');
    await expect.poll(() => rowTexts().at(-1)).toBe('3002024-03-07REFILL');
  });
});

describe('removing a transaction', () => {
  const STORED = [
    ...transactionEntries(1, { type: false, val: 2, date: '2024-03-01', pack: 520, amount: 11 }),
    ...transactionEntries(2, { type: true, val: 3, date: '2024-03-05', pack: 300, amount: 0 }),
  ];

  // Only the first two of the shared ways to delete are run here.
  it.each(DELETE_WAYS.slice(0, 2))('by %s leaves the others and the counter, and UNDO brings it back', async (_way, remove) => {
    fakeTime();
    const { backend } = await openTransactions(STORED);
    await expect.poll(rowTexts).toEqual(['5202024-03-01REFILL', '3002024-03-05SPEND']);

    // The label is the tile's description: kind, pack and the date's first ten characters.
    await remove(rows().elements()[0]!, 'Delete record REFILL 520 diamonds 2024-03-01');

    // This lookup does not wait, so the offer to undo must be in the page as soon as the removal
    // is done.
    const undo = page.getByRole('button', { name: 'UNDO' }).element();
    await expect.poll(rowTexts).toEqual(['3002024-03-05SPEND']);
    // A removal sets a flag beside the record and leaves the counter at 2; lowering it would put
    // record 2 out of reach, as records are found by their number.
    expect(backend.data.get('Trannsaction_removed1')).toBe(true);
    expect(backend.data.get('Trannsaction_index')).toBe(2);
    await userEvent.click(undo);
    await expect.poll(rowTexts).toEqual(['5202024-03-01REFILL', '3002024-03-05SPEND']);
    // Undo writes the flag back as false instead of deleting the key.
    expect(backend.data.get('Trannsaction_removed1')).toBe(false);
    // Restoring mocks does not bring back the real clock, so that is done here.
    vi.useRealTimers();
  });
});
