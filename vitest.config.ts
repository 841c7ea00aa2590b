/*
 * Sets up Vitest with two projects, one running in Node and one in headless Chromium through
 * Playwright. The Map.groupBy fallback and the browser path are both settled while this module
 * loads, before the config is exported. Each project inherits the shared plugin, pre-bundling and
 * dedupe settings through `extends`. Under src, the filename picks the project: `a.test.ts` runs
 * in Node, `a.browser.test.ts` in Chromium.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { requireChromium } from './tools/chromium.mjs';
import { giveClipboard, takeClipboard } from './tools/clipboard_turns';

// Vitest's reporter uses Map.groupBy, which Node 20 lacks.
if (!('groupBy' in Map)) {
  // defineProperty's defaults keep the method non-enumerable and read-only, so a later plain
  // assignment to Map.groupBy won't replace it.
  Object.defineProperty(Map, 'groupBy', {
    value<K, T>(items: Iterable<T>, key: (item: T, index: number) => K): Map<K, T[]> {
      const groups = new Map<K, T[]>();
      let i = 0;
      for (const item of items) {
        const k = key(item, i++);
        const group = groups.get(k);
        // Stored groups are arrays, hence truthy, so a falsy result means a new key. Items 1, 2, 3
        // keyed by n % 2 give 1 → [1, 3], then 0 → [2], in first-seen order.
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

/**
 * Awaited at top level, so a rejection here stops the config loading, even for a run of the unit
 * project alone.
 */
const executablePath = await requireChromium();

export default defineConfig({
  plugins: [react()],
  // Pre-bundle every browser-side dependency up front: one discovered mid-run makes Vite re-optimise and
  // hand a second copy of React to the modules loaded after it.
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'chart.js',
      'vitest-browser-react',
      'fast-check',
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/network',
      '@capacitor/preferences',
      '@capacitor/app-launcher',
      '@capacitor/filesystem',
      '@capacitor/share',
      '@capacitor-firebase/remote-config',
      '@capacitor-firebase/crashlytics',
      'firebase/app',
      'firebase/remote-config',
    ],
  },
  resolve: { dedupe: ['react', 'react-dom'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'tools/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({ launchOptions: { executablePath } }),
            commands: { takeClipboard, giveClipboard },
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
