// The app as users meet it: the production build on a phone profile at 4x CPU throttling, started on a
// browser profile that already holds n conversions and n transactions. The profile is seeded once by a
// build made with VITE_SEED_RECORDS (served on the same origin); each round then starts the unseeded build
// in a fresh browser on a fresh copy of that profile.
//
// The timed pages are driven over a bare DevTools pipe (bare_page.mjs), not by Playwright: see `launch`.
// Taps go straight to the browser as touch events at coordinates read beforehand, and the page is looked
// into only with small queries: element lookups and checks run on the page's main thread and would otherwise
// show up as long tasks of their own.
import { execFileSync, spawn } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, devices } from 'playwright';
import { launchBare } from './bare_page.mjs';

const LONG_TASK_BUDGET_MS = 50;
const BARE_SPLASH = 'bare-splash.html';
const TAP_BUDGET_MS = 100;
const AFTER_SPLASH_BUDGET_MS = 100;
const FIRST_HISTORY_BUDGET_MS = 300;
const SPLASH_MS = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

// Playwright's device entries name their browser too, which a launch does not take.
const { defaultBrowserType: _browser, ...PIXEL_7 } = devices['Pixel 7'];

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A production build: NODE_ENV is set here, as an in-process Vite dev server before may have set it to development. */
export function build(outDir, env = {}, config) {
  const args = ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'];
  if (config) args.push('--config', config);
  execFileSync('npx', args, { stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production', ...env } });
}

// Any answer counts: a folder of bench pages has no page at its root.
const reachable = async (url) => {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
};

/** Serves a build; `stop` answers once the port is free again, so the next build can take the same origin. */
export async function serve(outDir, port) {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const stop = async () => {
    try {
      process.kill(-child.pid);
    } catch {
      // already gone
    }
    await exited;
    while (await reachable(url)) await new Promise((r) => setTimeout(r, 100));
  };
  for (let i = 0; i < 150; i++) {
    if (await reachable(url)) return { url, stop };
    await new Promise((r) => setTimeout(r, 200));
  }
  await stop();
  throw new Error(`preview server on ${port} did not start`);
}

/**
 * A fresh browser on `profile`, phone-sized, without service workers (the Android shell has none either),
 * for seeding. The timed rounds use `launchBare` instead: Playwright keeps the Runtime domain enabled on
 * its pages, and then every console line of the app costs a full stack trace (collecting the source
 * positions of all its callers, the entry module's at start: 120 ms of a 160 ms module evaluation at 4x
 * throttling in a trace), which no phone without a debugger attached pays.
 */
function launch(executablePath, profile) {
  return chromium.launchPersistentContext(profile, { executablePath, ...PIXEL_7, serviceWorkers: 'block' });
}

/** In every document: long tasks, the last touch, the moment the app's splash replaced the page's copy, and the first frame of a dashboard with rows. */
const observeStart = () => {
  const bench = { tasks: [], splashShown: Number.NaN, dashboardShown: Number.NaN, lastPointerDown: Number.NaN };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (bench.lastPointerDown = performance.now()), true);
  const observer = new MutationObserver(() => {
    if (Number.isNaN(bench.splashShown) && document.querySelector('[data-route]') && !document.querySelector('[data-static-splash]')) {
      bench.splashShown = performance.now();
    }
    const routes = document.querySelectorAll('[data-route]');
    const top = routes[routes.length - 1];
    if (top?.querySelector('[data-testid="total-converted"]') && top.querySelector('[role="listitem"]')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (bench.dashboardShown = performance.now())));
    }
  });
  // A screen built ahead beneath the splash comes to the top by taking its route's mark: no element is added then.
  observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-route'] });
};

/** Waits until the dashboard has shown and no long task came for 2 s; answers what the start recorded. */
const untilHomeIdle = async () => {
  const bench = window.__bench;
  const since = performance.now();
  while (performance.now() - since < 90_000) {
    const lastTask = bench.tasks.reduce((end, [start, duration]) => Math.max(end, start + duration), 0);
    if (!Number.isNaN(bench.dashboardShown) && performance.now() - Math.max(lastTask, bench.dashboardShown) > 2000) break;
    await new Promise((r) => setTimeout(r, 250));
  }
  return { splashShown: bench.splashShown, dashboardShown: bench.dashboardShown, tasks: bench.tasks.splice(0) };
};

const takeLongTasks = (page) => page.evaluate(() => window.__bench.tasks.splice(0).map(([, duration]) => duration));

/** The centre of the first element of the top screen that matches `selector` and whose text starts with (or whose label is) `text`. */
function centreOf(page, selector, text) {
  return page.evaluate(
    ([selector, text]) => {
      const routes = document.querySelectorAll('[data-route]');
      const top = routes[routes.length - 1];
      const element = [...(top?.querySelectorAll(selector) ?? [])].find(
        (e) => text === undefined || e.textContent?.trim().startsWith(text) || e.getAttribute('aria-label') === text,
      );
      if (!element) return null;
      const box = element.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    },
    [selector, text],
  );
}

async function tapOn(page, selector, text) {
  const at = await centreOf(page, selector, text);
  if (!at) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  await page.touchscreen.tap(at.x, at.y);
}

/** Taps a direction box and answers the milliseconds from the touch to the frame after the total changed. */
async function tapAndWaitForTotal(page, name) {
  const at = await centreOf(page, 'button[aria-pressed]', name);
  await page.evaluate(() => {
    const total = document.querySelector('[data-testid="total-converted"]');
    const before = total?.textContent;
    window.__updated = new Promise((resolve) => {
      const observer = new MutationObserver(() => {
        if (total?.textContent === before) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      setTimeout(() => resolve(Number.NaN), 10_000);
    });
  });
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(async () => (await window.__updated) - window.__bench.lastPointerDown);
}

/** Opens a menu entry's screen and answers the milliseconds from the touch to the frame after its list shows rows. */
async function openList(page, entry) {
  await tapOn(page, 'button', 'Menu');
  await page.waitForTimeout(600);
  await page.evaluate(() => {
    const below = document.querySelectorAll('[data-route]').length;
    window.__listShown = new Promise((resolve) => {
      const shown = () => {
        const routes = document.querySelectorAll('[data-route]');
        return routes.length > below && routes[routes.length - 1].querySelector('[role="list"] [role="listitem"]');
      };
      const observer = new MutationObserver(() => {
        if (!shown()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
      });
      observer.observe(document.body, { subtree: true, childList: true });
      setTimeout(() => resolve(Number.NaN), 30_000);
    });
  });
  await tapOn(page, 'nav button', entry);
  return page.evaluate(async () => (await window.__listShown) - window.__bench.lastPointerDown);
}

/** Scrolls the top screen's list to its end and back to its start, a screenful and more per frame. */
async function scrollToEndAndBack(page) {
  await page.evaluate(async () => {
    const routes = document.querySelectorAll('[data-route]');
    const list = routes[routes.length - 1]?.querySelector('[role="list"]');
    let el = list?.parentElement ?? null;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('no list to scroll');
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
    for (let i = 0; i < 40 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
      el.scrollTop += el.scrollHeight / 30;
      await frame();
    }
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 300));
    for (let i = 0; i < 40 && el.scrollTop > 0; i++) {
      el.scrollTop -= el.scrollHeight / 30;
      await frame();
    }
    el.scrollTop = 0;
    await new Promise((r) => setTimeout(r, 300));
  });
}

const longest = (xs) => (xs.length ? Math.max(...xs) : 0);

/** Seeds `profile`: the seeded build fills its empty store on the first start, the introduction stores a currency. */
async function seedProfile(executablePath, profile, url) {
  const context = await launch(executablePath, profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(url);
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 600_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.locator('[role="listitem"]').first().waitFor({ timeout: 300_000 });
    // Whatever the store does once it is idle (folds, say) lands in the profile too.
    await page.waitForTimeout(5000);
  } finally {
    await context.close();
  }
}

/**
 * One start of the unseeded build on a copy of the seeded profile, then either its heap (after a forced
 * collection) or the user's road after it. Never both: a forced collection sets V8's heap limits from
 * what is live right then, so collections come due on the road that no user, whose page is never
 * collected by force, meets (traced: two of 14 to 22 ms in every road after one, none without).
 */
async function timedStart(executablePath, profile, url, heap) {
  const { page, cdp, close } = await launchBare(executablePath, profile, PIXEL_7);
  try {
    await page.addInitScript(observeStart);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    const start = await page.evaluate(untilHomeIdle);
    if (heap) {
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return { heapMb: usedSize / 2 ** 20 };
    }

    const firstHistory = await openList(page, 'Transaction History');
    await page.waitForTimeout(800);
    await scrollToEndAndBack(page);
    await tapOn(page, 'button', 'Back');
    await page.waitForTimeout(800);
    await openList(page, 'Conversions History');
    await page.waitForTimeout(800);
    await scrollToEndAndBack(page);
    await tapOn(page, 'button', 'Back');
    await page.waitForTimeout(800);

    const money = await tapAndWaitForTotal(page, 'Money');
    await page.waitForTimeout(300);
    const diamonds = await tapAndWaitForTotal(page, 'Diamonds');
    await page.waitForTimeout(300);

    await tapOn(page, 'button', 'Add record');
    await page.waitForTimeout(600);
    await tapOn(page, 'button', 'NEW DIAMONDS REFILL');
    await page.waitForTimeout(800);
    await tapOn(page, 'input', 'Enter a New Expanse Made With Diamonds');
    await page.keyboard.type('120');
    await tapOn(page, 'input', 'Enter the Cost of Money');
    await page.keyboard.type('7');
    await tapOn(page, 'button', 'OK');
    await page.waitForTimeout(2000);
    // The refill screen leaves once the record is stored.
    if (!(await centreOf(page, '[data-testid="total-converted"]'))) throw new Error('the refill was not saved');
    const roadTasks = await takeLongTasks(page);

    return {
      startTask: longest(start.tasks.map(([, duration]) => duration)),
      afterSplash: start.dashboardShown - (start.splashShown + SPLASH_MS),
      firstHistory,
      roadTask: longest(roadTasks),
      money,
      diamonds,
    };
  } finally {
    await close();
  }
}

/**
 * The built page with its scripts taken out: only its own copy of the splash, which paints before any
 * script. Its longest task is what the first layout of that copy costs this machine, whatever the app does.
 */
function writeBareSplash(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const bare = page.replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '').replace(/<link[^>]*rel="modulepreload"[^>]*>\s*/g, '');
  writeFileSync(join(outDir, BARE_SPLASH), bare);
}

/** A start of that page on a fresh profile, throttled as the app's are: its longest task in the first 3 s. */
async function bareSplashTask(executablePath, url) {
  const profile = mkdtempSync(join(tmpdir(), 'bench-bare-splash-'));
  const { page, cdp, close } = await launchBare(executablePath, profile, PIXEL_7);
  try {
    await page.addInitScript(observeStart);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${url}${BARE_SPLASH}`);
    await page.waitForTimeout(3000);
    return longest(await takeLongTasks(page));
  } finally {
    await close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Each of `ROUNDS` rounds of `round(context, page, url)` on a fresh copy of a browser profile that holds `n`
 * conversions and `n` transactions, with the unseeded build served on the seeding build's origin.
 */
async function onSeededProfile(executablePath, n, port, round) {
  // BENCH_PROFILE_DIR keeps the seeded profile (one per size and port: the store belongs to the origin) for later runs.
  const kept = process.env.BENCH_PROFILE_DIR && join(process.env.BENCH_PROFILE_DIR, `seeded-${n}-${port}`);
  const seeded = kept || mkdtempSync(join(tmpdir(), 'bench-seeded-'));
  const rounds = [];
  try {
    if (!kept || !existsSync(join(kept, 'seeded'))) {
      build(`dist/bench-seed-${n}`, { VITE_SEED_RECORDS: String(n) });
      const server = await serve(`dist/bench-seed-${n}`, port);
      try {
        await seedProfile(executablePath, seeded, server.url);
      } finally {
        await server.stop();
      }
      if (kept) writeFileSync(join(kept, 'seeded'), '');
    }
    build('dist/bench-app');
    writeBareSplash('dist/bench-app');
    const server = await serve('dist/bench-app', port);
    try {
      for (let r = 0; r < ROUNDS; r++) {
        const copy = mkdtempSync(join(tmpdir(), 'bench-start-'));
        try {
          cpSync(seeded, copy, { recursive: true });
          rounds.push(await round(copy, server.url));
        } finally {
          rmSync(copy, { recursive: true, force: true });
        }
      }
    } finally {
      await server.stop();
    }
  } finally {
    if (!kept) rmSync(seeded, { recursive: true, force: true });
  }
  return rounds;
}

const figureOf = (rounds) => (key) => ({ value: median(rounds.map((round) => round[key])), samples: rounds.map((round) => round[key]) });

/**
 * The app at `n` records of each kind, `ROUNDS` starts; `floorHeapMb` is the compact floor's heap, measured
 * beside it. Each figure is the median of the rounds, with their spread.
 */
export async function runAppBench(executablePath, n, port, floorHeapMb) {
  // Each round: a start and the road, a start and its heap on a second copy of the profile, and a start
  // of the page's bare splash copy, in the same stretch.
  const rounds = await onSeededProfile(executablePath, n, port, async (profile, url) => {
    const second = mkdtempSync(join(tmpdir(), 'bench-start-heap-'));
    try {
      cpSync(profile, second, { recursive: true });
      const road = await timedStart(executablePath, profile, url, false);
      const { heapMb } = await timedStart(executablePath, second, url, true);
      return { ...road, heapMb, bareTask: await bareSplashTask(executablePath, url) };
    } finally {
      rmSync(second, { recursive: true, force: true });
    }
  });
  const figure = figureOf(rounds);
  const k = n.toLocaleString('en-US');
  return [
    { name: `start: longest task, navigation until home is idle, ${k} (ms)`, ...figure('startTask'), floor: LONG_TASK_BUDGET_MS, budget: 1 },
    { name: `bare start: the page's splash copy alone, no script: longest task (ms)`, ...figure('bareTask') },
    { name: `wait after the splash until the dashboard shows, ${k} (ms)`, ...figure('afterSplash'), floor: AFTER_SPLASH_BUDGET_MS, budget: 1 },
    { name: `heap after start, ${k} (MB; floor = compact floor's)`, ...figure('heapMb'), floor: floorHeapMb, budget: floorHeapMb && 1.5 },
    { name: `first opening of the transaction history, ${k} (ms)`, ...figure('firstHistory'), floor: FIRST_HISTORY_BUDGET_MS, budget: 1 },
    { name: `histories, scrolls, Money/Diamonds, a save: longest task, ${k} (ms)`, ...figure('roadTask'), floor: LONG_TASK_BUDGET_MS, budget: 1 },
    { name: `tap "Money" to dashboard, ${k} (ms)`, ...figure('money'), floor: TAP_BUDGET_MS, budget: 1 },
    { name: `tap "Diamonds" to dashboard, ${k} (ms)`, ...figure('diamonds'), floor: TAP_BUDGET_MS, budget: 1 },
  ];
}

/** The first row's text of the top screen's list. */
const firstRowText = () => {
  const routes = document.querySelectorAll('[data-route]');
  return routes[routes.length - 1]?.querySelector('[role="list"] [role="listitem"]')?.textContent ?? null;
};

/** Arms a wait for the first row's text to leave `before` (or, with `back`, to come back to it); answers the frame after. */
const armRowChange = ([before, back]) => {
  const firstRow = () => {
    const routes = document.querySelectorAll('[data-route]');
    return routes[routes.length - 1]?.querySelector('[role="list"] [role="listitem"]')?.textContent ?? null;
  };
  window.__rowChanged = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if ((firstRow() === before) !== back) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now())));
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    setTimeout(() => resolve(Number.NaN), 10_000);
  });
};

/** The centre of the first element anywhere in the page (menus and the message bar sit outside the screens). */
const centreInDocument = (selector) => {
  const element = document.querySelector(selector);
  if (!element) return null;
  const box = element.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
};

/** A finger held on the top screen's first row until its menu opens, then lifted. */
async function longPressFirstRow(page, cdp) {
  const at = await centreOf(page, '[role="list"] [role="listitem"]');
  if (!at) throw new Error('no row to hold');
  const touch = (type) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y: at.y }] });
  await touch('touchStart');
  await page.waitForTimeout(900);
  await touch('touchEnd');
  await page.waitForTimeout(300);
}

/**
 * In a history: the first row deleted (long press, "Delete") and brought back with the bar's "UNDO", then
 * home. Answers the ms from the delete tap to the frame without the row, from the UNDO tap to the frame with
 * it again, and the longest task from the delete tap until home has been idle a second.
 */
async function deleteAndUndo(page, cdp) {
  const before = await page.evaluate(firstRowText);
  await longPressFirstRow(page, cdp);
  const item = await page.evaluate(centreInDocument, '[role="menuitem"][aria-label^="Delete record"]');
  if (!item) throw new Error('the long press opened no "Delete"');
  await takeLongTasks(page);
  await page.evaluate(armRowChange, [before, false]);
  await page.touchscreen.tap(item.x, item.y);
  const gone = await page.evaluate(async () => (await window.__rowChanged) - window.__bench.lastPointerDown);
  await page.waitForTimeout(500);
  await page.evaluate(armRowChange, [before, true]);
  const undo = await page.evaluate(centreInDocument, '[role="status"] button');
  if (!undo) throw new Error('no "UNDO" on the bar');
  await page.touchscreen.tap(undo.x, undo.y);
  const back = await page.evaluate(async () => (await window.__rowChanged) - window.__bench.lastPointerDown);
  await page.waitForTimeout(500);
  await tapOn(page, 'button', 'Back');
  await page.waitForTimeout(1500);
  if (!(await centreOf(page, '[data-testid="total-converted"]'))) throw new Error('not back home');
  return { gone, back, task: longest(await takeLongTasks(page)) };
}

/** One start on a copy of the seeded profile, then a delete and its undo in each history. */
async function timedRemovals(executablePath, profile, url) {
  const { page, cdp, close } = await launchBare(executablePath, profile, PIXEL_7);
  try {
    await page.addInitScript(observeStart);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'commit' });
    await page.evaluate(untilHomeIdle);
    await openList(page, 'Transaction History');
    await page.waitForTimeout(800);
    const transaction = await deleteAndUndo(page, cdp);
    await openList(page, 'Conversions History');
    await page.waitForTimeout(800);
    const conversion = await deleteAndUndo(page, cdp);
    return {
      task: Math.max(transaction.task, conversion.task),
      gone: Math.max(transaction.gone, conversion.gone),
      back: Math.max(transaction.back, conversion.back),
    };
  } finally {
    await close();
  }
}

/** A delete and its undo from each history at `n` records of each kind, `ROUNDS` starts. */
export async function runRemovalBench(executablePath, n, port) {
  const figure = figureOf(await onSeededProfile(executablePath, n, port, (profile, url) => timedRemovals(executablePath, profile, url)));
  const k = n.toLocaleString('en-US');
  return [
    { name: `delete and UNDO in both histories, then home: longest task, ${k} (ms)`, ...figure('task'), floor: LONG_TASK_BUDGET_MS, budget: 1 },
    { name: `delete tap to the list without the row, slower history, ${k} (ms)`, ...figure('gone') },
    { name: `UNDO tap to the list with the row again, slower history, ${k} (ms)`, ...figure('back') },
  ];
}
