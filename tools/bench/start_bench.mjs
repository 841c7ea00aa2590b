// A first visit: the script the splash needs, the rest of the download, and the splash's largest
// contentful paint and the time to interactive on Lighthouse's mobile profile.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright';
import { build, median, serve } from './browser_bench.mjs';

const SPLASH_SCRIPT_BUDGET_KB = 150;
const TTI_BUDGET_MS = 2500;
const RUNS = 3;
const { defaultBrowserType: _browser, ...PIXEL_7 } = devices['Pixel 7'];

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const gzipKb = (path) => gzipSync(readFileSync(path), { level: 9 }).length / 1000;

/**
 * The scripts the page itself asks for (its module script and what it preloads), which run before the
 * app's splash can show: every other chunk is imported later.
 */
export function splashScripts(outDir) {
  const page = readFileSync(join(outDir, 'index.html'), 'utf8');
  const tags = [...page.matchAll(/<script[^>]*type="module"[^>]*\ssrc="([^"]+)"|<link[^>]*rel="modulepreload"[^>]*\shref="([^"]+)"/g)];
  return tags.map((m) => join(outDir, (m[1] ?? m[2]).replace(/^\.?\//, '')));
}

/** Gzip kilobytes of the splash's scripts, of the pictures' chunk, and of everything a first visit fetches. */
export function downloadSizes(outDir) {
  const files = filesUnder(outDir).filter((path) => /\.(js|css|html)$/.test(path) && !/(^|\/)(sw|workbox-[^/]*)\.js$/.test(path));
  const pictures = files.filter((path) => /\/contentData-[^/]*\.js$/.test(path));
  const sum = (paths) => paths.reduce((kb, path) => kb + gzipKb(path), 0);
  return { splash: sum(splashScripts(outDir)), pictures: sum(pictures), all: sum(files) };
}

function lighthouse(url, chromePath) {
  return new Promise((resolve, reject) => {
    execFile(
      'npx',
      [
        '-y',
        'lighthouse@12.2.3',
        url,
        '--chrome-flags=--headless=new --no-sandbox',
        '--only-categories=performance',
        '--output=json',
        '--output-path=stdout',
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromePath }, maxBuffer: 64 * 1024 * 1024, timeout: 180_000 },
      (error, stdout) => {
        if (error) return reject(error);
        try {
          const { audits } = JSON.parse(stdout);
          const lcp = audits['largest-contentful-paint']?.numericValue;
          const tti = audits.interactive?.numericValue;
          if (typeof lcp !== 'number' || typeof tti !== 'number') throw new Error('no LCP or TTI in the report');
          resolve({ lcp, tti });
        } catch (problem) {
          reject(problem);
        }
      },
    );
  });
}

/**
 * Without Lighthouse: the same mobile profile applied to a real load (4x CPU; 150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse's slow 4G), reading the page's own LCP entry. Time to
 * interactive is taken as Lighthouse's estimate takes it: the latest of the first contentful paint, the
 * end of the last long task and the end of the last script's load, up to the splash's end.
 */
async function throttled(url, chromePath) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({ ...PIXEL_7 });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__start = { lcp: Number.NaN, lastTaskEnd: 0 };
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1);
        if (last) window.__start.lcp = last.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__start.lastTaskEnd = Math.max(window.__start.lastTaskEnd, e.startTime + e.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
      uploadThroughput: (750 * 1024 * 0.9) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
    // The splash ends 5 s after the app's first render: what comes after is no longer the first load.
    await page.waitForFunction(() => performance.now() > 4800, undefined, { timeout: 30_000, polling: 200 });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN;
      const scripts = performance.getEntriesByType('resource').filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'));
      const lastScript = Math.max(0, ...scripts.map((e) => e.responseEnd));
      return { lcp: window.__start.lcp, tti: Math.max(fcp, window.__start.lastTaskEnd, lastScript) };
    });
  } finally {
    await browser.close();
  }
}

export async function runStartBench(chromePath, port) {
  const outDir = 'dist/bench-start';
  build(outDir);
  const sizes = downloadSizes(outDir);
  const rows = [
    { name: 'script the splash needs (kB gzip)', value: sizes.splash, floor: SPLASH_SCRIPT_BUDGET_KB, budget: 1 },
    { name: "the pictures' chunk, fetched during the splash (kB gzip)", value: sizes.pictures },
    { name: 'everything a first visit fetches: scripts, page, styles (kB gzip)', value: sizes.all },
  ];
  const server = await serve(outDir, port);
  try {
    const samples = [];
    let how = 'Lighthouse mobile';
    for (let i = 0; i < RUNS; i++) {
      try {
        samples.push(await lighthouse(server.url, chromePath));
      } catch (error) {
        console.warn(`Lighthouse did not run (${String(error).split('\n')[0]}); measuring through CDP instead`);
        how = 'CDP-throttled mobile';
        samples.length = 0;
        for (let j = 0; j < RUNS; j++) samples.push(await throttled(server.url, chromePath));
        break;
      }
    }
    const lcp = samples.map((s) => s.lcp);
    const tti = samples.map((s) => s.tti);
    rows.push(
      // Shown without a budget: the page's own copy of the splash already paints before any script, and
      // what is left (about 1.5 s) is the simulated slow network's round trips and the page's download.
      { name: `${how}: splash LCP (ms)`, value: median(lcp), samples: lcp },
      { name: `${how}: time to interactive (ms)`, value: median(tti), samples: tti, floor: TTI_BUDGET_MS, budget: 1 },
    );
  } finally {
    await server.stop();
  }
  return rows;
}
