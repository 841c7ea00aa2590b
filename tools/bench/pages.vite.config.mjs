// The store bench's page as a production build of its own: none of the app's page plugins.
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  logLevel: 'error',
  build: { target: 'es2022', rollupOptions: { input: { store: 'tools/bench/idb_bench.html', floor: 'tools/bench/floor.html' } } },
});
