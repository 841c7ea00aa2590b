// Runs in a zone with daylight-saving changes; the process's zone is set before any date is made.
process.env.TZ = 'Europe/Berlin';

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversion } from '../../models/conversion';
import { FixedClock } from '../../platform/clock';
import type { Preferences } from '../../utils/preferences';
import { HomeViewModel } from './home_view_model';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

const oneEachDay = (dates: string[]) =>
  ({
    getHistory: () =>
      Promise.resolve(
        dates.map((date): Conversion => ({ index: 0, type: true, val: 1, date, curr: 1, pack: 1, amount: 0 })),
      ),
  }) as unknown as Preferences;

describe('HomeViewModel around daylight-saving changes', () => {
  it.each([
    // just after the spring change: 24-hour steps would skip 2024-03-31
    ['spring', new Date(2024, 3, 1, 0, 30), ['2024-04-01', '2024-03-31', '2024-03-30', '2024-03-29', '2024-03-28', '2024-03-27', '2024-03-26']],
    // just before midnight after the autumn change: 24-hour steps would count 2024-10-27 twice
    ['autumn', new Date(2024, 9, 28, 23, 30), ['2024-10-28', '2024-10-27', '2024-10-26', '2024-10-25', '2024-10-24', '2024-10-23', '2024-10-22']],
  ])('counts each of the seven calendar days once (%s)', async (_season, now, days) => {
    expect(new Date(2024, 6, 1).getTimezoneOffset()).toBe(-120); // the zone really is in effect
    const vm = new HomeViewModel(() => oneEachDay(days), new FixedClock(now));
    await vm.fetchData(true);
    expect(vm.points.map((p) => p.y)).toEqual([1, 1, 1, 1, 1, 1, 1]);
    expect(vm.totalconverted).toBe(7);
  });
});
