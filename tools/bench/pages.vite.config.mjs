// The store bench's page as a production build of its own: none of the app's page plugins, but the same
// compile hint the app's entry chunk (where the store lives) carries, so that a first save or read is timed
// as compiled the way users get it. The floors' pages get it too.
import { defineConfig } from 'vite';
import { eagerCompileHint } from '../eager_compile_hint.mjs';

export default defineConfig({
  base: './',
  logLevel: 'error',
  plugins: [eagerCompileHint()],
  build: { target: 'es2022', rollupOptions: { input: { store: 'tools/bench/idb_bench.html', floor: 'tools/bench/floor.html', saveFloor: 'tools/bench/save_floor.html' } } },
});
