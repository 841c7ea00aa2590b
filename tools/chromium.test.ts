/*
 * Checks which browser executable the lookup picks, and that the packaged Chromium unpacks into
 * one that can show a page. The lookup cases put fake executables into a scratch folder and run
 * findChromium in a child process, so the answer follows from the environment passed to it. The
 * unpacking case calls the function in this process, twice at once, and then starts the result.
 * Cases that need the packaged Chromium are skipped where bundledChromiumCache returns undefined.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundledChromiumCache, unpackBundledChromium } from './chromium.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const run = promisify(execFile);
const packaged = bundledChromiumCache();

let scratch: string;
beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'chromium-lookup-'));
});
afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

/** A fake browser executable named `name` in folder `dir` of the scratch folder. */
async function fake(dir: string, name: string) {
  const path = join(scratch, dir, name);
  await mkdir(dirname(path), { recursive: true });
  await writeFile(path, '#!/bin/sh\n', { mode: 0o755 });
  return path;
}

/** The lookup as a test config runs it: a fresh process that sees only `env`. */
async function lookUp(env: Record<string, string>) {
  // Code given with -e resolves relative imports against the working directory, so this import
  // needs cwd to be the project root.
  const script = "import { findChromium } from './tools/chromium.mjs'; console.log(await findChromium());";
  // The env option replaces the inherited environment, so the machine's own CHROMIUM_PATH and PATH
  // stay out. When the child fails, execFile rejects with a message that includes its stderr,
  // which the missing-path case matches.
  const { stdout } = await run(process.execPath, ['--input-type=module', '-e', script], { cwd: root, env });
  return stdout.trim();
}

describe('finding a Chromium', () => {
  it.each([
    ['CHROMIUM_PATH before PATH', { CHROMIUM_PATH: 'own/chrome', PATH: 'a' }, 'own/chrome'],
    ['chromium before google-chrome, wherever each is on PATH', { PATH: 'b:a' }, 'a/chromium'],
    ['google-chrome on PATH before the packaged one', { PATH: 'b' }, 'b/google-chrome'],
  ])('takes %s', async (_case, env, expected) => {
    // The three fakes exist in every case, so the environment alone decides between them.
    await fake('own', 'chrome');
    await fake('a', 'chromium');
    await fake('b', 'google-chrome');
    const inScratch = (paths: string) =>
      paths
        .split(':')
        .map((p) => join(scratch, p))
        .join(':');
    // Puts each entry under the scratch folder: 'b:a' becomes the scratch paths of b and a, joined
    // by a colon.
    const resolved = Object.fromEntries(Object.entries(env).map(([k, v]) => [k, inScratch(v)]));
    expect(await lookUp({ ...resolved, PLAYWRIGHT_BROWSERS_PATH: join(scratch, 'none') })).toBe(join(scratch, expected));
  });

  it('stops on a CHROMIUM_PATH that does not exist rather than taking another', async () => {
    await fake('a', 'chromium');
    const missing = join(scratch, 'missing', 'chrome');
    await expect(lookUp({ CHROMIUM_PATH: missing, PATH: join(scratch, 'a') })).rejects.toThrow(
      `CHROMIUM_PATH points at ${missing}, which does not exist.`,
    );
  });

  it.runIf(packaged)('falls back to the packaged Chromium with none on PATH and no Playwright browser', async () => {
    const found = await lookUp({ PATH: join(scratch, 'empty'), PLAYWRIGHT_BROWSERS_PATH: join(scratch, 'none') });
    expect(found).toBe(join(packaged!, 'launch'));
  }, 120_000);
});

/** The id of a process that has already ended. */
async function deadPid() {
  const child = spawn(process.execPath, ['-e', '']);
  // Waiting for the exit matters: a pid still running would make its staging folder look in use.
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

describe.runIf(packaged)('unpacking the packaged Chromium', () => {
  it('serves two callers at once with one complete folder whose browser lays out a page', async () => {
    const cache = join(scratch, 'cache', 'sparticuz-chromium');
    const name = basename(cache);
    const abandoned = join(dirname(cache), `${name}.${await deadPid()}-old`);
    // This process's own pid is certainly alive, so the cleanup has to leave this folder.
    const busy = join(dirname(cache), `${name}.${process.pid}-busy`);
    await mkdir(abandoned, { recursive: true });
    await writeFile(join(abandoned, 'chromium'), 'half');
    await mkdir(busy);

    const [first, second] = await Promise.all([unpackBundledChromium(cache), unpackBundledChromium(cache)]);

    expect(first).toBe(join(cache, 'launch'));
    expect(second).toBe(first);
    // The dead process's leftovers go; a staging folder of a living one is another unpack under way.
    expect((await readdir(dirname(cache))).sort()).toEqual([name, basename(busy)]);
    expect(await unpackBundledChromium(cache)).toBe(first);

    const browser = await chromium.launch({ executablePath: first });
    try {
      const page = await browser.newPage();
      await page.setContent('<p style="font: 20px sans-serif; display: inline-block">Diamonds</p>');
      // Eight letters at 20px come out wider than 40 pixels once a font is found and the text is
      // laid out.
      expect(await page.locator('p').evaluate((p) => p.getBoundingClientRect().width)).toBeGreaterThan(40);
    } finally {
      await browser.close();
    }
  }, 120_000);
});
