// What the backup bench's long tasks are: `node tools/bench/backup_bench_profile.mjs backup,restoreHere,...`
// runs the steps named (backup, backupHere, backupFloor, restore, restoreFloor, restoreHere) one after another as the bench does (each
// in a fresh page, at 4x CPU throttling), each traced and CPU-profiled, and prints
// each main-thread task over the budget with the garbage collections inside it and the functions its
// samples were spent in. The page is built unminified so that the functions keep their names.
// PROFILE_N (records of each kind, 100,000), PROFILE_ROUNDS (1), PROFILE_GC (see below), BENCH_PORT.
import { chromium, devices } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { build, serve } from './browser_bench.mjs';
import { mainThreadWork, TRACE_CATEGORIES } from './trace.mjs';

/**
 * Each name has to be a key of PREPARE, which supplies the call that readies the step.
 */
const steps = (process.argv[2] ?? 'backup').split(',');
const n = Number(process.env.PROFILE_N ?? 100_000);
const rounds = Number(process.env.PROFILE_ROUNDS ?? 1);
const port = Number(process.env.BENCH_PORT ?? 4420);
const BUDGET_MS = Number(process.env.PROFILE_BUDGET_MS ?? 50);
const { defaultBrowserType: _browser, ...PIXEL_7 } = devices['Pixel 7'];
/**
 * The page function and arguments that ready each step. The restores share one database name, the
 * one `settle` is told to delete after each step, so that the next starts on an empty store.
 */
const PREPARE = {
  backup: ['prepareBackup', []],
  backupHere: ['prepareBackup', [true]],
  backupFloor: ['prepareBackupFloor', []],
  restore: ['prepareRestore', [n, 'profile-restore']],
  restoreHere: ['prepareRestore', [n, 'profile-restore', true]],
  restoreFloor: ['prepareRestoreFloor', [n, 'profile-restore']],
};
/**
 * The page marks a `…Here` step under its plain name, since only the preparation differs:
 * `restoreHere` is found between `restore-start` and `restore-end`.
 */
const nameOf = (step) => (step === 'restoreHere' ? 'restore' : step === 'backupHere' ? 'backup' : step);

build('dist/bench-backup-profile', { BENCH_UNMINIFIED: '1' }, 'tools/bench/backup_pages.vite.config.mjs');
const server = await serve('dist/bench-backup-profile', port);
const browser = await chromium.launch({ executablePath: await findChromium() });
try {
  const context = await browser.newContext({ ...PIXEL_7 });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const open = async () => {
    // The step before left the page at 4x; loading and preparing are not measured, so they run at
    // full speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.goto(`${server.url}tools/bench/backup_bench.html`);
    await page.waitForFunction(() => 'backupBench' in window);
  };
  await open();
  // Only the backups read the app's own database; the restores make their records in memory.
  // Seeding once is enough, as the pages share one browser context.
  if (steps.some((step) => step.startsWith('backup'))) await page.evaluate((count) => window.backupBench.seed(count), n);
  // Takes the steps in turn, not each one's rounds together: two steps and two rounds run as
  // first, second, first, second.
  for (let r = 0; r < rounds * steps.length; r++) {
    const step = steps[r % steps.length];
    const name = nameOf(step);
    await open();
    await page.evaluate(([p, args]) => window.backupBench[p](...args), PREPARE[step]);
    // From a collected heap, as the bench measures (PROFILE_GC=0: with the garbage left before).
    if (process.env.PROFILE_GC !== '0') await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Profiler.enable');
    // In microseconds, so 200 gives about five samples per millisecond. It has to be set before
    // the profiler starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    // The trace opens before the profiler and closes after it, so every sample falls within the
    // traced time.
    await browser.startTracing(page, { categories: [...TRACE_CATEGORIES, 'devtools.timeline', 'v8', 'disabled-by-default-v8.gc'] });
    await cdp.send('Profiler.start');
    const ms = await page.evaluate((s) => window.backupBench.run(s), name);
    await page.evaluate(() => window.backupBench.settle(1000, 'profile-restore'));
    const { profile } = await cdp.send('Profiler.stop');
    const traceJson = (await browser.stopTracing()).toString();
    report(step, ms, traceJson, profile);
  }
} finally {
  await browser.close();
  await server.stop();
}

/**
 * Joins two records of the same run: the trace gives tasks, marks and collections, the profile
 * gives samples. All are brought to milliseconds on one clock, so that a sample or a collection
 * can be assigned to a task by its time alone.
 */
function report(step, ms, traceJson, profile) {
  const name = nameOf(step);
  const { tasks, marks } = mainThreadWork(traceJson, `${name}-`);
  const [from, to] = [marks.get(`${name}-start`), marks.get(`${name}-end`)];
  const events = JSON.parse(traceJson).traceEvents ?? [];
  const gcs = events
    .filter((e) => e.ph === 'X' && /^(MinorGC|MajorGC|V8\.GCScavenger|V8\.GCFinalizeMC|V8\.GC_MC_BACKGROUND|V8\.GCIncrementalMarking|V8\.GCCompactor)$/.test(e.name))
    .map((e) => ({ name: e.name, start: e.ts / 1000, ms: (e.dur ?? 0) / 1000, tid: e.tid, args: e.args?.data ?? e.args }));
  // The steps of a long collection (marking, evacuating, ...), on the page's thread.
  const phases = events
    .filter((e) => e.ph === 'X' && /^V8\.GC_(MC|SCAVENGER)_[A-Z_]+$/.test(e.name) && !/BACKGROUND/.test(e.name) && (e.dur ?? 0) > 3000)
    .map((e) => ({ name: e.name, start: e.ts / 1000, ms: e.dur / 1000 }));
  // Sample times, in the trace's clock.
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  // The profile lists only children, so the links are turned round to let a stack be walked from a
  // sample up to the root.
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  // Deltas add up from the start time, in microseconds: a start of 1,000,000 with deltas 200 and
  // 300 puts the samples at 1000.2 and 1000.5 ms.
  let t = profile.startTime;
  const samples = profile.samples.map((id, i) => {
    t += profile.timeDeltas[i];
    return { id, at: t / 1000 };
  });
  // Innermost function first, so index 0 is where the sample's self time goes. The root is
  // dropped; a sample with nothing else gives an empty list and is counted as `?`.
  const stackOf = (id) => {
    const names = [];
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const f = nodes.get(at).callFrame;
      if (f.functionName !== '(root)') names.push(f.functionName || `(anon ${f.url.split('/').at(-1)}:${f.lineNumber})`);
    }
    return names;
  };
  // Where the whole step's time went.
  const whole = new Map();
  const wholeInclusive = new Map();
  let inStep = 0;
  for (const s of samples) {
    if (s.at < from || s.at >= to) continue;
    inStep += 1;
    const stack = stackOf(s.id);
    const f = stack[0] ?? '?';
    whole.set(f, (whole.get(f) ?? 0) + 1);
    // The set counts a recursive function once per sample. Callers are counted along with callees,
    // so these shares add up to more than 100%.
    for (const g of new Set(stack)) wholeInclusive.set(g, (wholeInclusive.get(g) ?? 0) + 1);
  }
  // Shares are of the samples inside the step: 30 out of 120 print as 25%.
  const shares = (m, count) => [...m].sort((a, b) => b[1] - a[1]).slice(0, count).map(([f, c]) => `${f} ${((100 * c) / inStep).toFixed(0)}%`).join(', ');
  console.log(`\n${step}: ${ms.toFixed(0)} ms; self time: ${shares(whole, 16)}`);
  console.log(`  inclusive: ${shares(wholeInclusive, 24)}`);
  console.log(`  tasks over ${BUDGET_MS} ms:`);
  for (const [start, end] of tasks) {
    // The extra 1000 ms matches the wait given to `settle`, so the store's work after the step is
    // listed too. A task of exactly the budget is left out.
    if (end <= from || start >= to + 1000 || end - start <= BUDGET_MS) continue;
    console.log(`  task ${(end - start).toFixed(0)} ms at +${(start - from).toFixed(0)} ms`);
    for (const gc of gcs) {
      // Keeps collections that begin in this task and last over 2 ms. The `V8.` events are passed
      // over here, and the phases below supply the detail.
      if (gc.start < start || gc.start >= end || gc.ms <= 2 || gc.name.startsWith('V8.')) continue;
      const heap = gc.args?.usedHeapSizeBefore ? ` (heap ${(gc.args.usedHeapSizeBefore / 2 ** 20).toFixed(0)} -> ${(gc.args.usedHeapSizeAfter / 2 ** 20).toFixed(0)} MB)` : '';
      // Cuts the leading `V8.GC_`, six characters, so `V8.GC_MC_MARK` prints as `MC_MARK`.
      const steps = phases.filter((p) => p.start >= gc.start && p.start < gc.start + gc.ms).map((p) => `${p.name.slice(6)} ${p.ms.toFixed(0)}`);
      console.log(`    gc ${gc.name} ${gc.ms.toFixed(1)} ms${heap}${steps.length ? `: ${steps.join(', ')}` : ''}`);
    }
    const self = new Map();
    const inclusive = new Map();
    let count = 0;
    for (const s of samples) {
      if (s.at < start || s.at >= end) continue;
      count += 1;
      const stack = stackOf(s.id);
      self.set(stack[0] ?? '?', (self.get(stack[0] ?? '?') ?? 0) + 1);
      for (const f of new Set(stack)) inclusive.set(f, (inclusive.get(f) ?? 0) + 1);
    }
    // Percentages of this task's samples, not the step's, so a function that is small in the
    // summary can lead here.
    const top = (m) => [...m].sort((a, b) => b[1] - a[1]).slice(0, 12).map(([f, c]) => `${f} ${((100 * c) / Math.max(count, 1)).toFixed(0)}%`).join(', ');
    console.log(`    self: ${top(self)}`);
    console.log(`    inclusive: ${top(inclusive)}`);
  }
}
