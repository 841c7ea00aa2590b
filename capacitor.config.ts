import type { CapacitorConfig } from '@capacitor/cli';

// Deployment settings for the Android shell; the defaults are fine for local builds.
const appId = process.env.CAP_APP_ID || 'com.torvani.app';
const appName = process.env.CAP_APP_NAME || 'TOR VANI';

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist',
  server: {
    // NEVER CHANGE these two. They make the WebView's origin (https://localhost), and everything the
    // WebView keeps (IndexedDB, local storage, caches) belongs to that origin: a new scheme or host
    // starts with empty storage and hides every record stored under the old one.
    androidScheme: 'https',
    hostname: 'localhost',
  },
};

export default config;
