import type { Page } from '@playwright/test';
import { conversionEntries } from '../src/utils/record_keys';
import { expect, test } from './support/fixtures';
import { buildApp, mainScriptOf, startHost, type Host } from './support/deployments';
import { seedStore } from './support/store';

const NOW = new Date(2024, 2, 7, 12, 0, 0);
const RECORDS = [
  ...conversionEntries(1, { type: true, val: 4321, date: '2024-03-07', curr: 1, pack: 1, amount: 43 }),
  ['currency', 0] as const,
];

interface Build {
  folder: string;
  script: string;
}

let host: Host;
let first: Build;
let second: Build;

// The tests share one host and two builds; each has a browser context, so a worker and records, of its own.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  // Two deployments of the app: a different setting changes the main script, and so every chunk that imports it.
  const build = async (outDir: string, env: Record<string, string> = {}): Promise<Build> => {
    const folder = await buildApp(outDir, env);
    return { folder, script: await mainScriptOf(folder) };
  };
  [first, second] = await Promise.all([
    build('dist/e2e-deploy-1'),
    build('dist/e2e-deploy-2', { VITE_STORE_APP_ID: 'com.example.next' }),
  ]);
  expect(second.script).not.toBe(first.script);
  host = await startHost();
});

test.afterAll(async () => host?.close());

/** The main script the page runs, i.e. which build it is. */
function buildOf(page: Page): Promise<string | null | undefined> {
  return page.evaluate(() => document.querySelector('script[type="module"]')?.getAttribute('src'));
}

/** Opens the first build with a conversion of today stored, its offline worker in control. */
async function openFirstBuildWithRecords(page: Page): Promise<void> {
  host.deploy(first.folder);
  await page.clock.install({ time: NOW });
  await page.goto(host.url);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        if (navigator.serviceWorker.controller) return resolve();
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
  await seedStore(page, RECORDS);
}

/**
 * Resolves once the browser has installed the worker of the build now deployed (its main script is in the
 * offline cache) and no worker is installing or activating any more.
 */
async function waitForNextWorker(page: Page, script: string): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async (url) => {
          const registration = await navigator.serviceWorker.getRegistration();
          const settled = !registration?.installing && registration?.active?.state === 'activated';
          return settled && (await caches.match(new URL(url, location.href).href)) !== undefined;
        }, script),
      { timeout: 20_000 },
    )
    .toBe(true);
}

/** Waits out the splash and checks the home screen with its list and chart, and no error page. */
async function expectHomeWithChart(page: Page): Promise<void> {
  await page.locator('[data-route]').first().waitFor();
  await page.clock.runFor(5100);
  await expect(page.getByRole('list', { name: 'Last conversions' }).getByText('4321')).toBeVisible();
  await expect(page.locator('canvas')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
}

test.describe('a new deployment', () => {
  test('leaves the running app its files; the next start of the only tab runs the new build', async ({ page }) => {
    await openFirstBuildWithRecords(page);
    host.deploy(second.folder);
    // The start after the deployment: the old build, from the offline cache, while the new worker installs.
    await page.reload();
    await waitForNextWorker(page, second.script);
    await expectHomeWithChart(page);
    expect(await buildOf(page)).toBe(first.script);

    // A reload keeps the tab open: the app lets the waiting worker take over and reloads itself into it.
    await page.reload();
    await expect.poll(() => buildOf(page).catch(() => 'reloading'), { timeout: 20_000 }).toBe(second.script);
    await expectHomeWithChart(page);
    expect(await buildOf(page)).toBe(second.script);
  });

  test('waits while another window of the app is open, and takes over once all are closed', async ({
    page,
    context,
  }) => {
    await openFirstBuildWithRecords(page);
    host.deploy(second.folder);
    await page.reload();
    await waitForNextWorker(page, second.script);

    const other = await context.newPage();
    await other.clock.install({ time: NOW });
    await other.goto(host.url);
    await expectHomeWithChart(other);
    expect(await buildOf(other)).toBe(first.script);
    await expectHomeWithChart(page);

    await other.close();
    await page.close();
    const next = await context.newPage();
    await next.clock.install({ time: NOW });
    await next.goto(host.url);
    await expectHomeWithChart(next);
    expect(await buildOf(next)).toBe(second.script);
  });
});

test.describe('a new deployment without an offline worker', () => {
  test.use({ serviceWorkers: 'block' });

  test('a chart chunk gone from the host reloads the app once, into the new build', async ({ page }) => {
    host.deploy(first.folder);
    await page.clock.install({ time: NOW });
    await page.goto(host.url);
    await seedStore(page, RECORDS);
    // The splash asks for the chart's chunk ahead; that request reaches the host only once the new build
    // is there, so the running build's chunk is gone from it whenever it is asked for.
    let deployed = () => {};
    const onHost = new Promise<void>((resolve) => (deployed = resolve));
    await page.route('**/assets/conversion_line-*.js', async (route) => {
      await onHost;
      await route.continue();
    });
    await page.reload();
    await page.locator('[data-route]').first().waitFor();
    host.deploy(second.folder);
    deployed();
    await page.clock.runFor(5100);
    await expect.poll(() => buildOf(page).catch(() => 'reloading'), { timeout: 20_000 }).toBe(second.script);
    await expectHomeWithChart(page);
  });
});
