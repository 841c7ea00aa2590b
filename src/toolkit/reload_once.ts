/** Where the page notes that it reloaded, and how it reloads. */
export interface ReloadingPage {
  /** The session's storage; null when the browser refuses it. */
  storage(): Pick<Storage, 'getItem' | 'setItem'> | null;
  reload(): void;
}

const RELOADED_KEY = 'reloaded-for-missing-module';

const browserPage: ReloadingPage = {
  storage: () => {
    try {
      return window.sessionStorage;
    } catch {
      return null;
    }
  },
  reload: () => location.reload(),
};

/**
 * The module `load` imports, or, when the import fails, one reload of the page: a new deployment has taken
 * this build's files away, and the reload starts the new build instead of the error page. Once per build
 * and session (noted in session storage, keyed by the build's own script): when the same build fails again,
 * or the note cannot be kept, the failure goes on to the error boundary, so the page never reloads in a loop.
 */
export function importOrReloadOnce<T>(
  load: () => Promise<T>,
  page: ReloadingPage = browserPage,
  build: string = import.meta.url,
): Promise<T> {
  return load().catch((error: unknown) => {
    if (!noteReload(page, build)) throw error;
    page.reload();
    // The page is going: nothing of this one is to show in the meantime.
    return new Promise<T>(() => undefined);
  });
}

function noteReload(page: ReloadingPage, build: string): boolean {
  try {
    const storage = page.storage();
    if (storage === null || storage.getItem(RELOADED_KEY) === build) return false;
    storage.setItem(RELOADED_KEY, build);
    return storage.getItem(RELOADED_KEY) === build;
  } catch {
    return false;
  }
}
