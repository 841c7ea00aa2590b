/** Lets the installed web app start offline; the Android shell serves its files itself and has none. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
      console.warn('The offline service worker could not be registered', error);
    });
  };
  // The start-up may get here after the page has loaded.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

// A worker that does not answer is taken as a no: the page starts on the build it has.
const ANSWER_WAIT_MS = 3000;

/** Asks the waiting worker to take over when this page is the app's only window (see public/sw_takeover.js). */
function askToTakeOver(waiting: ServiceWorker): Promise<boolean | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), ANSWER_WAIT_MS);
    channel.port1.onmessage = (event: MessageEvent<unknown>) => {
      clearTimeout(timer);
      resolve(event.data === true);
    };
    waiting.postMessage({ type: 'TAKE_OVER_IF_ALONE' }, [channel.port2]);
  });
}

// While a tab reloads, the page it leaves can still be listed among the app's windows for a moment.
const ASK_AGAIN_MS = 250;
const ASKS = 3;

/**
 * Asks a few times, a moment apart, before taking a "no": the other window may be this tab's last page. No
 * answer at all is taken as a no at once.
 */
async function askUntilAlone(waiting: ServiceWorker): Promise<boolean> {
  for (let ask = 1; ask <= ASKS; ask++) {
    const answer = await askToTakeOver(waiting);
    if (answer !== false) return answer === true;
    if (ask < ASKS) await new Promise((resolve) => setTimeout(resolve, ASK_AGAIN_MS));
  }
  return false;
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
  if (!(await askUntilAlone(waiting))) return false;
  void taken.then(() => location.reload());
  return true;
}
