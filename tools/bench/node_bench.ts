import { FixedClock } from '../../src/platform/clock';
import { RecordingCrashReporter } from '../../src/platform/crash/recording_reporter';
import { KeyValueStore } from '../../src/platform/kv/key_value_store';
import { MemoryBackend } from '../../src/platform/kv/memory_backend';
import type { StoredValue } from '../../src/platform/kv/value';
import { Preferences } from '../../src/utils/preferences';
import { HomeViewModel } from '../../src/view_model/home/home_view_model';
import { median, sampleConversions } from './records';

export interface Row {
  name: string;
  value: number;
  floor: number;
  /** The highest acceptable value ÷ floor, when there is a budget. */
  budget?: number;
  /** Every sample the value is the median of, when there were several. */
  samples?: number[];
}

/** The floor: a bare loop reading the same keys from a plain Map. */
function bareLoop(map: Map<string, StoredValue>, n: number): number {
  let sink = 0;
  for (let i = 1; i <= n; i++) {
    if (map.get(`type${i}`) === true) sink++;
    if (map.get(`val${i}`) !== undefined) sink++;
    if (map.get(`date${i}`) !== undefined) sink++;
    if (map.get(`curr${i}`) !== undefined) sink++;
    if (map.get(`pack${i}`) !== undefined) sink++;
    if (map.get(`amount${i}`) !== undefined) sink++;
  }
  return sink;
}

function time(run: () => unknown, repeat: number): number {
  const samples: number[] = [];
  for (let r = 0; r < repeat; r++) {
    const start = performance.now();
    run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/**
 * Untimed runs of each side first, so that neither is timed while V8 is still compiling and tiering it up
 * (the bare loop settles after one or two, the view model's read after eight or so).
 */
const WARM_UP = 10;

/**
 * The first `fetchData` of a fresh view model on a freshly loaded store, as the home screen's first read
 * after a start: nothing of it is decoded yet. Every run, warm-up or timed, gets a store of its own.
 */
export async function runNodeBench(sizes: number[]): Promise<Row[]> {
  const rows: Row[] = [];
  const now = new Date(2024, 2, 7, 12);
  const quiet = console.log;
  for (const n of sizes) {
    const entries = sampleConversions(n, now);
    const map = new Map(entries);
    const clock = new FixedClock(now);
    const repeat = n >= 100_000 ? 5 : 11;
    const samples: number[] = [];
    console.log = () => undefined;
    try {
      for (let r = -WARM_UP; r < repeat; r++) {
        const store = new KeyValueStore(new MemoryBackend(entries));
        const vm = new HomeViewModel(() => new Preferences(store, clock, new RecordingCrashReporter()), clock);
        // The store's load is not part of the decode.
        await store.read((view) => view.size);
        const start = performance.now();
        await vm.fetchData(true);
        if (r >= 0) samples.push(performance.now() - start);
      }
      for (let r = 0; r < WARM_UP; r++) bareLoop(map, n);
      const floor = time(() => bareLoop(map, n), repeat);
      rows.push({
        name: `first getHistory + fetchData on a fresh store, ${n.toLocaleString('en-US')} conversions (ms)`,
        value: median(samples),
        samples,
        floor,
        budget: 2,
      });
    } finally {
      console.log = quiet;
    }
  }
  return rows;
}
