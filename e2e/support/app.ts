import type { Page } from '@playwright/test';
import { seedStore, type SeedValue } from './store';

export interface StartOptions {
  /** The stored currency position; leave undefined for a first start (introduction). */
  currency?: number;
  /** Further entries to store before the app starts. */
  entries?: ReadonlyArray<readonly [string, SeedValue]>;
  /** The moment the page's clock starts at. */
  now?: Date;
}

/**
 * Opens the app with a controlled clock and the given stored data, and waits out the splash.
 * Ends on the home screen when a currency is stored, else on the introduction.
 */
export async function startApp(page: Page, options: StartOptions = {}): Promise<void> {
  await page.clock.install({ time: options.now ?? new Date() });
  await page.goto('/');
  const entries = [...(options.entries ?? [])];
  if (options.currency !== undefined) entries.push(['currency', options.currency]);
  if (entries.length > 0) {
    await seedStore(page, entries);
    await page.reload();
  }
  // The page's static splash shows "TORVANI" before the script runs: wait for the app's own first route.
  await page.locator('[data-route]').first().waitFor();
  await page.getByText('TORVANI').waitFor();
  await page.clock.runFor(5100);
}
