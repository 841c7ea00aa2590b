// npm run bench: prints each figure beside its floor or budget, exits non-zero when a budget is missed.
// BENCH_SIZES=10000 limits the record counts; BENCH_APP=0 skips the app in the browser, BENCH_START=0 the
// start-up figures (Lighthouse and size).
import { createServer, runnerImport } from 'vite';
import { chromium } from 'playwright';
import { findChromium } from '../chromium.mjs';
import { runBrowserBench } from './browser_bench.mjs';
import { runStartBench } from './start_bench.mjs';

const sizes = (process.env.BENCH_SIZES ?? '1000,10000,100000').split(',').map(Number);
// The app itself is measured with up to 10,000 records of each kind.
const appSizes = sizes.filter((n) => n <= 10_000);
const rows = [];

const { module: nodeBench } = await runnerImport('./tools/bench/node_bench.ts');
rows.push(...(await nodeBench.runNodeBench(sizes)));

const server = await createServer({ logLevel: 'error', server: { port: 5199, strictPort: false } });
await server.listen();
const url = server.resolvedUrls.local[0];
const browser = await chromium.launch({ executablePath: await findChromium() });
try {
  const page = await browser.newPage();
  await page.goto(`${url}tools/bench/idb_bench.html`);
  for (const n of sizes.filter((s) => s >= 10000)) {
    await page.waitForFunction(() => 'bench' in window);
    await page.evaluate((count) => window.bench.write(count), n);
    const loads = [];
    const floors = [];
    for (let r = 0; r < 3; r++) {
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      loads.push((await page.evaluate(() => window.bench.loadStore())).ms);
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      floors.push(await page.evaluate(() => window.bench.loadFloor()));
    }
    const med = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    rows.push({ name: `store load from IndexedDB, ${n} conversions (ms)`, value: med(loads), floor: med(floors), budget: 2 });
    if (n === Math.max(...sizes)) {
      await page.reload();
      await page.waitForFunction(() => 'bench' in window);
      const append = await page.evaluate(() => window.bench.appendRecords(300));
      rows.push({ name: `persist one record at ${n} (mean ms; budget 5 ms)`, value: append.mean, floor: 5, budget: 1 });
      rows.push({ name: `persist one record at ${n} (worst ms, incl. a fold)`, value: append.max, floor: append.mean });
    }
  }
} finally {
  await browser.close();
  await server.close();
}

if (process.env.BENCH_APP !== '0' && appSizes.length > 0) {
  rows.push(...(await runBrowserBench(await findChromium(), appSizes)));
}
if (process.env.BENCH_START !== '0') rows.push(...(await runStartBench(await findChromium())));

let missed = 0;
const pad = (s, n) => String(s).padEnd(n);
console.log(pad('figure', 72), pad('value', 10), pad('floor', 10), pad('ratio', 8), 'budget');
for (const row of rows) {
  const ratio = row.value / row.floor;
  // A figure that could not be measured (NaN) misses its budget too.
  const over = row.budget !== undefined && !(ratio <= row.budget);
  if (over) missed++;
  console.log(
    pad(row.name, 72),
    pad(row.value.toFixed(2), 10),
    pad(row.floor.toFixed(2), 10),
    pad(ratio.toFixed(2), 8),
    row.budget === undefined ? '-' : `${row.budget}x ${over ? 'MISSED' : 'ok'}`,
  );
}
process.exit(missed > 0 ? 1 : 0);
