// The app in Chromium at 4x CPU throttling with generated records: long main-thread tasks and the time
// from a tap on "Money" to the updated dashboard.
import { execFileSync, spawn } from 'node:child_process';
import { chromium, devices } from 'playwright';

const LONG_TASK_BUDGET_MS = 50;
const TAP_BUDGET_MS = 100;

function build(records, outDir) {
  execFileSync('npx', ['vite', 'build', '--outDir', outDir, '--logLevel', 'error'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SEED_RECORDS: String(records) },
  });
}

async function serve(outDir, port) {
  const child = spawn('npx', ['vite', 'preview', '--outDir', outDir, '--port', String(port), '--strictPort'], {
    stdio: 'ignore',
    detached: true,
  });
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(url)).ok) return { url, stop: () => process.kill(-child.pid) };
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`preview server on ${port} did not start`);
}

const observeLongTasks = () => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  document.addEventListener('pointerdown', () => (window.__lastPointerDown = performance.now()), true);
};

async function tapAndWaitForTotal(page, name) {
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
    });
  });
  await page.getByRole('button', { name, exact: true }).click();
  return page.evaluate(async () => (await window.__updated) - window.__lastPointerDown);
}

async function scrollToEnd(page) {
  await page.evaluate(async () => {
    const scrollers = [...document.querySelectorAll('*')].filter(
      (el) => el.scrollHeight > el.clientHeight + 10 && getComputedStyle(el).overflowY !== 'visible' && el.checkVisibility(),
    );
    const el = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
    if (!el) return;
    for (let i = 0; i < 40 && el.scrollTop + el.clientHeight < el.scrollHeight - 2; i++) {
      el.scrollTop += el.scrollHeight / 30;
      await new Promise((r) => requestAnimationFrame(() => r()));
    }
    el.scrollTop = el.scrollHeight;
    await new Promise((r) => setTimeout(r, 100));
  });
}

export async function runBrowserBench(executablePath, sizes = [1000, 10000]) {
  const rows = [];
  const browser = await chromium.launch({ executablePath });
  try {
    for (const [i, n] of sizes.entries()) {
      const outDir = `dist/bench-${n}`;
      build(n, outDir);
      const server = await serve(outDir, 4420 + i);
      try {
        const context = await browser.newContext({ ...devices['Pixel 7'] });
        const page = await context.newPage();
        await page.goto(server.url);
        await page.getByText('TORVANI').waitFor();
        // Go straight home on the next start: a currency is chosen.
        await page.evaluate(async () => {
          const db = await new Promise((resolve, reject) => {
            const req = indexedDB.open('torvani-store', 1);
            req.onsuccess = () => resolve(req.result);
            req.onerror = () => reject(req.error);
          });
          await new Promise((resolve) => {
            const tx = db.transaction('log', 'readwrite');
            tx.objectStore('log').add(JSON.stringify([['currency', 1]]));
            tx.oncomplete = resolve;
          });
        });
        await page.addInitScript(observeLongTasks);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await page.reload();
        await page.getByTestId('total-converted').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1500);
        await page.evaluate(() => (window.__longTasks = []));

        await page.getByRole('button', { name: 'Menu' }).click();
        await page.waitForTimeout(600);
        await page.getByTestId('home-panel').click({ position: { x: 40, y: 300 } });
        await page.waitForTimeout(600);
        const money = await tapAndWaitForTotal(page, 'Money');
        await page.waitForTimeout(300);
        const diamonds = await tapAndWaitForTotal(page, 'Diamonds');
        await page.waitForTimeout(300);
        const homeTasks = await page.evaluate(() => window.__longTasks.splice(0));

        const historyTasks = [];
        for (const entry of ['Conversions History', 'Transaction History']) {
          await page.getByRole('button', { name: 'Menu' }).click();
          await page.waitForTimeout(600);
          await page.getByText(entry, { exact: true }).click();
          await page.waitForTimeout(800);
          await scrollToEnd(page);
          await page.getByRole('button', { name: 'Back' }).first().click();
          await page.waitForTimeout(800);
          historyTasks.push(...(await page.evaluate(() => window.__longTasks.splice(0))));
        }
        const longest = (xs) => (xs.length ? Math.max(...xs) : 0);
        rows.push({
          name: `home: longest task over 50 ms, ${n} records (ms, 0 = none)`,
          value: longest(homeTasks),
          floor: LONG_TASK_BUDGET_MS,
          budget: 1,
        });
        rows.push({
          name: `histories + scroll: longest task over 50 ms, ${n} (ms)`,
          value: longest(historyTasks),
          floor: LONG_TASK_BUDGET_MS,
          budget: 1,
        });
        rows.push({ name: `tap "Money" to dashboard, ${n} records (ms)`, value: money, floor: TAP_BUDGET_MS, budget: 1 });
        rows.push({ name: `tap "Diamonds" to dashboard, ${n} records (ms)`, value: diamonds, floor: TAP_BUDGET_MS, budget: 1 });
        await context.close();
      } finally {
        server.stop();
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
}
