/*
 * Checks the hand-over from the splash written into the HTML to the one the app renders, and when
 * the separate pictures script is loaded. The reference image comes from a page whose scripts are
 * all aborted, so it can show nothing but the static splash; the app's splash must then match it
 * exactly. Routes and clocks are set up before each page is opened, because they have to be in
 * place when its scripts are requested and run.
 */
import type { Page } from '@playwright/test';
import { startApp } from './support/app';
import { expect, test } from './support/fixtures';

// The last column of device pixels is only half covered by the 412-wide screen; it blends with the page
// behind and may differ by a shade.
const shot = (page: Page) => page.screenshot({ animations: 'disabled', clip: { x: 0, y: 0, width: 411, height: 915 } });

test.describe('the splash in the page itself', () => {
  test('is painted with its name, spinner and background before any script has run', async ({ page }) => {
    await page.route('**/*.js', (route) => route.abort());
    await page.goto('/');
    await expect(page.getByRole('heading', { name: 'TORVANI' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    const background = await page
      .locator('[data-static-splash] > div')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    // An inlined data URL needs no request of its own, so the background can paint together with
    // the HTML.
    expect(background).toMatch(/^url\("data:image\/jpeg;base64,/);
    await expect(page.locator('[data-route]')).toHaveCount(0);
  });

  test("is replaced by the app's splash without any visible change", async ({ page, context }) => {
    // Routes set on a page apply to that page alone, so `page` still loads its scripts normally.
    const blocked = await context.newPage();
    await blocked.route('**/*.js', (route) => route.abort());
    await blocked.goto('/');
    await expect(blocked.getByRole('heading', { name: 'TORVANI' })).toBeVisible();
    const before = await shot(blocked);

    await page.clock.install();
    await page.goto('/');
    // These three checks prove that the app has taken over; without them the screenshot could
    // catch the static splash and match trivially.
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-static-splash]')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'TORVANI' })).toHaveCount(1);
    expect((await shot(page)).equals(before)).toBe(true);
  });
});

test.describe("the pictures' own chunk", () => {
  const PICTURES_CHUNK = /\/assets\/contentData-[\w-]+\.js$/;

  test('is fetched once, only after the splash has painted, and brings the pictures of the introduction', async ({ page, context }) => {
    // Real time here: the faked clock stands in for the page's performance timeline too.
    await page.goto('/');
    await page.locator('[data-route]').first().waitFor();
    const timing = await page.evaluate(async (source) => {
      const matches = (entry: PerformanceEntry) => new RegExp(source).test(entry.name);
      // Looks up to 200 times, 50 ms apart, so about 10 seconds; if the chunk never comes,
      // `fetches` is 0 and the expectation fails.
      for (let i = 0; i < 200 && !performance.getEntriesByType('resource').some(matches); i++) {
        await new Promise((r) => setTimeout(r, 50));
      }
      const chunk = performance.getEntriesByType('resource').filter(matches);
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      // `every` is true for an empty list, so this flag means something only together with the
      // count; a missing paint entry makes it false.
      return { fetches: chunk.length, startedAfterPaint: !!paint && chunk.every((entry) => entry.startTime >= paint.startTime) };
    }, PICTURES_CHUNK.source);
    expect(timing).toEqual({ fetches: 1, startedAfterPaint: true });

    const intro = await context.newPage();
    await startApp(intro);
    await intro.getByRole('button', { name: 'Next' }).click();
    await intro.getByRole('button', { name: 'Next' }).click();
    const flags = intro.locator('[data-route] img[data-image]');
    await expect(flags).toHaveCount(6);
    for (const flag of await flags.all()) {
      // Gives false while the picture loads and 0 if it is broken, so only a decoded picture 250
      // pixels wide passes.
      await expect.poll(() => flag.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(250);
    }
  });

  test("is not needed by the app's splash, which looks the same without it", async ({ page, context }) => {
    const blocked = await context.newPage();
    await blocked.route('**/*.js', (route) => route.abort());
    await blocked.goto('/');
    await expect(blocked.getByRole('heading', { name: 'TORVANI' })).toBeVisible();
    const before = await shot(blocked);

    // Aborts just the pictures' chunk; the main script still runs and can replace the static
    // splash.
    await page.route(PICTURES_CHUNK, (route) => route.abort());
    await page.clock.install();
    await page.goto('/');
    await expect(page.locator('[data-route]')).toHaveCount(1);
    await expect(page.locator('[data-static-splash]')).toHaveCount(0);
    expect((await shot(page)).equals(before)).toBe(true);
  });
});
