// npm run bench: prints each figure beside its floor or budget, exits non-zero when a budget is missed.
// BENCH_SIZES limits the record counts (the largest is the one the browser figures use); BENCH_APP=0
// skips the app in the browser, BENCH_START=0 the first-visit figures (size, Lighthouse); BENCH_ROUNDS
// sets the rounds per browser figure; BENCH_PORT the first of the three ports the bench serves on.
// BENCH_REMOVAL=0 skips the delete-and-undo figures (at 10,000 records of each kind, and at the largest
// size on the app's seeded profile when that is larger), BENCH_ONLY=removal
// runs them alone, BENCH_ONLY=app the app's start and road alone (without the floor's heap); BENCH_BACKUP=0
// skips the backup and restore figures, BENCH_ONLY=backup runs them alone. BENCH_PROFILE_DIR keeps the
// seeded browser profiles there for later runs.
import { runnerImport } from 'vite';
import { chromium, devices } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { runBackupBench } from './backup_bench.mjs';
import { build, median, runAppBench, runRemovalBench, serve } from './browser_bench.mjs';
import { runStartBench } from './start_bench.mjs';
import { busyBetween, mainThreadWork, TRACE_CATEGORIES } from './trace.mjs';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
const n = Math.max(...sizes);
const k = n.toLocaleString('en-US');
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const port = Number(process.env.BENCH_PORT ?? 4420);
const SAVE_BUDGET_MS = 5;
const SAVES = 300;
const { defaultBrowserType: _browser, ...PIXEL_7 } = devices['Pixel 7'];
const executablePath = await findChromium();
const rows = [];

if (process.env.BENCH_ONLY === undefined) {
  const { module: nodeBench } = await runnerImport('./tools/bench/node_bench.ts');
  rows.push(...(await nodeBench.runNodeBench(sizes)));
}

/**
 * The app's store and the compact floor side by side, in one browser at 4x CPU throttling, each read
 * in a fresh page, alternately; then the floor's dashboard and heap, and saves one after another.
 */
async function storeBench() {
  build('dist/bench-pages', {}, 'tools/bench/pages.vite.config.mjs');
  const server = await serve('dist/bench-pages', port + 2);
  const browser = await chromium.launch({ executablePath });
  const out = [];
  let floorHeapMb = Number.NaN;
  try {
    const context = await browser.newContext({ ...PIXEL_7 });
    let page = await context.newPage();
    let cdp = await context.newCDPSession(page);
    const open = async (name) => {
      await page.goto(`${server.url}tools/bench/${name}.html`);
      await page.waitForFunction(() => 'bench' in window || 'floor' in window);
    };
    await open('idb_bench');
    await page.evaluate((count) => window.bench.write(count), n);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // The first load after the writes may do one-off work; users meet the later ones.
    await open('idb_bench');
    await page.evaluate(() => window.bench.loadStore());

    const loads = [];
    const floors = [];
    const decodes = [];
    for (let r = 0; r < rounds; r++) {
      await open('idb_bench');
      loads.push(await page.evaluate(() => window.bench.loadStore()));
      await open('floor');
      floors.push(await page.evaluate(() => window.floor.load()));
      await open('idb_bench');
      decodes.push(await page.evaluate(() => window.bench.loadAndDecode()));
    }
    const dashboards = [];
    const heaps = [];
    for (let r = 0; r < rounds; r++) {
      await open('floor');
      dashboards.push(await page.evaluate(() => window.floor.dashboard()));
      await cdp.send('HeapProfiler.collectGarbage');
      heaps.push((await cdp.send('Runtime.getHeapUsage')).usedSize / 2 ** 20);
    }
    floorHeapMb = median(heaps);
    const floor = median(floors);
    out.push(
      { name: `store load, ${k} + ${k} records (ms; floor = compact floor's read)`, value: median(loads), samples: loads, floor, budget: 1.5 },
      { name: `store load and every record read back, ${k} + ${k} (ms)`, value: median(decodes), samples: decodes, floor },
      { name: `compact floor: navigation to its dashboard, ${k} + ${k} (ms)`, value: median(dashboards), samples: dashboards },
      { name: `compact floor: heap after its dashboard, ${k} + ${k} (MB)`, value: floorHeapMb, samples: heaps },
    );

    /** `SAVES` saves 20 ms apart on the page `name`, traced: each one's main-thread work, and the saves' tasks. */
    const timedSaves = async (name) => {
      // In a renderer of its own, as the app's page is. The pages before left about 180 MB of garbage in
      // theirs, which V8's memory reducer collected in the middle of the saves (a 35 ms task at 4x); and a
      // collection forced to clear it sets V8's limits from a nearly empty heap, so the page's own load
      // then brings a major collection due among the saves (traced: 11 to 17 ms pauses). A user's page
      // meets neither: it never starts on another page's garbage, and it is never collected by force.
      await page.close();
      page = await context.newPage();
      cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await open(name);
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      await page.evaluate(([count, pause]) => window.bench.saveRecords(count, pause), [SAVES, 20]);
      const { tasks, marks } = mainThreadWork((await browser.stopTracing()).toString(), 'save-');
      const work = [];
      for (let i = 0; i < SAVES; i++) work.push(busyBetween(tasks, marks.get(`save-start-${i}`), marks.get(`save-end-${i}`)));
      // Until the page marked the saves' idle work settled: stopping the trace is a long task of its own.
      const saving = tasks.filter(([start]) => start >= marks.get('save-start-0') && start < marks.get('save-done'));
      return { work, saving };
    };
    const mean = (xs) => xs.reduce((a, b) => a + b, 0) / xs.length;
    const { work, saving } = await timedSaves('idb_bench');
    // The same saves with nothing but a post to a worker and one IndexedDB add each: what this machine's
    // throttled main thread gives any save, its pauses and collections included.
    const bare = (await timedSaves('save_floor')).work;
    out.push(
      { name: `save one record at ${k}: worst main-thread work, ${SAVES} saves (ms)`, value: Math.max(...work), floor: SAVE_BUDGET_MS, budget: 1 },
      { name: `save one record at ${k}: mean main-thread work (ms)`, value: mean(work), floor: SAVE_BUDGET_MS },
      { name: `saving and the idle work after: longest task (ms)`, value: Math.max(0, ...saving.map(([s, e]) => e - s)) },
      { name: `bare save (post to a worker, one IndexedDB add): worst, ${SAVES} saves (ms)`, value: Math.max(...bare) },
      { name: `bare save: mean main-thread work (ms)`, value: mean(bare) },
    );
  } finally {
    await browser.close();
    await server.stop();
  }
  return { rows: out, floorHeapMb };
}

// Delete and undo has its own budget at 10,000; at the largest size it is part of "never blocked" too.
const REMOVAL_RECORDS = [10_000, ...(n > 10_000 ? [n] : [])];
const only = process.env.BENCH_ONLY;
if (only === undefined) {
  const store = await storeBench();
  rows.push(...store.rows);
  if (process.env.BENCH_APP !== '0') rows.push(...(await runAppBench(executablePath, n, port, store.floorHeapMb)));
  if (process.env.BENCH_START !== '0') rows.push(...(await runStartBench(executablePath, port + 1)));
}
if (only === 'app') rows.push(...(await runAppBench(executablePath, n, port, undefined)));
if ((only === undefined && process.env.BENCH_REMOVAL !== '0') || only === 'removal') {
  for (const records of REMOVAL_RECORDS) rows.push(...(await runRemovalBench(executablePath, records, port)));
}
if ((only === undefined && process.env.BENCH_BACKUP !== '0') || only === 'backup') {
  rows.push(...(await runBackupBench(executablePath, n, port + 2)));
}

let missed = 0;
const pad = (s, width) => String(s).padEnd(width);
const fixed = (x) => (x === undefined ? '-' : x.toFixed(2));
console.log(pad('figure', 76), pad('value', 10), pad('floor', 10), pad('ratio', 8), pad('budget', 12), 'samples');
for (const row of rows) {
  const ratio = row.floor === undefined ? undefined : row.value / row.floor;
  // A figure that could not be measured (NaN) misses its budget too.
  const over = row.budget !== undefined && !(ratio <= row.budget);
  if (over) missed++;
  console.log(
    pad(row.name, 76),
    pad(fixed(row.value), 10),
    pad(fixed(row.floor), 10),
    pad(fixed(ratio), 8),
    pad(row.budget === undefined ? '-' : `${row.budget}x ${over ? 'MISSED' : 'ok'}`, 12),
    row.samples && row.samples.length > 1 ? row.samples.map((s) => s.toFixed(0)).join(' ') : '',
  );
}
process.exit(missed > 0 ? 1 : 0);
