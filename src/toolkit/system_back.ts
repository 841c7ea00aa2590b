import type { Navigator } from './navigator';

/** Where back actions come from: the browser's history, or a native back button. */
export interface BackSource {
  /** Calls `onBack` for every back action; `leave` lets the platform close the app. Returns an uninstaller. */
  install(onBack: () => void): () => void;
  leave(): void;
}

/** Runs the navigator's back action for every back from `source`, closing the app when nothing took it. */
export function connectSystemBack(navigator: Navigator, source: BackSource): () => void {
  return source.install(() => {
    if (!navigator.maybePop()) source.leave();
  });
}

const GUARD_STATE = { appBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'appBackGuard' in state;
}

/**
 * The browser's back action (also Android's back gesture in an installed web app). One extra history
 * entry stands on top of the page; each back consumes it, and it is put back unless the app is leaving.
 */
export function webHistoryBackSource(navigator: Navigator, win: Window = window): BackSource {
  let armed = false;
  let leaving = false;
  let unsubscribe: () => void = () => undefined;
  const arm = () => {
    if (armed) return;
    win.history.pushState(GUARD_STATE, '');
    armed = true;
  };
  return {
    install(onBack) {
      if (isGuard(win.history.state)) armed = true;
      else arm();
      const onPopState = (event: PopStateEvent) => {
        if (isGuard(event.state)) return;
        armed = false;
        leaving = false;
        onBack();
        if (!leaving) arm();
      };
      win.addEventListener('popstate', onPopState);
      // A back that let the app go (with nothing to go back to) re-arms once the stack changes.
      unsubscribe = navigator.subscribe(arm);
      return () => {
        win.removeEventListener('popstate', onPopState);
        unsubscribe();
      };
    },
    leave() {
      leaving = true;
      const steps = armed ? 2 : 1;
      armed = false;
      win.history.go(-steps);
    },
  };
}
