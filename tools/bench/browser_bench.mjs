// The app in Chromium at 4x CPU throttling with generated records: long main-thread tasks and the time
// from a tap on "Money" to the updated dashboard.
//
// Taps go straight to the browser as touch events at coordinates read beforehand, and the page is looked
// into only with small queries: Playwright's own element lookups and checks run on the page's main thread
// and would otherwise show up as long tasks of their own.
import { execFileSync, spawn } from 'node:child_process';
import { chromium, devices } from 'playwright';

const LONG_TASK_BUDGET_MS = 50;
const TAP_BUDGET_MS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A production build: NODE_ENV is set here, as an in-process Vite dev server before may have set it to development. */
export function build(outDir, env = {}) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production', ...env },
  });
}

export async function serve(outDir, port) {
  const child = spawn(
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
    { stdio: 'ignore', detached: true },
  );
  const url = `http://127.0.0.1:${port}/`;
  const stop = () => {
    try {
      process.kill(-child.pid);
    } catch {
      // already gone
    }
  };
  for (let i = 0; i < 150; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`preview server on ${port} did not start`);
}

const observeLongTasks = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (window.__lastPointerDown = performance.now()), true);
};

const takeLongTasks = (page) => page.evaluate(() => window.__longTasks.splice(0));

/** The centre of the first element of the top screen that matches `selector` (and has `text`, when given). */
function centreOf(page, selector, text) {
  return page.evaluate(
    ([selector, text]) => {
      const routes = document.querySelectorAll('[data-route]');
      const top = routes[routes.length - 1];
      const element = [...(top?.querySelectorAll(selector) ?? [])].find(
        (e) => text === undefined || e.textContent?.trim() === text,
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
        requestAnimationFrame(() => resolve(performance.now()));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      setTimeout(() => resolve(Number.NaN), 10_000);
    });
  });
  await page.touchscreen.tap(at.x, at.y);
  return page.evaluate(async () => (await window.__updated) - window.__lastPointerDown);
}

/** Scrolls the top screen's list to its end, a screenful and more per frame. */
async function scrollToEnd(page) {
  await page.evaluate(async () => {
    const routes = document.querySelectorAll('[data-route]');
    const list = routes[routes.length - 1]?.querySelector('[role="list"]');
    let el = list?.parentElement ?? null;
    while (el && !['auto', 'scroll'].includes(getComputedStyle(el).overflowY)) el = el.parentElement;
    if (!el) throw new Error('no list to scroll');
    for (let i = 0; i < 40 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
      el.scrollTop += el.scrollHeight / 30;
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 100));
  });
}

const longest = (xs) => (xs.length ? Math.max(...xs) : 0);

async function benchOne(browser, url, n) {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    // First start: the build fills the empty store, the introduction stores a currency.
    await page.goto(url);
    await page.getByRole('button', { name: 'Next' }).click({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByTestId('total-converted').waitFor({ timeout: 30_000 });

    await page.addInitScript(observeLongTasks);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.reload();
    await page.getByTestId('total-converted').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const startTasks = await takeLongTasks(page);

    await tapOn(page, 'button[aria-label="Menu"]');
    await page.waitForTimeout(600);
    const { width, height } = page.viewportSize();
    await page.touchscreen.tap(width * 0.85, height * 0.5);
    await page.waitForTimeout(600);
    const money = await tapAndWaitForTotal(page, 'Money');
    await page.waitForTimeout(300);
    const diamonds = await tapAndWaitForTotal(page, 'Diamonds');
    await page.waitForTimeout(300);
    const homeTasks = await takeLongTasks(page);

    const historyTasks = [];
    for (const entry of ['Conversions History', 'Transaction History']) {
      await tapOn(page, 'button[aria-label="Menu"]');
      await page.waitForTimeout(600);
      await tapOn(page, 'nav button', entry);
      await page.waitForTimeout(800);
      await scrollToEnd(page);
      await tapOn(page, 'button[aria-label="Back"]');
      await page.waitForTimeout(800);
      historyTasks.push(...(await takeLongTasks(page)));
    }
    return [
      {
        name: `start: longest task, reload to home + 1.5 s, ${n} (ms)`,
        value: longest(startTasks),
        floor: LONG_TASK_BUDGET_MS,
      },
      {
        name: `home: longest task over 50 ms, ${n} records (ms, 0 = none)`,
        value: longest(homeTasks),
        floor: LONG_TASK_BUDGET_MS,
        budget: 1,
      },
      {
        name: `histories + scroll: longest task over 50 ms, ${n} (ms)`,
        value: longest(historyTasks),
        floor: LONG_TASK_BUDGET_MS,
        budget: 1,
      },
      { name: `tap "Money" to dashboard, ${n} records (ms)`, value: money, floor: TAP_BUDGET_MS, budget: 1 },
      { name: `tap "Diamonds" to dashboard, ${n} records (ms)`, value: diamonds, floor: TAP_BUDGET_MS, budget: 1 },
    ];
  } finally {
    await context.close();
  }
}

export async function runBrowserBench(executablePath, sizes = [1000, 10000]) {
  const rows = [];
  const browser = await chromium.launch({ executablePath });
  try {
    for (const [i, n] of sizes.entries()) {
      const outDir = `dist/bench-${n}`;
      build(outDir, { VITE_SEED_RECORDS: String(n) });
      const server = await serve(outDir, 4420 + i);
      try {
        // The machine's speed varies from one minute to the next: each figure is the median of a few
        // rounds, each in a fresh browser context on a fresh store.
        const rounds = [];
        for (let r = 0; r < ROUNDS; r++) rounds.push(await benchOne(browser, server.url, n));
        rows.push(...rounds[0].map((row, i) => ({ ...row, value: median(rounds.map((round) => round[i].value)) })));
      } finally {
        server.stop();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}
