// Finds a Chromium for the tests: CHROMIUM_PATH, then PATH, then Playwright's own download, then the one
// that the @sparticuz/chromium package ships compressed inside its tarball (x64 Linux), so a machine with
// nothing but Node runs the tests too.
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { basename, delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const BUNDLED_PACKAGE = join(ROOT, 'node_modules', '@sparticuz', 'chromium', 'package.json');

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    if (existsSync(candidate)) return candidate;
  }
  return undefined;
}

export async function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  try {
    const { chromium } = await import('playwright');
    const own = chromium.executablePath();
    if (own && existsSync(own)) return own;
  } catch {
    // no Playwright browser either
  }
  const bundled = bundledChromiumCache();
  if (bundled) return unpackBundledChromium(bundled);
  throw new Error(
    'No Chromium found: install one (Debian: apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
}

/** For test configs: the path, or one clear line and exit when there is none. */
export async function requireChromium() {
  try {
    return await findChromium();
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

/**
 * Where the packaged Chromium is unpacked: one folder per package version inside node_modules, so a new
 * install or version starts afresh. Undefined where the package is missing or its x64 build cannot run.
 */
export function bundledChromiumCache() {
  if (process.platform !== 'linux' || process.arch !== 'x64' || !existsSync(BUNDLED_PACKAGE)) return undefined;
  const { version } = JSON.parse(readFileSync(BUNDLED_PACKAGE, 'utf8'));
  return join(ROOT, 'node_modules', '.cache', `sparticuz-chromium-${version}`);
}

const quoted = (text) => `'${text.replaceAll("'", `'\\''`)}'`;

/**
 * Unpacks the packaged Chromium into `cache` once and returns the script that starts it. Vitest, Playwright
 * and its workers may all ask at once: each unpacks into a folder of its own and renames it into place, so
 * `cache` is either absent or complete, and whoever comes second takes the finished one.
 */
export async function unpackBundledChromium(cache) {
  const launcher = join(cache, 'launch');
  if (existsSync(launcher)) return launcher;
  await mkdir(dirname(cache), { recursive: true });
  await removeAbandoned(cache);
  const staging = await mkdtemp(`${cache}.${process.pid}-`);
  try {
    // The library unpacks into os.tmpdir(), so a child with TMPDIR set puts it into the staging folder and
    // keeps its output off the console. It unpacks the NSS libraries the binary links against only when it
    // believes it runs on AWS Lambda; a machine without a browser lacks them too.
    await promisify(execFile)(
      process.execPath,
      ['--input-type=module', '-e', "import c from '@sparticuz/chromium'; await c.executablePath();"],
      { cwd: ROOT, env: { ...process.env, TMPDIR: staging, AWS_EXECUTION_ENV: 'AWS_Lambda_nodejs20.x' } },
    );
    if (!existsSync(join(staging, 'chromium')) || !existsSync(join(staging, 'al2023', 'lib'))) {
      throw new Error('the package left no chromium binary or no libraries');
    }
    // Its own font setup names fixed /tmp folders; this one adds its fonts to the machine's (if any).
    await writeFile(
      join(staging, 'fonts.conf'),
      [
        '<?xml version="1.0"?>',
        '<!DOCTYPE fontconfig SYSTEM "fonts.dtd">',
        '<fontconfig>',
        '  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>',
        `  <dir>${join(cache, 'fonts', 'fonts')}</dir>`,
        `  <cachedir>${join(cache, 'fonts-cache')}</cachedir>`,
        '</fontconfig>',
        '',
      ].join('\n'),
    );
    await writeFile(
      launcher.replace(cache, staging),
      [
        '#!/bin/sh',
        '# Chromium from @sparticuz/chromium, with the libraries and fonts that came with it.',
        `LD_LIBRARY_PATH=${quoted(join(cache, 'al2023', 'lib'))}"\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}"`,
        `FONTCONFIG_FILE=${quoted(join(cache, 'fonts.conf'))}`,
        'export LD_LIBRARY_PATH FONTCONFIG_FILE',
        `exec ${quoted(join(cache, 'chromium'))} "$@"`,
        '',
      ].join('\n'),
      { mode: 0o755 },
    );
    await chmod(staging, 0o755);
    await rename(staging, cache);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    // Another process renamed its folder into place first.
    if (existsSync(launcher)) return launcher;
    const detail = error?.stderr?.trim() || (error instanceof Error ? error.message : String(error));
    throw new Error(`Could not unpack the Chromium of @sparticuz/chromium into ${cache}: ${detail}`);
  }
  return launcher;
}

const alive = (pid) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
};

/** Staging folders of processes that died while unpacking (each is some 200 MB). */
async function removeAbandoned(cache) {
  const prefix = `${basename(cache)}.`;
  const entries = await readdir(dirname(cache)).catch(() => []);
  for (const entry of entries) {
    if (!entry.startsWith(prefix)) continue;
    const pid = Number(entry.slice(prefix.length).split('-')[0]);
    if (Number.isInteger(pid) && pid > 0 && !alive(pid)) {
      await rm(join(dirname(cache), entry), { recursive: true, force: true });
    }
  }
}
