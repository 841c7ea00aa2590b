/*
 * Runs 120 random steps of saves, raw field writes and day changes against one store, and after
 * each step checks that the summary of a read agrees with one computed from a copy of the same
 * list. The copy is a different object, so it has no kept summary and is walked again. Two
 * `Preferences` with different clocks share the store, so a read may come from the one that did
 * not write. The raw writes can change fields of records that were decoded earlier, which is where
 * a kept summary could go stale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FixedClock } from '../platform/clock';
import { RecordingCrashReporter } from '../platform/crash/recording_reporter';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { MemoryBackend } from '../platform/kv/memory_backend';
import { Preferences } from './preferences';
import { summaryOf } from './record_summary';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('the summary of a read', () => {
  it('always matches its own records, whatever was written since the records were first decoded', async () => {
    let day = 1;
    const clock = { now: () => new Date(2024, 2, day, 12) };
    const store = new KeyValueStore(new MemoryBackend());
    const prefs = new Preferences(store, clock, new RecordingCrashReporter());
    const other = new Preferences(store, new FixedClock(new Date(2024, 2, 1)), new RecordingCrashReporter());
    let seed = 3;
    // The fixed seed makes a failing run repeatable. Products stay below 2^53, so the arithmetic
    // is exact: 3 becomes 144813, or about 0.00007, and the first step saves a conversion.
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    for (let step = 0; step < 120; step++) {
      const r = random();
      if (r < 0.5) await prefs.convertion(random() < 0.5, 1 + Math.floor(random() * 50), 1, 1, step);
      else if (r < 0.65) await prefs.transaction(true, 1, step, 0);
      else if (r < 0.8) await store.write(() => [[`val${1 + Math.floor(random() * 5)}`, step]]);
      else if (r < 0.9) await store.write(() => [[`date${1 + Math.floor(random() * 5)}`, '2024-02-29']]);
      else day = 1 + (day % 5);
      const read = await (random() < 0.5 ? prefs : other).getHistory();
      const summary = summaryOf(read);
      // Worked out afresh from a copy of the same records.
      const fresh = summaryOf([...read]);
      for (const type of [true, false]) {
        expect(summary.ofType(type)).toEqual(fresh.ofType(type));
        for (const date of ['2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04', '2024-03-05']) {
          expect(summary.sumOn(type, date)).toBe(fresh.sumOn(type, date));
        }
      }
    }
  });
});
