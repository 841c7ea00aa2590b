import { createWebPlatform } from '../../src/platform/web_platform';
import { Preferences } from '../../src/utils/preferences';
import { seedRecordsIfEmpty } from '../../src/utils/seed_records';
import { writeFloor } from './floor_records';

// Driven by run.mjs through window.bench, each call after a reload: the app's own store (the web platform's,
// with the records the seeded build writes); floor.html beside it reads the same records as the compact floor.

function preferences(): Preferences {
  const platform = createWebPlatform(null);
  return new Preferences(platform.store, platform.clock, platform.crash);
}

function quietly<T>(run: () => Promise<T>): Promise<T> {
  // The store's debug lines, a few per call, would otherwise fill the bench's console.
  const log = console.log;
  console.log = () => undefined;
  return run().finally(() => (console.log = log));
}

/** Fills an empty profile: `n` conversions and `n` transactions in the app's store, and the same for the floor. */
async function write(n: number): Promise<void> {
  const platform = createWebPlatform(null);
  await seedRecordsIfEmpty(platform.store, platform.clock, n);
  const prefs = new Preferences(platform.store, platform.clock, platform.crash);
  const [conversions, transactions] = await quietly(() => Promise.all([prefs.getHistory(), prefs.getTransactions()]));
  await writeFloor(conversions, transactions);
}

/** Milliseconds until the app's store answers its first question (the splash's), which needs it loaded. */
async function loadStore(): Promise<number> {
  const start = performance.now();
  await quietly(() => preferences().isCurrency());
  return performance.now() - start;
}

/** Milliseconds until every record of both kinds has been read back from the app's store. */
async function loadAndDecode(): Promise<number> {
  const start = performance.now();
  const prefs = preferences();
  await quietly(() => Promise.all([prefs.getHistory(), prefs.getTransactions()]));
  return performance.now() - start;
}

/**
 * Saves `count` records one after another, each between two user-timing marks, with a pause between
 * them in which idle work (a fold, say) can run; marks "save-done" once that has settled after the last.
 */
async function saveRecords(count: number, pauseMs: number): Promise<void> {
  const prefs = preferences();
  await quietly(() => prefs.isCurrency());
  // Once the load's own work is over (its last tasks, the writer's start): saves come later than that.
  for (let i = 0; i < 5; i++) await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
  await quietly(async () => {
    for (let i = 0; i < count; i++) {
      performance.mark(`save-start-${i}`);
      await prefs.transaction(i % 2 === 0, 1 + (i % 50), 10 + i, i % 2 === 0 ? 0 : 3);
      performance.mark(`save-end-${i}`);
      await new Promise((r) => setTimeout(r, pauseMs));
    }
    // The idle work the last saves set off (a fold), then a mark: what comes after it is the bench's own.
    await new Promise((r) => setTimeout(r, 500));
    await new Promise((r) => requestIdleCallback(r, { timeout: 3000 }));
    performance.mark('save-done');
  });
}

Object.assign(window, { bench: { write, loadStore, loadAndDecode, saveRecords } });
