/*
 * Exercises the app as an installed web app: it starts from its service worker without a
 * connection, offers a manifest with PNG icons and enforces its content security policy. The
 * offline test depends on order: the worker must control the page before the connection is cut,
 * and the records are seeded in between so that the reload reads them.
 */
import type { Page } from '@playwright/test';
import { conversionEntries } from '../src/utils/record_keys';
import { EXPECTS_CSP_VIOLATIONS, expect, test } from './support/fixtures';
import { readStore, seedStore } from './support/store';

/** Resolves once a service worker controls the page (the first visit has precached the app). */
async function waitForServiceWorkerControl(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // The event isn't repeated for a page that is already controlled, so the current state is
        // checked first; otherwise the promise might never resolve.
        if (navigator.serviceWorker.controller) return resolve();
        navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true });
      }),
  );
}

test.describe('installed web app', () => {
  test('starts offline after the first visit, with the stored records', async ({ page, context }) => {
    await page.clock.install({ time: new Date(2024, 2, 7, 12, 0, 0) });
    await page.goto('/');
    await waitForServiceWorkerControl(page);
    await seedStore(page, [
      ...conversionEntries(1, { type: true, val: 4321, date: '2024-03-07', curr: 1, pack: 1, amount: 43 }),
      ['currency', 0],
    ]);

    await context.setOffline(true);
    const response = await page.reload();
    // The page appearing isn't enough: this asserts that the worker, not the HTTP cache, answered
    // the reload.
    expect(response?.fromServiceWorker()).toBe(true);
    await expect(page.getByText('TORVANI')).toBeVisible();
    await page.clock.runFor(5100);
    await expect(page.getByRole('list', { name: 'Last conversions' }).getByText('4321')).toBeVisible();
    expect(await readStore(page)).toMatchObject({ index: 1, val1: 4321, currency: 0 });
  });

  test('offers a manifest for a portrait, standalone install', async ({ page, request }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifest = (await (await request.get(new URL(href!, page.url()).href)).json()) as Record<string, unknown>;
    expect(manifest).toMatchObject({
      name: 'TOR VANI',
      short_name: 'TORVANI',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#082246',
    });
    for (const icon of manifest.icons as { src: string }[]) {
      const reply = await request.get(new URL(icon.src, page.url()).href);
      // The type is checked because a server may answer a missing file with an HTML page and
      // status 200; the second argument names the icon on failure.
      expect(reply.headers()['content-type'], icon.src).toBe('image/png');
    }
  });
});

test.describe('content security policy', () => {
  test('the built page refuses inline and injected scripts and string evaluation', async ({ page, cspViolations }) => {
    test.info().annotations.push({ type: EXPECTS_CSP_VIOLATIONS });
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).not.toContain('unsafe-eval');

    const ran = await page.evaluate(async () => {
      const marks = window as unknown as Record<string, boolean>;
      const inline = document.createElement('script');
      inline.textContent = 'window.inlineRan = true';
      document.head.append(inline);
      const remote = document.createElement('script');
      remote.src = 'https://example.invalid/x.js';
      // The .invalid domain never resolves, so onerror fires whether or not the policy steps in.
      // That the policy refused this script is shown by the violation count below.
      const settled = new Promise((resolve) => (remote.onerror = resolve));
      document.head.append(remote);
      await settled;
      let evaluated = false;
      try {
        // eslint-disable-next-line @typescript-eslint/no-implied-eval, @typescript-eslint/no-unsafe-call -- the policy must refuse exactly this
        evaluated = new Function('return true')() as boolean;
      } catch {
        // refused by the policy
      }
      return { inline: marks.inlineRan === true, evaluated };
    });
    expect(ran).toEqual({ inline: false, evaluated: false });
    // Three attempts give three reports: the inline script, the remote one and the Function call.
    // They reach the test asynchronously, hence the poll.
    await expect.poll(() => cspViolations.filter((v) => v.startsWith('[securitypolicyviolation]')).length).toBe(3);
  });
});
