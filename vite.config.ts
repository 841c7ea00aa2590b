import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { eagerCompileHint } from './tools/eager_compile_hint.mjs';
import { staticSplash } from './tools/static_splash.mjs';

const FIREBASE_SETTINGS = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
];

// What Firebase Remote Config on the web talks to (its installation id, then the fetch).
const REMOTE_CONFIG_HOSTS = ['https://firebaseinstallations.googleapis.com', 'https://firebaseremoteconfig.googleapis.com'];

function contentSecurityPolicy(connectHosts: string[]): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes inline style attributes.
    "style-src 'self' 'unsafe-inline'",
    // The pictures are data: URLs; charts and pictures may hand over blob: URLs.
    "img-src 'self' data: blob:",
    ['connect-src', "'self'", ...connectHosts].join(' '),
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

/**
 * Puts the policy into the built page, ahead of every script. Build only: the dev server needs an inline
 * script for React's hot refresh.
 */
function contentSecurityPolicyMeta(policy: string): Plugin {
  return {
    name: 'content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' },
    ],
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const firebase = FIREBASE_SETTINGS.every((name) => (env[name] ?? '') !== '');
  return {
    base: './',
    plugins: [
      react(),
      staticSplash(),
      eagerCompileHint(new Set(['react', 'conversion_line'])),
      contentSecurityPolicyMeta(contentSecurityPolicy(firebase ? REMOTE_CONFIG_HOSTS : [])),
      VitePWA({
        // Registered from the app (web only: the Android shell serves its files itself).
        injectRegister: false,
        // A new build waits for the next start (src/platform/service_worker.ts): a running page keeps its files.
        registerType: 'prompt',
        manifest: {
          id: './',
          name: 'TOR VANI',
          short_name: 'TORVANI',
          description: 'A ledger of your game diamonds: conversions, refills and spendings, kept on your device.',
          lang: 'en-US',
          start_url: './',
          scope: './',
          display: 'standalone',
          orientation: 'portrait',
          theme_color: '#082246',
          background_color: '#082246',
          icons: [
            { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
            { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
            { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
        },
        includeAssets: ['favicon.png'],
        workbox: {
          globPatterns: ['**/*.{js,css,html}'],
          // The first visit's worker takes over at once, so the app starts offline from the next start on.
          clientsClaim: true,
          // A later build's worker waits: taking over a running page would delete the files of its build
          // (the chart's chunk) from under it. The only window of the app lets it take over at its start.
          skipWaiting: false,
          importScripts: ['sw_takeover.js'],
          // Room above Workbox's 2 MiB default: the pictures are compiled into a script chunk of their own.
          maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
          navigateFallback: 'index.html',
          cleanupOutdatedCaches: true,
        },
      }),
    ],
    server: { port: 5173 },
    preview: { port: 4173 },
    build: {
      target: 'es2022',
      chunkSizeWarningLimit: 2000,
      rollupOptions: {
        output: {
          // React in a chunk of its own: the start's first task, which compiles and runs the page's module
          // script with what it imports, then handles two smaller scripts instead of one large one.
          codeSplitting: { groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] },
        },
      },
    },
  };
});
