import { defineConfig, devices } from '@playwright/test';
import { requireChromium } from './tools/chromium.mjs';

const executablePath = await requireChromium();
// E2E_PORT moves both servers (PORT and PORT + 1), so two checkouts can run their suites side by side.
const PORT = Number(process.env.E2E_PORT ?? 4311);
const ADS_PORT = PORT + 1;

/**
 * Builds the app into its own folder and serves that build. Each server has its own folder, so Vite's
 * one-build-per-project lock is bypassed: the two servers build side by side.
 */
function server(outDir: string, port: number, env: Record<string, string> = {}) {
  const build = `npm run build -- --outDir ${outDir} --bypass-lock`;
  const preview = `npx vite preview --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`;
  return {
    command: `${build} && ${preview}`,
    url: `http://127.0.0.1:${port}`,
    env,
    reuseExistingServer: false,
    timeout: 180_000,
  };
}

const phone = { ...devices['Pixel 7'], launchOptions: { executablePath } };

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: phone,
  projects: [
    {
      // The default build: no remote configuration, no ad network.
      name: 'pixel7',
      testIgnore: '**/*.ads.e2e.ts',
      use: { ...phone, baseURL: `http://127.0.0.1:${PORT}` },
      webServer: server('dist/e2e', PORT),
    },
    {
      // Interstitials on, over the simulated ad network.
      name: 'ads',
      testMatch: '**/*.ads.e2e.ts',
      use: { ...phone, baseURL: `http://127.0.0.1:${ADS_PORT}` },
      webServer: server('dist/e2e-ads', ADS_PORT, {
        VITE_REMOTE_CONFIG_JSON: '{"Advertisement":true}',
        VITE_AD_NETWORK: 'simulated',
      }),
    },
  ],
});
