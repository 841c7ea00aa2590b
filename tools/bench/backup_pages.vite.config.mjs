// The backup bench's page as a production build of its own, its restore worker built as the app's is.
// BENCH_UNMINIFIED=1 keeps the functions' names (for a CPU profile).
import { defineConfig } from 'vite';

export default defineConfig({
  base: './',
  logLevel: 'error',
  build: {
    target: 'es2022',
    minify: process.env.BENCH_UNMINIFIED !== '1',
    rollupOptions: { input: { backup: 'tools/bench/backup_bench.html' } },
  },
});
