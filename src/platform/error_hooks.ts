import type { CrashReporter } from './crash/types';

/** An error caught while rendering a view: one "==Error" line and a non-fatal report. */
export function reportViewError(crash: CrashReporter, error: unknown, stack?: string): void {
  console.log(`==Error${String(error)}`);
  crash.record({ error, stack, fatal: false, context: 'view' });
}

/** Errors nothing else caught (also rejected promises nobody waits for): fatal reports; the app goes on. */
export function installUncaughtErrorHook(crash: CrashReporter, win: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    crash.record({ error, stack: error instanceof Error ? error.stack : undefined, fatal: true });
    event.preventDefault();
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const error: unknown = event.reason;
    crash.record({ error, stack: error instanceof Error ? error.stack : undefined, fatal: true });
    event.preventDefault();
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
