import { Capacitor } from '@capacitor/core';
import { startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { DefaultFirebaseOptions } from './firebase_options';
import { APP_TITLE, MyApp } from './my_app';
import { initializeFirebase } from './platform/firebase/firebase_app';
import { installUncaughtErrorHook, reportViewError } from './platform/error_hooks';
import type { Platform } from './platform/platform';
import { createPlatform } from './platform/select_platform';
import { reloadIntoWaitingBuild } from './platform/service_worker';
import { setViewErrorHandler } from './toolkit/error_boundary';
import { inNextTask } from './toolkit/in_next_task';

const nextTask = () => new Promise<void>((resolve) => inNextTask(resolve));

/** Start-up: platform services, Firebase, portrait only, the two error hooks, then the root view. */
export async function main(given?: Platform): Promise<void> {
  // The page's modules were evaluated in this task; the start-up goes on in the next.
  await nextTask();
  const platform = given ?? createPlatform(DefaultFirebaseOptions.currentPlatform);
  // A new deployment waiting for this start: the page reloads into it before anything of this build runs.
  if (await reloadIntoWaitingBuild()) return;
  // On Android the native Firebase SDK starts with the app; the JS one serves the web only.
  if (!Capacitor.isNativePlatform()) await initializeFirebase(DefaultFirebaseOptions.currentPlatform);
  document.title = APP_TITLE;
  void platform.orientation.lockPortrait();
  setViewErrorHandler((error, info) => reportViewError(platform.crash, error, info.componentStack ?? undefined));
  installUncaughtErrorHook(platform.crash);
  // Sample records for benchmarks and speed checks, only when the build asks for them; other builds leave the
  // seeding module out.
  if (import.meta.env.VITE_SEED_RECORDS) {
    const { seedCountOf, seedRecordsIfEmpty } = await import('./utils/seed_records');
    const seed = seedCountOf(import.meta.env.VITE_SEED_RECORDS);
    if (seed > 0) {
      await seedRecordsIfEmpty(platform.store, platform.clock, seed).catch((error: unknown) =>
        platform.crash.record({ error, fatal: false, context: 'sample records' }),
      );
    }
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  await nextTask();
  // As a transition, React renders the first tree in slices instead of one long task.
  startTransition(() => createRoot(root).render(<MyApp platform={platform} />));
}

void main();
