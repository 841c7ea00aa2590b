// Start-up: the splash's largest contentful paint on Lighthouse's mobile profile, and the shipped size.
import { execFile } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, devices } from 'playwright';
import { build, serve } from './browser_bench.mjs';

const LCP_BUDGET_MS = 1000;
const RUNS = 3;
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The bytes of every picture of the registry, decoded from their Base64 text. */
export function pictureBytes(registry = 'src/models/contentData.ts') {
  const text = readFileSync(registry, 'utf8');
  let bytes = 0;
  for (const [, base64] of text.matchAll(/\['[^']+',\s*'([A-Za-z0-9+/=]+)'\]/g)) bytes += Buffer.from(base64, 'base64').length;
  return bytes;
}

function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** Gzip bytes of what a first start downloads and runs: every script (the pictures are inside), the page and its styles. */
export function shippedGzipBytes(outDir) {
  return filesUnder(outDir)
    .filter((path) => /\.(js|css|html)$/.test(path))
    .reduce((sum, path) => sum + gzipSync(readFileSync(path), { level: 9 }).length, 0);
}

function lighthouseLcp(url, chromePath) {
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
          const lcp = JSON.parse(stdout).audits['largest-contentful-paint'].numericValue;
          if (typeof lcp !== 'number') throw new Error('no LCP in the report');
          resolve(lcp);
        } catch (problem) {
          reject(problem);
        }
      },
    );
  });
}

/**
 * Without Lighthouse: the same mobile profile applied to a real load (4x CPU; 150 ms round trip,
 * 1.6 Mbit/s down, 750 kbit/s up, as Lighthouse's slow 4G), reading the page's own LCP entry.
 */
async function throttledLcp(url, chromePath) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.addInitScript(() => {
      new PerformanceObserver((list) => {
        const last = list.getEntries().at(-1);
        if (last) window.__lcp = last.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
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
    await page.waitForTimeout(2000);
    return await page.evaluate(() => window.__lcp ?? Number.NaN);
  } finally {
    await browser.close();
  }
}

export async function runStartBench(chromePath) {
  const outDir = 'dist/bench-start';
  build(outDir);
  const rows = [];
  const pictures = pictureBytes();
  rows.push({
    name: 'gzip size of scripts, page and styles (bytes; floor = picture bytes)',
    value: shippedGzipBytes(outDir),
    floor: pictures,
    budget: 2,
  });
  const server = await serve(outDir, 4430);
  try {
    const samples = [];
    let how = 'Lighthouse mobile';
    for (let i = 0; i < RUNS; i++) {
      try {
        samples.push(await lighthouseLcp(server.url, chromePath));
      } catch (error) {
        console.warn(`Lighthouse did not run (${String(error).split('\n')[0]}); measuring through CDP instead`);
        how = 'CDP-throttled mobile';
        samples.length = 0;
        for (let j = 0; j < RUNS; j++) samples.push(await throttledLcp(server.url, chromePath));
        break;
      }
    }
    rows.push({
      name: `${how}: splash LCP, median of ${samples.length} (ms)`,
      value: median(samples),
      floor: LCP_BUDGET_MS,
      budget: 1,
    });
  } finally {
    server.stop();
  }
  return rows;
}
