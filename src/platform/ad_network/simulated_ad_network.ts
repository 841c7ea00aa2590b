import type { AdNetwork } from './types';

export type SimulatedFailure = 'load' | 'show';

export interface SimulatedAdNetworkOptions {
  /** Report this failure instead of loading or showing. */
  fail?: SimulatedFailure | null;
  loadMs?: number;
  /** Closing the ad after this long on screen counts as watched to the end, before it as skipped. */
  completeAfterMs?: number;
  now?: () => number;
  document?: Document;
}

/**
 * A stand-in ad network for demos and tests: starts at once, loads in about half a second, and shows a
 * full-screen "Test ad" over the page (outside the app's view tree) until "Close ad" is tapped.
 */
export function createSimulatedAdNetwork(options: SimulatedAdNetworkOptions = {}): AdNetwork {
  const { fail = null, loadMs = 500, completeAfterMs = 5000, now = () => Date.now() } = options;
  let initialised = false;
  let showing = false;
  const loaded = new Set<string>();

  return {
    initialize() {
      initialised = true;
      return Promise.resolve();
    },
    isInitialized: () => Promise.resolve(initialised),
    load(placement, callbacks) {
      return new Promise<void>((resolve) => {
        setTimeout(() => {
          if (fail === 'load') {
            callbacks.onFailed(placement, 'NO_FILL', 'Simulated load failure');
          } else {
            loaded.add(placement);
            callbacks.onComplete(placement);
          }
          resolve();
        }, loadMs);
      });
    },
    show(placement, callbacks) {
      if (fail === 'show') {
        callbacks.onFailed(placement, 'INTERNAL_ERROR', 'Simulated show failure');
        return Promise.resolve();
      }
      if (showing) {
        callbacks.onFailed(placement, 'ALREADY_SHOWING', 'An ad is already on screen');
        return Promise.resolve();
      }
      if (!loaded.delete(placement)) {
        callbacks.onFailed(placement, 'NOT_READY', `Nothing loaded for ${placement}`);
        return Promise.resolve();
      }
      showing = true;
      const doc = options.document ?? document;
      const overlay = buildOverlay(doc);
      const previousFocus = doc.activeElement;
      doc.body.append(overlay.root);
      overlay.close.focus();
      const shownAt = now();
      let started = false;
      const start = () => {
        if (started) return;
        started = true;
        callbacks.onStart(placement);
      };
      // As with a real network, the start is reported once the ad is up, not from within the call.
      const startTimer = setTimeout(start, 0);
      overlay.close.addEventListener('click', () => {
        clearTimeout(startTimer);
        start();
        overlay.root.remove();
        showing = false;
        if (previousFocus instanceof HTMLElement) previousFocus.focus();
        if (now() - shownAt >= completeAfterMs) callbacks.onComplete(placement);
        else callbacks.onSkipped(placement);
      }, { once: true });
      return Promise.resolve();
    },
  };
}

function buildOverlay(doc: Document): { root: HTMLElement; close: HTMLButtonElement } {
  const root = doc.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Test ad');
  root.dataset.testAd = '';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483647',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    background: 'linear-gradient(160deg, #1b1b1b, #3a3a3a)',
    color: '#fff',
    font: '600 28px Roboto, system-ui, sans-serif',
  });

  const text = doc.createElement('p');
  text.textContent = 'Test ad';
  text.style.margin = '0';

  const close = doc.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Close ad');
  close.title = 'Close ad';
  Object.assign(close.style, {
    position: 'absolute',
    top: 'max(16px, env(safe-area-inset-top))',
    right: '16px',
    width: '48px',
    height: '48px',
    borderRadius: '50%',
    border: '1px solid rgba(255,255,255,0.5)',
    background: 'rgba(0,0,0,0.4)',
    color: '#fff',
    font: '400 22px system-ui, sans-serif',
    cursor: 'pointer',
  });

  root.append(text, close);
  return { root, close };
}
