/*
 * Feeds both list view models from a stub that returns fixed records, to show that the conversion
 * history filters by direction while the transaction list does not. Neither changes the stored
 * order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversion } from '../../models/conversion';
import type { Preferences } from '../../utils/preferences';
import { TrasnactionViewModel } from '../transaction/transaction_view_model';
import { HistoryViewModel } from './history_view_model';

const rec = (type: boolean, val: number): Conversion => ({ index: 3, type, val, date: '2024-03-07', curr: 1, pack: 1, amount: 0 });
/**
 * The cast lets two methods stand in for the whole class. Both return the same list, so one helper
 * serves either view model.
 */
const prefs = (records: Conversion[]) =>
  ({ getHistory: () => Promise.resolve(records), getTransactions: () => Promise.resolve(records) }) as unknown as Preferences;

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('history view models', () => {
  it('HistoryViewModel keeps the records of the asked direction in stored order', async () => {
    const vm = new HistoryViewModel(() => prefs([rec(true, 1), rec(false, 2), rec(true, 3)]));
    const listener = vi.fn();
    vm.addListener(listener);
    await vm.fetchHistory(true);
    expect(vm.conversions.map((c) => c.val)).toEqual([1, 3]);
    await vm.fetchHistory(false);
    expect(vm.conversions.map((c) => c.val)).toEqual([2]);
    // Two fetches with two notifications each: one from `setLoadingState`, one at the end of the
    // fetch.
    expect(listener).toHaveBeenCalledTimes(4);
    // The printed number counts the records read, before the direction is applied, so it is 3
    // although 2 and 1 are shown.
    expect(console.log).toHaveBeenCalledWith('3');
  });

  it('TrasnactionViewModel keeps refills and spendings together in stored order', async () => {
    const vm = new TrasnactionViewModel(() => prefs([rec(false, 1), rec(true, 2), rec(false, 3)]));
    await vm.fetchTransactions();
    expect(vm.transactions.map((c) => [c.type, c.val])).toEqual([
      [false, 1],
      [true, 2],
      [false, 3],
    ]);
  });
});
