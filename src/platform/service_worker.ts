/** Lets the installed web app start offline; the Android shell serves its files itself and has none. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
        console.warn('The offline service worker could not be registered', error);
      });
    },
    { once: true },
  );
}

// A worker that does not answer is taken as a no: the page starts on the build it has.
const ANSWER_WAIT_MS = 3000;

/** Asks the waiting worker to take over when this page is the app's only window (see public/sw_takeover.js). */
function askToTakeOver(waiting: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(false), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' }, [channel.port2]);
  });
}

/**
 * A new deployment's worker waits until no page of the running build is open. A reload of the app's only
 * tab would never get there (the tab stays open), so a start that finds a waiting worker and no other window
 * of the app lets it take over and reloads into the new build. Resolves true when that reload is under way:
 * the caller then starts nothing of this build.
 */
export async function reloadIntoWaitingBuild(): Promise<boolean> {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || !navigator.serviceWorker.controller) return false;
  const waiting = (await navigator.serviceWorker.getRegistration())?.waiting;
  if (!waiting) return false;
  // Listening before asking: the worker may take over before its answer arrives.
  const taken = new Promise<void>((resolve) =>
    navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
  );
  if (!(await askToTakeOver(waiting))) return false;
  void taken.then(() => location.reload());
  return true;
}
