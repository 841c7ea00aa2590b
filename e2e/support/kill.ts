import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, type Browser, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { findChromium } from '../../tools/chromium.mjs';
import { CHUNKS, LOG } from '../../src/platform/kv/indexeddb_schema';
import { rawDatabase, readStore, type SeedValue } from './store';

const FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** A Chromium this process started itself, on a profile folder of its own, reached over DevTools. */
export interface OwnChromium {
  browser: Browser;
  /** The profile's own context: what it stores lands in the profile folder. */
  context: BrowserContext;
  pid: number;
  /** Kills the whole browser (every process of its group) at once, as the system would. */
  kill(): Promise<void>;
  close(): Promise<void>;
}

/** A fresh profile folder; remove it with `removeProfile`. */
export function newProfile(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'kill-profile-'));
}

export function removeProfile(dir: string): Promise<void> {
  return rm(dir, { recursive: true, force: true });
}

/** Resolves once `check` answers something other than undefined, looking again every few milliseconds. */
async function waitFor<T>(what: string, check: () => Promise<T | undefined>, limitMs = 20_000): Promise<T> {
  const until = Date.now() + limitMs;
  for (;;) {
    const value = await check();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error(`Gave up waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

function groupAlive(pid: number): boolean {
  try {
    process.kill(-pid, 0);
    return true;
  } catch {
    return false;
  }
}

/** Starts Chromium on `profile` in a process group of its own and connects to it. */
export async function launchOwnChromium(profile: string): Promise<OwnChromium> {
  const executable = await findChromium();
  const portFile = join(profile, 'DevToolsActivePort');
  await rm(portFile, { force: true });
  const args = [...FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0'];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  args.push('about:blank');
  const child: ChildProcess = spawn(executable, args, { detached: true, stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const pid = child.pid;
  if (pid === undefined) throw new Error(`Chromium did not start (${executable})`);

  const gone = async () => {
    await exited;
    // The renderers and helpers share the group; wait until the last of them has gone too.
    await waitFor('the browser processes to end', () => Promise.resolve(groupAlive(pid) ? undefined : true));
  };
  let browser: Browser;
  let context: BrowserContext;
  try {
    const port = await waitFor('the DevTools port', async () => {
      const text = await readFile(portFile, 'utf8').catch(() => '');
      const first = text.split('\n')[0]?.trim();
      return first ? Number(first) : undefined;
    });
    browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    const first = browser.contexts()[0];
    if (!first) throw new Error('The browser has no default context');
    context = first;
  } catch (error) {
    if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
    await gone();
    throw error;
  }

  return {
    browser,
    context,
    pid,
    async kill() {
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await gone();
    },
    async close() {
      await browser.close().catch(() => undefined);
      if (groupAlive(pid)) process.kill(-pid, 'SIGKILL');
      await gone();
    },
  };
}

/** Collects Content-Security-Policy violations a page reports (as the shared fixture does for its page). */
export function watchSecurityPolicy(page: Page, into: string[]): void {
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) into.push(message.text());
  });
}

/**
 * Adds `n` small commits to the app's database, one log entry each (as `n` separate writes would), so that
 * the next few saves fold the log into a chunk.
 */
export async function fillLog(page: Page, n: number): Promise<void> {
  const entries = Array.from({ length: n }, (_, i) => ({ store: LOG, value: JSON.stringify([['rateText', `note ${i}`]]) }));
  await rawDatabase(page, entries);
}

/** How many chunks the log has been folded into so far. */
export async function chunkCount(page: Page): Promise<number> {
  const [chunks = []] = await rawDatabase(page, [], [CHUNKS]);
  return chunks.length;
}

/** Waits out the splash (with the page's clock installed) and ends on the home screen. */
export async function passSplash(page: Page): Promise<void> {
  await page.getByText('TORVANI').waitFor();
  await page.clock.runFor(5100);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

/** Taps the button that saves a record; a caller may hook in, to know the moment of the tap. */
export type SaveTap = (button: Locator) => Promise<void>;

const tap: SaveTap = (button) => button.click();

/** One refill through the screens; resolves once the app has left the refill screen (it saved). */
export async function addRefill(page: Page, diamonds: number, cost: number, tapSave: SaveTap = tap): Promise<void> {
  await page.getByRole('button', { name: 'Add record' }).click();
  await page.getByRole('button', { name: 'NEW DIAMONDS REFILL' }).click();
  await page.getByLabel('Enter a New Expanse Made With Diamonds').fill(String(diamonds));
  await page.getByLabel('Enter the Cost of Money').fill(String(cost));
  await tapSave(page.getByRole('button', { name: 'OK', exact: true }));
  await expect(page.getByRole('heading', { name: 'NEW DIAMONDS REFILL' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

/**
 * One conversion, diamonds to money, through the screens; resolves once "FINISH" has taken the app home
 * (it saved). A rating must be stored, so that no rating screen comes in between.
 */
export async function addConversion(page: Page, diamonds: number, tapSave: SaveTap = tap): Promise<void> {
  const button = (name: string) => page.getByRole('button', { name, exact: true });
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Diamonds to money' }).click();
  await page.getByRole('textbox').fill(String(diamonds));
  await button('CONVERT').click();
  await expect(page.getByText('SELECT PACK')).toBeVisible();
  await button('CONVERT').click();
  await expect(page.getByText('PROGRESS')).toBeVisible();
  await page.clock.runFor(5100);
  await button('CONTINUE').click();
  await tapSave(button('FINISH'));
  await expect(page.getByText('RESULT')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

export type Kind = 'conversion' | 'transaction';

const PREFIX: Record<Kind, string> = { conversion: '', transaction: 'Trannsaction_' };
const FIELDS = ['type', 'val', 'date', 'curr', 'pack', 'amount'];

/**
 * The stored records of one kind, in index order, after checking that the store holds them whole:
 * indices 1 to the counter, each with all six keys, and nothing else; `removed` tells whether the user
 * removed it.
 */
function wholeRecords(data: Record<string, SeedValue>, kind: Kind): Record<string, SeedValue>[] {
  const prefix = PREFIX[kind];
  const pattern = new RegExp(`^${prefix}(${FIELDS.join('|')})(\\d+)$`);
  const byIndex = new Map<number, Record<string, SeedValue>>();
  for (const [key, value] of Object.entries(data)) {
    const match = pattern.exec(key);
    if (!match) continue;
    const index = Number(match[2]);
    const record = byIndex.get(index) ?? {};
    record[match[1]!] = value;
    byIndex.set(index, record);
  }
  const indices = [...byIndex.keys()].sort((a, b) => a - b);
  const half = indices.filter((i) => Object.keys(byIndex.get(i)!).length !== FIELDS.length);
  expect(half, `${kind} records stored only in part`).toEqual([]);
  expect(indices, `${kind} indices`).toEqual(indices.map((_, i) => i + 1));
  expect(data[`${prefix}index`], `${kind} counter`).toBe(indices.length === 0 ? undefined : indices.length);
  // A removal mark is one boolean key of a stored record.
  const marks = Object.keys(data).filter((key) => new RegExp(`^${prefix}removed(\\d+)$`).test(key));
  for (const key of marks) {
    expect(typeof data[key], `${key} is a boolean`).toBe('boolean');
    expect(byIndex.has(Number(/\d+$/.exec(key)![0])), `${key} marks a stored record`).toBe(true);
  }
  return indices.map((i) => ({ ...byIndex.get(i)!, removed: data[`${prefix}removed${i}`] === true }));
}

/** Both kinds, read from the page's database and checked whole. */
export async function storedRecords(page: Page) {
  const data = await readStore(page);
  return { conversions: wholeRecords(data, 'conversion'), transactions: wholeRecords(data, 'transaction') };
}

/** Opens a history screen from the slide menu. */
export async function openHistory(page: Page, entry: 'Transaction History' | 'Conversions History'): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: entry }).click();
  await expect(page.getByRole('heading', { name: entry === 'Transaction History' ? 'TRANSACTIONS HISTORY' : 'CONVERSION HISTORY' })).toBeVisible();
}

/**
 * The texts of every row of a list that builds only the rows near the visible part: scrolls through it
 * from the top and collects them, keyed by their position in the list (rows `rowHeight` apart).
 */
export async function allRowTexts(page: Page, listName: string, rowHeight: number): Promise<string[]> {
  const list = page.getByRole('list', { name: listName });
  await list.waitFor();
  const rows = new Map<number, string>();
  for (let step = 0; step < 1000; step++) {
    const seen = await list.evaluate((element, rowHeight) => {
      let scroller: HTMLElement | null = element.parentElement;
      while (scroller && !/(auto|scroll)/.test(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      if (!scroller) throw new Error('The list does not scroll');
      const top = element.getBoundingClientRect().top;
      const texts = [...element.querySelectorAll('[role="listitem"]')].map((row) => ({
        position: Math.round((row.getBoundingClientRect().top - top) / rowHeight),
        text: row.textContent ?? '',
      }));
      const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      scroller.scrollTop += scroller.clientHeight / 2;
      return { texts, atEnd };
    }, rowHeight);
    for (const { position, text } of seen.texts) rows.set(position, text);
    if (seen.atEnd) break;
    // Let the list build the rows that have come into view.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  }
  return [...rows.entries()].sort(([a], [b]) => a - b).map(([, text]) => text);
}

/** A small random source that starts from `start`, so that a failing run can be repeated. */
export function randomSource(start: number): () => number {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Reloads an app already loaded (its offline service worker in control) without a connection. Playwright's
 * offline emulation blocks the network, but a document loaded under it still reads `navigator.onLine` as
 * true; the page is told the truth as a device without a connection would tell it. `online()` brings the
 * connection back.
 */
export async function reloadOffline(page: Page, context: BrowserContext): Promise<{ online(): Promise<void> }> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) return resolve();
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
  await page.addInitScript(() => {
    const state = { offline: true };
    Object.defineProperty(window, '__connection', { value: state });
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => !state.offline });
  });
  await context.setOffline(true);
  await page.reload();
  return {
    async online() {
      await context.setOffline(false);
      await page.evaluate(() => {
        (window as unknown as { __connection: { offline: boolean } }).__connection.offline = false;
        window.dispatchEvent(new Event('online'));
      });
    },
  };
}
