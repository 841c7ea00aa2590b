// The backup bench's page as a production build of its own, its restore worker built as the app's is.
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  logLevel: 'error',
  build: { target: 'es2022', rollupOptions: { input: { backup: 'tools/bench/backup_bench.html' } } },
});
