/*
 * Covers how the dashboard turns a read into seven daily sums, a total and a list for one
 * direction, and when it replaces or keeps what it showed before. Stubbed `Preferences` supply the
 * records and fixed clocks set the day. The later tests control when a read settles, whether it
 * fails and whether it returns the same record objects, because those decide what a fetch may
 * change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversion } from '../../models/conversion';
import { FixedClock } from '../../platform/clock';
import type { Preferences } from '../../utils/preferences';
import { HomeViewModel } from './home_view_model';

const record = (type: boolean, val: number, date: string): Conversion => ({
  index: 0,
  type,
  val,
  date,
  curr: 1,
  pack: 1,
  amount: 0,
});

/**
 * A function is called again on each read, which lets a test fail, delay or vary a later one. A
 * plain array gives the same answer each time.
 */
function withRecords(records: Conversion[] | (() => Promise<Conversion[]>)) {
  const getHistory = typeof records === 'function' ? records : () => Promise.resolve(records);
  return { getHistory } as unknown as Preferences;
}

const today = new Date(2024, 2, 7, 12, 0);

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('HomeViewModel.fetchData', () => {
  it('with nothing stored has no points, total 0 and no conversions', async () => {
    const vm = new HomeViewModel(() => withRecords([]), new FixedClock(today));
    await vm.fetchData(true);
    expect(vm.points).toEqual([]);
    expect(vm.totalconverted).toBe(0);
    expect(vm.conversions).toEqual([]);
  });

  it('with records only in the other direction has seven zero points', async () => {
    const vm = new HomeViewModel(() => withRecords([record(false, 10, '2024-03-07')]), new FixedClock(today));
    await vm.fetchData(true);
    // A store with records of the other direction still gives a full week of zeros, unlike the
    // empty store above, which gives no points.
    expect(vm.points).toEqual([0, 1, 2, 3, 4, 5, 6].map((x) => ({ x, y: 0 })));
    expect(vm.totalconverted).toBe(0);
    expect(vm.conversions).toEqual([]);
  });

  it('sums the typed values per day, today first, and lists every record of the direction', async () => {
    const records = [
      record(true, 500, '2024-03-07'),
      record(true, 20, '2024-03-07'),
      record(false, 999, '2024-03-07'),
      record(true, 30, '2024-03-05'),
      record(true, 7, '2024-03-01'), // six days ago: the last point
      record(true, 4000, '2024-02-29'), // seven days ago: listed, not counted
    ];
    const vm = new HomeViewModel(() => withRecords(records), new FixedClock(today));
    await vm.fetchData(true);
    // Position is the number of days back from 7 March: 500 + 20 = 520 at 0, 30 at 2 and 7 at 6.
    // The 999 belongs to the other direction.
    expect(vm.points.map((p) => p.y)).toEqual([520, 0, 30, 0, 0, 0, 7]);
    // 520 + 30 + 7 = 557. The 4000 from 29 February lies outside the seven days, so it is missing
    // here but present in the list below.
    expect(vm.totalconverted).toBe(557);
    expect(vm.conversions.map((c) => c.val)).toEqual([500, 20, 30, 7, 4000]);

    await vm.fetchData(false);
    expect(vm.points.map((p) => p.y)).toEqual([999, 0, 0, 0, 0, 0, 0]);
    expect(vm.conversions.map((c) => c.val)).toEqual([999]);
  });

  it('notifies twice per fetch and prints the number of records read', async () => {
    const vm = new HomeViewModel(
      () => withRecords([record(true, 1, '2024-03-07'), record(false, 1, '2024-03-07')]),
      new FixedClock(today),
    );
    const listener = vi.fn();
    vm.addListener(listener);
    await vm.fetchData(true);
    expect(listener).toHaveBeenCalledTimes(2);
    // Both directions are counted, although one of the two records is shown.
    expect(console.log).toHaveBeenCalledWith('2');
  });

  it('keeps the previous data and notifies nobody when the read fails', async () => {
    let fail = false;
    const vm = new HomeViewModel(
      () => withRecords(() => (fail ? Promise.reject(new Error('bad store')) : Promise.resolve([record(true, 5, '2024-03-07')]))),
      new FixedClock(today),
    );
    await vm.fetchData(true);
    // Added after the successful fetch, so a call recorded here could come only from the failing
    // one.
    const listener = vi.fn();
    vm.addListener(listener);
    fail = true;
    await expect(vm.fetchData(false)).rejects.toThrow('bad store');
    expect(listener).not.toHaveBeenCalled();
    // The failed fetch asked for the other direction, yet the record from the first fetch is still
    // there.
    expect(vm.conversions.map((c) => c.val)).toEqual([5]);
  });

  it('never lets an overtaken fetch overwrite a later one', async () => {
    let release: (records: Conversion[]) => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before the first fetch starts.
    // The initial empty function only gives the variable a value until then.
    const slow = new Promise<Conversion[]>((resolve) => (release = resolve));
    // Reads are handed out in call order, so the first fetch waits on `slow` and the second gets
    // the list that is ready.
    const reads = [slow, Promise.resolve([record(true, 1, '2024-03-07'), record(false, 2, '2024-03-07')])];
    const vm = new HomeViewModel(() => withRecords(() => reads.shift()!), new FixedClock(today));
    const money = vm.fetchData(false);
    const diamonds = vm.fetchData(true);
    await diamonds;
    release([record(false, 2, '2024-03-07')]);
    await money;
    // The late answer would have shown the value 2. The list still belongs to the second fetch,
    // which asked for the other direction.
    expect(vm.conversions.map((c) => c.val)).toEqual([1]);
  });

  it('keeps the load object while a fetch finds the very same records and sums, and replaces it otherwise', async () => {
    const a = record(true, 5, '2024-03-07');
    const b = record(true, 7, '2024-03-06');
    let stored = [a, b];
    let clock = new FixedClock(today);
    // `slice` gives a new array around the same record objects, so the load can be kept only by
    // comparing the records, not the array.
    const vm = new HomeViewModel(() => withRecords(() => Promise.resolve(stored.slice())), {
      // Looks up the variable on each call, so replacing `clock` later moves the day for the
      // existing view model.
      now: () => clock.now(),
    });
    await vm.fetchData(true);
    const first = vm.load;
    const listener = vi.fn();
    vm.addListener(listener);

    await vm.fetchData(true);
    expect(vm.load).toBe(first);
    // Listeners hear of a fetch even when the load object stays the same.
    expect(listener).toHaveBeenCalledTimes(2);

    // The steps build on one another. The re-decoded record leaves the sums at 5 and 7, the new
    // record raises today to 5 + 1 = 6, and the next day moves both sums one place back.
    const steps: [string, () => void, number[]][] = [
      // A record read again as a new object (another tab wrote it, the store was reloaded).
      ['a record decoded anew', () => (stored = [a, { ...b }]), [5, 7, 0, 0, 0, 0, 0]],
      ['a new record', () => (stored = [...stored, record(true, 1, '2024-03-07')]), [6, 7, 0, 0, 0, 0, 0]],
      // The same records on the next day fall on other days of the chart.
      ['the day turning', () => (clock = new FixedClock(new Date(2024, 2, 8, 12, 0))), [0, 6, 7, 0, 0, 0, 0]],
    ];
    for (const [, change, ys] of steps) {
      const before = vm.load;
      change();
      await vm.fetchData(true);
      // In the first step the sums are equal before and after, so the replacement there comes from
      // the new record object alone.
      expect(vm.load).not.toBe(before);
      expect(vm.points.map((p) => p.y)).toEqual(ys);
    }
    expect(vm.conversions).toHaveLength(3);
  });
});
