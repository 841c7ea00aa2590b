import type { Navigator, Route } from './navigator';

/** Where back actions come from: the browser's history, or a native back button. */
export interface BackSource {
  /** Calls `onBack` for every back action; `leave` lets the platform close the app. Returns an uninstaller. */
  install(onBack: () => void): () => void;
  leave(): void;
}

/** The one back action: the top route's (a guard may refuse it), closing the app when nothing took it. */
function runBack(navigator: Navigator, source: BackSource): void {
  if (!navigator.maybePop()) source.leave();
}

/** Runs the navigator's back action for every back from `source`. */
export function connectSystemBack(navigator: Navigator, source: BackSource): () => void {
  return source.install(() => runBack(navigator, source));
}

/** Escape closes overlays only: a dialog or sheet on top, or the top page's own overlay (its slide menu). */
export function escapeTakesBack(top: Route | undefined): boolean {
  return top !== undefined && (top.kind !== 'page' || top.hasOpenOverlay);
}

/** Escape runs the back action while an overlay is up, so a back the top route refuses stays refused. */
export function connectEscapeKey(navigator: Navigator, source: BackSource, target: Document = document): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
    if (!escapeTakesBack(navigator.top)) return;
    event.preventDefault();
    runBack(navigator, source);
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}

const GUARD_STATE = { appBackGuard: true } as const;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'appBackGuard' in state;
}

const INSTALLED_MODES = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'];
/** How long a history step back may take to leave the page before the app leaves another way. */
export const LEAVE_TIMEOUT_MS = 1000;

/** An installed web app's own window (not a browser tab). */
function isInstalledWindow(win: Window): boolean {
  if ((win.navigator as { standalone?: boolean }).standalone === true) return true;
  return INSTALLED_MODES.some((mode) => win.matchMedia(`(display-mode: ${mode})`).matches);
}

/** Closes the window where the browser lets a script do so; tells whether it did. */
function closeWindow(win: Window): boolean {
  win.close();
  return win.closed;
}

/**
 * Whether the tab holds a page before ours, `ours` being the entries the app stands on (its own and the
 * guard). The navigation API lists the entries of our origin; the history's length also counts those of
 * other sites, which stand before ours (the app never leads its tab elsewhere).
 */
function hasPageBefore(win: Window, ours: number): boolean {
  const navigation = (win as { navigation?: Navigation }).navigation;
  const current = navigation?.currentEntry;
  if (navigation && current) return current.index >= ours || win.history.length > navigation.entries().length;
  return win.history.length > ours;
}

/**
 * The browser's back action (also Android's back gesture in an installed web app). One extra history
 * entry stands on top of the page; each back consumes it, and it is put back unless the app is leaving.
 *
 * Leaving closes an installed app's window; in a tab it goes back to the page before ours, else closes
 * the tab where the browser allows it, else leaves for a blank page: "YES" always takes the user out.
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
      // Come back to from the page before ours (kept whole by the browser): guard again.
      const onPageShow = (event: PageTransitionEvent) => {
        if (!event.persisted) return;
        leaving = false;
        if (isGuard(win.history.state)) armed = true;
        else arm();
      };
      win.addEventListener('popstate', onPopState);
      win.addEventListener('pageshow', onPageShow);
      // A back that let the app go (with nothing to go back to) re-arms once the stack changes.
      unsubscribe = navigator.subscribe(arm);
      return () => {
        win.removeEventListener('popstate', onPopState);
        win.removeEventListener('pageshow', onPageShow);
        unsubscribe();
      };
    },
    leave() {
      leaving = true;
      const steps = armed ? 2 : 1;
      armed = false;
      const leaveOtherwise = () => {
        if (!closeWindow(win)) win.location.replace('about:blank');
      };
      if (isInstalledWindow(win) && closeWindow(win)) return;
      if (!hasPageBefore(win, steps)) {
        leaveOtherwise();
        return;
      }
      // Should the step lead nowhere after all (the entries of other sites came after ours), leave anyway.
      const timer = win.setTimeout(() => {
        gone();
        leaveOtherwise();
      }, LEAVE_TIMEOUT_MS);
      const gone = () => {
        win.clearTimeout(timer);
        win.removeEventListener('pagehide', gone);
        win.removeEventListener('beforeunload', gone);
      };
      win.addEventListener('pagehide', gone);
      win.addEventListener('beforeunload', gone);
      win.history.go(-steps);
    },
  };
}
