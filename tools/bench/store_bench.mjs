// The store at 100,000 conversions and 100,000 transactions, in Chromium at 4x CPU throttling, production
// build, on a seeded profile (the build itself seeds nothing):
//   node tools/bench/store_bench.mjs [outDir]
// STORE_BENCH_N (default 100000), STORE_BENCH_ROUNDS (default 3), STORE_BENCH_PORT (default 4501);
// STORE_BENCH_ONLY=saves skips the app's rounds and the loads; STORE_BENCH_TRACE_OUT=<path> keeps each page
// run's trace events in <path>-<rate>x.json.
//
// 1. Seeds the profile in the earlier layout (every key in chunks of keys) and the floor's database (the same
//    records as arrays, one per record, in chunks).
// 2. The first start of the app on it (which migrates the layout), then ROUNDS further starts, each in a fresh
//    browser: every main-thread task from navigation to the idle home screen, the wait from the splash's
//    timer to the painted dashboard, the first opening of the transaction history, scrolling it, "Money" /
//    "Diamonds", a saved refill; the heap once home is idle.
// 3. A page of the same origin that loads the store (and decodes its records) and the floor side by side,
//    and saves records one by one under a trace that adds up the main thread's work per save.
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, devices } from 'playwright';
import { build as viteBuild } from 'vite';
import { findChromium } from '../chromium.mjs';

/**
 * N reaches the page only while seeding. The later runs work on whatever the profile then holds,
 * and N appears again only in the label of a save row.
 */
const N = Number(process.env.STORE_BENCH_N ?? 100_000);
const ROUNDS = Number(process.env.STORE_BENCH_ROUNDS ?? 3);
/**
 * The port is part of the origin that IndexedDB keeps its databases under, so every browser of one
 * run has to use the same port to find the seeded data.
 */
const PORT = Number(process.env.STORE_BENCH_PORT ?? 4501);
/**
 * The count goes to the page, which marks each save by its index, and then drives the loop that
 * looks those marks up by name. Both sides have to use the same number.
 */
const SAVES = 300;
const outDir = resolve(process.argv[2] ?? 'dist/store-bench');
/**
 * Sorts a copy, so the caller's order survives. An even count takes the upper of the two middle
 * values without averaging: [5, 1, 9, 3] sorts to 1, 3, 5, 9 and gives index 2, which is 5. An
 * empty list gives NaN.
 */
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? Number.NaN;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * The order of the two builds matters. The app's build empties outDir first, so the bench page can
 * only be added afterwards, in a subfolder of it. The first build blocks and throws if it fails;
 * the second is returned as a promise that the caller has to await.
 */
function buildAll() {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  // Skipping the config file keeps the app's own build settings out of this page. The relative
  // base lets its assets resolve below /bench/, and emptyOutDir clears only that subfolder, not
  // the app's build beside it.
  return viteBuild({
    configFile: false,
    logLevel: 'error',
    root: resolve('tools/bench'),
    base: './',
    build: { outDir: join(outDir, 'bench'), emptyOutDir: true, rollupOptions: { input: resolve('tools/bench/store_bench.html') } },
  });
}

/**
 * Resolves only once the server has answered a request with an ok status, and hands back the
 * function that ends it. The caller owns the process from then on and has to call stop.
 */
async function serve() {
  // strictPort makes Vite exit when the port is taken instead of moving to the next one, which the
  // polled address would miss. detached makes the child the leader of its own process group, which
  // stop relies on.
  const child = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(PORT), '--strictPort', '--host', '127.0.0.1'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${PORT}/`;
  const stop = () => {
    try {
      // A negative pid signals the whole group. npx runs the server as a process below itself, so
      // signalling the child alone could leave the server holding the port.
      process.kill(-child.pid);
    } catch {
      // already gone
    }
  };
  // 150 tries with 200 ms between them give the server about 30 seconds, plus the time the
  // requests themselves take. After that the process group is ended before the error is thrown.
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await sleep(200);
  }
  stop();
  throw new Error(`preview server on ${PORT} did not start`);
}

// In the app's page: the splash timer's firing, the painted dashboard and lists, the last touch.
const instrument = () => {
  // This function is serialised and run inside the page, so it can't use anything from the module
  // around it. The original timer is kept so that the probe's own timeouts don't pass through the
  // wrapper.
  const setTimeoutOriginal = window.setTimeout;
  window.setTimeout = function (fn, ms, ...rest) {
    // The splash timer is recognised by its delay of exactly 5000 ms alone. A different delay in
    // the app would leave __splashEnd unset and the splash figure NaN. If several such timers
    // fire, the first one sets the time.
    if (ms === 5000 && typeof fn === 'function') {
      const wrapped = function (...args) {
        window.__splashEnd ??= performance.now();
        return fn.apply(this, args);
      };
      return setTimeoutOriginal.call(this, wrapped, ms, ...rest);
    }
    return setTimeoutOriginal.call(this, fn, ms, ...rest);
  };
  const painted = (name, selector) => {
    if (window[name] !== undefined || !document.querySelector(selector)) return;
    // -1 means seen but not yet painted. It stops later mutations from scheduling a second
    // measurement, and the waits test for > 0 so that they don't take it for a time.
    window[name] = -1;
    // An animation frame callback runs before that frame is painted. The timeout queued from
    // inside it runs as a later task, so the time taken there approximates the moment the rows
    // were on screen.
    requestAnimationFrame(() => setTimeoutOriginal(() => (window[name] = performance.now()), 0));
  };
  new MutationObserver(() => {
    painted('__dashboardAt', '[aria-label="Last conversions"] [role="listitem"]');
    painted('__transactionsAt', '[aria-label="Transactions"] [role="listitem"]');
  }).observe(document, { subtree: true, childList: true });
  // Listening in the capture phase at the document records the touch before handlers further down
  // can stop it. Each touch overwrites the last, so a figure based on it has to be read before the
  // next tap.
  document.addEventListener('pointerdown', () => (window.__lastPointerDown = performance.now()), true);
};

/**
 * Starts tracing and returns the function that ends it and yields the events. They arrive in
 * batches, so the listener is attached before the start and removed only after completion is
 * reported.
 */
async function startTrace(cdp) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  return async () => {
    // The wait is set up before the end is requested, so the completion event can't slip by
    // unheard. Batches still arrive between the two, and returning earlier would lose the tail of
    // the trace.
    const complete = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return events;
  };
}

/** The page's main-thread tasks ({ ts, dur } in ms) and its user-timing marks (name → ms), on one clock. */
function tasksOf(events) {
  // The trace covers all of the browser's processes. Metadata events name the renderer main
  // threads, and pid and tid together identify one, since a thread id alone need not be unique
  // across processes.
  const mains = events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const byThread = new Map();
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X') continue;
    const id = `${e.pid}:${e.tid}`;
    if (!mains.some((m) => `${m.pid}:${m.tid}` === id)) continue;
    if (!byThread.has(id)) byThread.set(id, []);
    // Trace times are in microseconds: a ts of 2,500,000 with a dur of 60,000 becomes a 60 ms task
    // starting at 2500 ms.
    byThread.get(id).push({ ts: e.ts / 1000, dur: (e.dur ?? 0) / 1000 });
  }
  // The page's own renderer is the busiest one.
  const total = (tasks) => tasks.reduce((s, t) => s + t.dur, 0);
  const tasks = [...byThread.values()].sort((a, b) => total(b) - total(a))[0] ?? [];
  const marks = new Map();
  // The first event of a given name wins, so a mark name has to be used once per trace for its
  // time to be the intended one.
  for (const e of events) if (e.cat?.includes('blink.user_timing') && !marks.has(e.name)) marks.set(e.name, e.ts / 1000);
  return { tasks, marks };
}

/**
 * A task belongs to the window it starts in, and counts in full even if it runs past the end. For
 * 100 to 200, a task at 90 lasting 50 is left out and one at 190 lasting 80 gives 80. An undefined
 * bound falls back to infinity, so a mark that was not recorded opens that side of the window. No
 * tasks give 0.
 */
const longestBetween = (tasks, from = -Infinity, to = Infinity) =>
  tasks.filter((t) => t.ts >= from && t.ts < to).reduce((max, t) => Math.max(max, t.dur), 0);
// Between the page run's own marks: not the garbage collection the bench forces to read the heap.
const longestOf = ({ tasks, marks }) => longestBetween(tasks, marks.get('start'), marks.get('stop'));

async function launch(executablePath, profile) {
  // A persistent context keeps IndexedDB in the profile folder, which carries the data from one
  // browser to the next. Chromium locks a profile while it is in use, so each context has to be
  // closed before the next launch. The device preset also turns on touch, which tap needs.
  const context = await chromium.launchPersistentContext(profile, {
    ...devices['Pixel 7'],
    executablePath,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

function centreOf(page, selector, text) {
  return page.evaluate(
    ([selector, text]) => {
      // Screens below the current one may still be in the document, so the search is limited to
      // the last route element. Without that, a Back or Menu button of a covered screen could
      // match first.
      const routes = document.querySelectorAll('[data-route]');
      const top = routes[routes.length - 1] ?? document;
      const element = [...top.querySelectorAll(selector)].find((e) => text === undefined || e.textContent?.trim() === text);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, text],
  );
}

/**
 * Sends a raw touch at the element's centre, with none of Playwright's waiting for the element to
 * appear or settle. That is why the flows sleep before each tap. A missing element throws, so a
 * flow can't go on and time the wrong screen.
 */
async function tap(page, selector, text) {
  const at = await centreOf(page, selector, text);
  if (!at) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await page.touchscreen.tap(at.x, at.y);
}

const mark = (page, name) => page.evaluate((name) => performance.mark(name), name);

async function scrollTopList(page) {
  await page.evaluate(async () => {
    const routes = document.querySelectorAll('[data-route]');
    const list = routes[routes.length - 1]?.querySelector('[role="list"]');
    let el = list?.parentElement ?? null;
    // The list itself need not be what scrolls, so this climbs to the nearest ancestor whose
    // computed overflow allows it.
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('no list to scroll');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    // 30 steps of 1/25 of the height add up to 1.2 heights, and the browser clamps the excess. The
    // height is read again at each step, as it can change while rows are laid out. One step per
    // frame makes each position render.
    for (let i = 0; i < 30; i++) {
      el.scrollTop += el.scrollHeight / 25;
      await frame();
    }
    el.scrollTop = el.scrollHeight;
    await frame();
    for (let i = 0; i < 30; i++) {
      el.scrollTop -= el.scrollHeight / 25;
      await frame();
    }
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 200));
  });
}

/** One start of the app in a fresh browser on the profile; with `flows`, the screens after it too. */
async function appRun(executablePath, profile, url, flows) {
  const { context, page, cdp } = await launch(executablePath, profile);
  try {
    // The probe, the throttling and the trace all have to be in place before the navigation, or
    // the start would be partly unmeasured or run at full speed.
    await page.addInitScript(instrument);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const stop = await startTrace(cdp);
    await page.goto(url);
    // Polling every 500 ms replaces the default check on every animation frame, which would add
    // work to the main thread being measured.
    await page.waitForFunction(() => window.__dashboardAt > 0, undefined, { timeout: 120_000, polling: 500 });
    // Idle: folds, the chart, pictures loaded ahead.
    await sleep(flows ? 3000 : 8000);
    // The mark comes before the forced garbage collection, so that collection falls outside the
    // window of the start's longest task.
    await mark(page, 'home-idle');
    const out = {};
    out.splashToDashboard = await page.evaluate(() => window.__dashboardAt - window.__splashEnd);
    await cdp.send('HeapProfiler.collectGarbage');
    out.heapMB = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    if (flows) {
      await tap(page, 'button[aria-label="Menu"]');
      await sleep(700);
      // This mark opens a window that runs to the direction mark, so it covers both histories,
      // their scrolling and the menu in between.
      await mark(page, 'history');
      await tap(page, 'nav button', 'Transaction History');
      await page.waitForFunction(() => window.__transactionsAt > 0, undefined, { timeout: 60_000, polling: 200 });
      out.firstTransactionHistory = await page.evaluate(() => window.__transactionsAt - window.__lastPointerDown);
      await sleep(500);
      await scrollTopList(page);
      await tap(page, 'button[aria-label="Back"]');
      await sleep(800);
      await tap(page, 'button[aria-label="Menu"]');
      await sleep(700);
      await tap(page, 'nav button', 'Conversions History');
      await sleep(1000);
      await scrollTopList(page);
      await tap(page, 'button[aria-label="Back"]');
      await sleep(800);
      await mark(page, 'direction');
      await tap(page, 'button[aria-pressed]', 'Money');
      await sleep(800);
      await tap(page, 'button[aria-pressed]', 'Diamonds');
      await sleep(800);
      await mark(page, 'save');
      await tap(page, 'button[aria-label="Add record"]');
      await sleep(800);
      await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
      await sleep(800);
      await page.getByLabel('Enter a New Expanse Made With Diamonds').fill('520');
      await page.getByLabel('Enter the Cost of Money').fill('11');
      await sleep(300);
      // Filling in the form falls between the save and save-tap marks, so it counts towards
      // neither the direction figure nor the saving one. Each round saves a refill into the
      // profile that the later runs share.
      await mark(page, 'save-tap');
      await page.getByRole('button', { name: 'OK', exact: true }).click();
      await sleep(3000);
      await mark(page, 'end');
    }
    const { tasks, marks } = tasksOf(await stop());
    out.longestToHomeIdle = longestBetween(tasks, -Infinity, marks.get('home-idle'));
    out.tasksOver50ToHomeIdle = tasks.filter((t) => t.ts < marks.get('home-idle') && t.dur > 50).map((t) => Math.round(t.dur));
    if (flows) {
      out.longestHistories = longestBetween(tasks, marks.get('history'), marks.get('direction'));
      out.longestDirection = longestBetween(tasks, marks.get('direction'), marks.get('save'));
      out.longestSaving = longestBetween(tasks, marks.get('save-tap'), marks.get('end'));
    }
    return out;
  } finally {
    await context.close();
  }
}

/** The store and the floor side by side, on a page of the app's origin, throttled like the app. */
async function pageRun(executablePath, profile, url, what, rate = 4) {
  const { context, page, cdp } = await launch(executablePath, profile);
  try {
    await page.goto(`${url}bench/store_bench.html`);
    await page.waitForFunction(() => 'storeBench' in window);
    // Throttling starts only after the bench page has loaded, so its own scripts are not part of
    // what is slowed down and timed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const stop = await startTrace(cdp);
    await mark(page, 'start');
    const result = await what(page);
    await mark(page, 'stop');
    // Collected after the stop mark and while the page is still open, so the heap figure includes
    // the records the page deliberately holds on to.
    await cdp.send('HeapProfiler.collectGarbage');
    const heapMB = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
    const events = await stop();
    if (process.env.STORE_BENCH_TRACE_OUT) writeFileSync(`${process.env.STORE_BENCH_TRACE_OUT}-${rate}x.json`, JSON.stringify({ traceEvents: events }));
    const trace = tasksOf(events);
    return { result, heapMB, trace };
  } finally {
    await context.close();
  }
}

const executablePath = await findChromium();
console.log(`building into ${outDir}`);
await buildAll();
const server = await serve();
const profile = await mkdtemp(join(tmpdir(), 'store-bench-'));
const rows = [];
try {
  // Seeding goes through the bench page, which doesn't start the app, so the app's first start
  // below finds the earlier layout untouched.
  const seeded = await pageRun(executablePath, profile, server.url, async (page) => {
    await page.evaluate((n) => window.storeBench.seedEarlierLayout(n), N);
    await page.evaluate((n) => window.storeBench.seedFloor(n), N);
  });
  void seeded;

  const first = await appRun(executablePath, profile, server.url, false);
  const left = await pageRun(executablePath, profile, server.url, (page) => page.evaluate(() => window.storeBench.earlierLayoutLeft()));
  rows.push(['first start on the earlier layout: longest task to home idle (ms)', first.longestToHomeIdle.toFixed(0)]);
  rows.push(['first start on the earlier layout: tasks over 50 ms', JSON.stringify(first.tasksOver50ToHomeIdle)]);
  rows.push(['first start on the earlier layout: splash timer to painted dashboard (ms)', first.splashToDashboard.toFixed(0)]);
  rows.push(['earlier layout left after the first start', String(left.result)]);
  // The figures below are of the store as it is once migrated: starts (each left alone long enough) until it is.
  let starts = 1;
  // The first start is already counted, and at most three more follow, so starts ends between 1
  // and 4. The check needs its own browser on the bench page, after the app's has closed.
  for (let still = left.result; still && starts < 4; starts++) {
    await appRun(executablePath, profile, server.url, false);
    still = (await pageRun(executablePath, profile, server.url, (page) => page.evaluate(() => window.storeBench.earlierLayoutLeft()))).result;
  }
  rows.push(['starts until the migration had landed', String(starts)]);

  const only = process.env.STORE_BENCH_ONLY;
  const runs = [];
  for (let r = 0; r < (only === 'saves' ? 0 : ROUNDS); r++) runs.push(await appRun(executablePath, profile, server.url, true));
  // Each key gets its own median, so the figures in the table may come from different rounds. With
  // no runs the median is NaN, which toFixed prints as text, so the saves-only mode still
  // completes.
  const med = (key) => median(runs.map((run) => run[key]));
  rows.push(['start: longest task, navigation to home idle (ms)', med('longestToHomeIdle').toFixed(0)]);
  rows.push(['start: tasks over 50 ms, per run', JSON.stringify(runs.map((run) => run.tasksOver50ToHomeIdle))]);
  const each = (key) => runs.map((run) => run[key].toFixed(0)).join(', ');
  rows.push(['splash timer to painted dashboard (ms; median of runs)', `${med('splashToDashboard').toFixed(0)} (${each('splashToDashboard')})`]);
  rows.push(['first transaction history opening, touch to painted rows (ms)', `${med('firstTransactionHistory').toFixed(0)} (${each('firstTransactionHistory')})`]);
  rows.push(['histories opened and scrolled: longest task (ms)', med('longestHistories').toFixed(0)]);
  rows.push(['"Money" / "Diamonds": longest task (ms)', med('longestDirection').toFixed(0)]);
  rows.push(['saving a refill: longest task (ms)', med('longestSaving').toFixed(0)]);
  rows.push(['heap once home is idle, after GC (MB)', med('heapMB').toFixed(1)]);

  const loads = [];
  for (let r = 0; r < (only === 'saves' ? 0 : ROUNDS); r++) {
    for (const kind of ['values', 'texts']) {
      // Every load gets a fresh browser, so neither the heap nor the timing of one kind carries
      // anything over from another.
      const floor = await pageRun(executablePath, profile, server.url, (page) => page.evaluate((k) => window.storeBench.loadFloor(k), kind));
      loads.push({ kind, ms: floor.result, heapMB: floor.heapMB, longest: longestOf(floor.trace) });
    }
    const store = await pageRun(executablePath, profile, server.url, (page) => page.evaluate(() => window.storeBench.loadStore()));
    loads.push({ kind: 'store', ms: store.result.loadMs, decodeMs: store.result.decodeMs, heapMB: store.heapMB, longest: longestOf(store.trace) });
  }
  const of = (kind, key) => median(loads.filter((l) => l.kind === kind).map((l) => l[key]));
  // The floor is whichever form has the lower median time, so the store is compared with the
  // faster one. A store at 900 ms against a floor of 600 ms prints 1.50x.
  const floorKind = of('values', 'ms') <= of('texts', 'ms') ? 'values' : 'texts';
  rows.push([`floor: arrays in chunks (${floorKind}) read and parsed (ms)`, of(floorKind, 'ms').toFixed(0)]);
  rows.push([`floor: the other form (ms)`, of(floorKind === 'values' ? 'texts' : 'values', 'ms').toFixed(0)]);
  rows.push(['floor: heap with the records, after GC (MB)', of(floorKind, 'heapMB').toFixed(1)]);
  rows.push(['floor: longest task (ms)', of(floorKind, 'longest').toFixed(0)]);
  rows.push(['store load (ms)', `${of('store', 'ms').toFixed(0)} (${(of('store', 'ms') / of(floorKind, 'ms')).toFixed(2)}x floor)`]);
  rows.push(['store: decoding every record after the load (ms)', of('store', 'decodeMs').toFixed(0)]);
  rows.push(['store: heap with store and decoded records, after GC (MB)', `${of('store', 'heapMB').toFixed(1)} (${(of('store', 'heapMB') / of(floorKind, 'heapMB')).toFixed(2)}x floor)`]);
  rows.push(['store: longest task, load and decode (ms)', of('store', 'longest').toFixed(0)]);

  // Saves unthrottled, then at 4x: each save's main-thread work from its start to the page being idle again.
  for (const [rate, prefix] of [
    [1, 'save1x'],
    [4, 'save4x'],
  ]) {
    // The prefix goes into the names of the page's marks, and the same prefix is used below to
    // look them up.
    const saving = await pageRun(
      executablePath,
      profile,
      server.url,
      (page) => page.evaluate(([n, p]) => window.storeBench.saves(n, p), [SAVES, prefix]),
      rate,
    );
    const perSave = [];
    const work = (from, to) => saving.trace.tasks.filter((t) => t.ts >= from && t.ts < to);
    for (let i = 0; i < SAVES; i++) {
      const start = saving.trace.marks.get(`${prefix}-start-${i}`);
      const saved = saving.trace.marks.get(`${prefix}-saved-${i}`);
      const idle = saving.trace.marks.get(`${prefix}-end-${i}`);
      const sum = (tasks) => tasks.reduce((s, t) => s + t.dur, 0);
      const all = work(start, idle);
      // The save window ends when the write completes; the total runs on to the idle mark, so it
      // contains the save's own work as well.
      perSave.push({ save: sum(work(start, saved)), total: sum(all), longest: all.reduce((m, t) => Math.max(m, t.dur), 0) });
    }
    // Sorted ascending, so the last element is the worst save.
    const sorted = (key) => perSave.map((s) => s[key]).sort((a, b) => a - b);
    const saves = sorted('save');
    const totals = sorted('total');
    rows.push([
      `saving one transaction at ${N}, ${rate}x CPU (${SAVES} saves): call to completion, median / worst (ms)`,
      `${median(saves).toFixed(2)} / ${saves.at(-1).toFixed(2)}`,
    ]);
    rows.push([
      `saving, ${rate}x CPU: with the idle work after it (folds, collections), median / worst (ms)`,
      `${median(totals).toFixed(2)} / ${totals.at(-1).toFixed(2)}`,
    ]);
    rows.push([`saving, ${rate}x CPU: longest single task (ms)`, Math.max(...perSave.map((s) => s.longest)).toFixed(2)]);
  }
} finally {
  // Runs after a failure too: the detached server would otherwise outlive this process, and the
  // temporary profile with all its seeded data would stay on disk.
  server.stop();
  await rm(profile, { recursive: true, force: true });
}
// Rows are printed only after everything has succeeded, since an error in the runs above
// propagates past this line. padEnd lines up the values and leaves longer labels uncut.
for (const [name, value] of rows) console.log(`${name.padEnd(96)} ${value}`);
