// Backup and restore at n conversions + n transactions, in the bench page's production build on a phone
// profile at 4x CPU throttling, each beside its floor: a bare JSON.stringify of the same backup, and a bare
// JSON.parse of the same file plus one commit of the same batch to the app's store. Each call runs in a
// fresh page, traced, for its longest main-thread task; the restore's is also told apart inside and
// outside the store's commit, and the store's idle work after it is watched for a while.
//
// CPU throttling reaches the page's thread only, not a worker's: the budgets are therefore held against
// the backup and the restore with every step on the page's thread (as where no worker starts), all of it
// at 4x; each as the app runs it, with its workers, is shown beside it.
import { chromium, devices } from 'playwright';
import { build, median, serve } from './browser_bench.mjs';
import { mainThreadWork, TRACE_CATEGORIES } from './trace.mjs';

const LONG_TASK_BUDGET_MS = 50;
const TOTAL_BUDGET = 2;
const AFTER_MS = 4000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const { defaultBrowserType: _browser, ...PIXEL_7 } = devices['Pixel 7'];

/** The longest of `tasks` ([start, end]) that overlap `from`..`to`, inside and outside `inner` (an interval or none). */
function longestTasks(tasks, from, to, inner) {
  const out = { all: 0, inner: 0, outer: 0 };
  for (const [start, end] of tasks) {
    if (end <= from || start >= to) continue;
    const ms = end - start;
    const inside = inner && end > inner[0] && start < inner[1];
    out.all = Math.max(out.all, ms);
    if (inside) out.inner = Math.max(out.inner, ms);
    else out.outer = Math.max(out.outer, ms);
  }
  return out;
}

export async function runBackupBench(executablePath, n, port) {
  build('dist/bench-backup', {}, 'tools/bench/backup_pages.vite.config.mjs');
  const server = await serve('dist/bench-backup', port);
  const browser = await chromium.launch({ executablePath });
  const k = n.toLocaleString('en-US');
  const samples = { backup: [], backupHere: [], backupFloor: [], restore: [], restoreFloor: [], restoreHere: [] };
  try {
    const context = await browser.newContext({ ...PIXEL_7 });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const open = async () => {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await page.goto(`${server.url}tools/bench/backup_bench.html`);
      await page.waitForFunction(() => 'backupBench' in window);
    };
    await open();
    await page.evaluate((count) => window.backupBench.seed(count), n);

    /**
     * One timed call: prepared unthrottled, run at 4x in a trace that goes on AFTER_MS past its end. It
     * starts from a collected heap: the page before it (same renderer) and the preparing leave 100s of MB
     * of garbage, whose collection would otherwise land in whichever call comes next, app or floor.
     */
    const measure = async (sample, name, prepare, args, db) => {
      await open();
      await page.evaluate(([prepare, args]) => window.backupBench[prepare](...args), [prepare, args]);
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      const ms = await page.evaluate((name) => window.backupBench.run(name), name);
      await page.evaluate(([after, db]) => window.backupBench.settle(after, db), [AFTER_MS, db]);
      const { tasks, marks } = mainThreadWork((await browser.stopTracing()).toString(), `${name}-`);
      const [from, to] = [marks.get(`${name}-start`), marks.get(`${name}-end`)];
      const commit = marks.has(`${name}-commit-start`) ? [marks.get(`${name}-commit-start`), marks.get(`${name}-commit-end`)] : null;
      const during = longestTasks(tasks, from, to, commit);
      const after = longestTasks(tasks.filter(([start]) => start >= to), to, to + AFTER_MS, null);
      samples[sample].push({ ms, task: during.all, commitTask: during.inner, ownTask: during.outer, afterTask: after.all });
    };

    // Every other round the floors go first, so that neither side always follows the other.
    for (let r = 0; r < ROUNDS; r++) {
      const backups = [
        () => measure('backup', 'backup', 'prepareBackup', []),
        () => measure('backupFloor', 'backupFloor', 'prepareBackupFloor', []),
        () => measure('backupHere', 'backup', 'prepareBackup', [true]),
      ];
      const restores = [
        () => measure('restore', 'restore', 'prepareRestore', [n, `bench-restore-${r}`], `bench-restore-${r}`),
        () => measure('restoreFloor', 'restoreFloor', 'prepareRestoreFloor', [n, `bench-floor-${r}`], `bench-floor-${r}`),
        () => measure('restoreHere', 'restore', 'prepareRestore', [n, `bench-here-${r}`, true], `bench-here-${r}`),
      ];
      for (const step of r % 2 === 0 ? [...backups, ...restores] : [...backups.reverse(), ...restores.reverse()]) await step();
    }
  } finally {
    await browser.close();
    await server.stop();
  }
  const figure = (sample, key) => {
    const values = samples[sample].map((s) => s[key]);
    return { value: median(values), samples: values };
  };
  const task = { floor: LONG_TASK_BUDGET_MS, budget: 1 };
  // Each round's call over the floor measured beside it in the same round: the machine's load drifts
  // between rounds, and a ratio of the medians takes each from other rounds.
  const paired = (sample, floorSample) => {
    const percents = samples[sample].map((s, r) => Math.round((100 * s.ms) / samples[floorSample][r].ms));
    return { value: median(percents), samples: percents, floor: 100, budget: TOTAL_BUDGET };
  };
  return [
    { name: `backup, every step at 4x (no worker), ${k} + ${k} (ms; floor = bare JSON.stringify of it)`, ...figure('backupHere', 'ms'), floor: median(samples.backupFloor.map((s) => s.ms)), budget: TOTAL_BUDGET },
    { name: `backup: bare JSON.stringify of it, ${k} + ${k} (ms)`, ...figure('backupFloor', 'ms') },
    { name: `backup (no worker) over its floor, round by round, ${k} + ${k} (% of the floor)`, ...paired('backupHere', 'backupFloor') },
    { name: `backup, file written in its workers (not throttled), ${k} + ${k} (ms; floor as above)`, ...figure('backup', 'ms'), floor: median(samples.backupFloor.map((s) => s.ms)) },
    { name: `backup: longest main-thread task, ${k} + ${k} (ms)`, ...figure('backup', 'task'), ...task },
    { name: `backup, no worker: longest main-thread task, ${k} + ${k} (ms)`, ...figure('backupHere', 'task'), ...task },
    { name: `restore, every step at 4x (no worker), ${k} + ${k} (ms; floor = bare JSON.parse + 1 commit)`, ...figure('restoreHere', 'ms'), floor: median(samples.restoreFloor.map((s) => s.ms)), budget: TOTAL_BUDGET },
    { name: `restore: bare JSON.parse of the file + one commit of its batch, ${k} + ${k} (ms)`, ...figure('restoreFloor', 'ms') },
    { name: `restore (no worker) over its floor, round by round, ${k} + ${k} (% of the floor)`, ...paired('restoreHere', 'restoreFloor') },
    { name: `restore, check in its worker (not throttled), ${k} + ${k} (ms; floor as above)`, ...figure('restore', 'ms'), floor: median(samples.restoreFloor.map((s) => s.ms)) },
    { name: `restore: longest main-thread task, ${k} + ${k} (ms)`, ...figure('restore', 'task'), ...task },
    { name: `restore: longest main-thread task outside the store's commit (ms)`, ...figure('restore', 'ownTask'), ...task },
    { name: `restore, no worker: longest main-thread task outside the store's commit (ms)`, ...figure('restoreHere', 'ownTask'), ...task },
    { name: `restore: longest main-thread task in the store's commit (ms)`, ...figure('restore', 'commitTask') },
    { name: `restore floor: longest main-thread task in its commit (ms)`, ...figure('restoreFloor', 'commitTask') },
    { name: `restore: longest task in the ${AFTER_MS / 1000} s after (store's idle work) (ms)`, ...figure('restore', 'afterTask') },
  ];
}
