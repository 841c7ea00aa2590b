/*
 * Checks what a press of back, leaving the app and the Escape key do, with a real Navigator and a
 * fake window in place of the browser. The fake keeps the tab's entries and the position among
 * them: the back source moves it through `pushState` and `go`, a test through `back`, and
 * `outcome` notes how the app went out. A test connects the source before it goes back or leaves,
 * since connecting makes sure the guard entry is on top. The Escape tests need no window: they
 * send key events to a bare event target.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator';
import { connectEscapeKey, connectSystemBack, escapeTakesBack, LEAVE_TIMEOUT_MS, webHistoryBackSource, type BackSource } from './system_back';

interface FakeOptions {
  /** The entries the tab holds before the app's own: pages of another site, or of ours. */
  before?: ('other' | 'ours')[];
  /** Entries of other sites after ours (the user went elsewhere in this tab and came back). */
  after?: number;
  installed?: boolean;
  /** Whether the browser lets a script close the window. */
  closable?: boolean;
  /** Whether the browser has the navigation API. */
  navigationApi?: boolean;
}

/** Just enough of a window, its history and its ways out, to follow what the back source does. */
function fakeWindow(options: FakeOptions = {}) {
  const { before = [], after = 0, installed = false, closable = false, navigationApi = true } = options;
  const entries: { state: unknown; site: 'other' | 'ours' }[] = [
    ...before.map((site) => ({ state: null, site })),
    { state: null, site: 'ours' as const },
  ];
  // Index of the entry the tab shows. It starts on the app's own page: 1 with one page before it,
  // 0 with none.
  let at = entries.length - 1;
  if (after > 0) {
    // Reloaded on its guard entry, with the other sites still ahead.
    entries.push({ state: { appBackGuard: true }, site: 'ours' });
    // On the guard, so connecting finds it in `history.state` and pushes no second one, which
    // would cut off the entries ahead.
    at += 1;
    for (let i = 0; i < after; i++) entries.push({ state: null, site: 'other' });
  }
  const listeners = new Map<string, ((e: Event) => void)[]>();
  const fire = (type: string, event: Event) => {
    for (const l of listeners.get(type) ?? []) l(event);
  };
  // `went` adds up the steps asked for, even those that lead nowhere.
  const outcome = { went: 0, left: false, closed: false, replacedWith: null as string | null };
  // The entries of our site that touch the current one, as the navigation API lists them.
  const ownRun = () => {
    // Widens from the current entry both ways until an entry of another site or the end of the
    // list. With other, ours, guard and the guard current, the run starts at 1 and counts 2, so
    // the guard's index within it is 1.
    let from = at;
    let to = at;
    while (from > 0 && entries[from - 1]!.site === 'ours') from -= 1;
    while (to < entries.length - 1 && entries[to + 1]!.site === 'ours') to += 1;
    return { from, count: to - from + 1 };
  };
  const history = {
    get state() {
      return entries[at]!.state;
    },
    get length() {
      return entries.length;
    },
    pushState(state: unknown) {
      // A push drops whatever lay ahead, as in a browser; otherwise used-up guards would pile up
      // in `length`.
      entries.splice(at + 1);
      entries.push({ state, site: 'ours' });
      at += 1;
    },
    go(delta: number) {
      outcome.went += delta;
      const target = at + delta;
      // A step beyond the tab's entries does nothing, as in a browser.
      if (target < 0 || target >= entries.length) return;
      at = target;
      // Two steps at once pass both the guard and the app's page, so even an entry of our own site
      // counts as having left. `pagehide` has to fire then: it calls off the leave timer.
      if (entries[at]!.site === 'other' || delta < -1) {
        outcome.left = true;
        fire('pagehide', new Event('pagehide'));
      }
    },
  };
  const win = {
    history,
    navigator: {},
    navigation: navigationApi
      ? {
          get currentEntry() {
            return { index: at - ownRun().from };
          },
          // The source reads only the length, so null items will do.
          entries: () => Array.from({ length: ownRun().count }, () => null),
        }
      : undefined,
    matchMedia: (query: string) => ({ matches: installed && query === '(display-mode: standalone)' }),
    close() {
      if (closable) outcome.closed = true;
    },
    get closed() {
      return outcome.closed;
    },
    location: {
      replace(url: string) {
        outcome.replacedWith = url;
      },
    },
    // Looks up the global timer at each call, so fake timers take effect here too.
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    clearTimeout: (id: ReturnType<typeof setTimeout>) => clearTimeout(id),
    addEventListener: (type: string, l: (e: Event) => void) => listeners.set(type, [...(listeners.get(type) ?? []), l]),
    // Makes a new list rather than changing the old one, so a listener that removes itself while
    // `fire` runs causes no other to be skipped.
    removeEventListener: (type: string, l: (e: Event) => void) =>
      listeners.set(type, (listeners.get(type) ?? []).filter((x) => x !== l)),
  } as unknown as Window;
  return {
    win,
    outcome,
    /** The user presses back once. */
    back() {
      // Needs an entry below the current one. The event carries the state of the entry arrived at,
      // not the one left: back from the guard gives null, which the source takes for a back
      // action.
      at -= 1;
      fire('popstate', Object.assign(new Event('popstate'), { state: entries[at]!.state }));
    },
    get length() {
      return entries.length;
    },
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('webHistoryBackSource', () => {
  it('lets the history step go (and leaves the page) only on the last unguarded route', () => {
    const fake = fakeWindow({ before: ['other'] });
    const nav = new Navigator({ name: '/', build: () => null });
    connectSystemBack(nav, webHistoryBackSource(nav, fake.win));
    void nav.push({ build: () => null });

    // From the guard (2) to the app's page (1): the pushed route is popped and a new guard goes on
    // top.
    fake.back();
    expect(nav.routes).toHaveLength(1);
    expect(fake.outcome.went).toBe(0);

    // Nothing takes this back. The guard is already used up, so leaving needs one step, not two.
    fake.back();
    expect(fake.outcome.went).toBe(-1);
    expect(fake.outcome.left).toBe(true);
  });

  // Leaving from a screen (the exit dialog's "YES"): the guard entry stands on top.
  it.each<[string, FakeOptions, { went: number; closed: boolean; replacedWith: string | null }]>([
    ['a tab with a page of another site before ours', { before: ['other'] }, { went: -2, closed: false, replacedWith: null }],
    ['a tab with a page of our site before ours', { before: ['ours'] }, { went: -2, closed: false, replacedWith: null }],
    ['the same without the navigation API', { before: ['other'], navigationApi: false }, { went: -2, closed: false, replacedWith: null }],
    ['a page before ours that the tab lets close', { before: ['other'], closable: true }, { went: -2, closed: false, replacedWith: null }],
    ['an installed app window', { installed: true, closable: true }, { went: 0, closed: true, replacedWith: null }],
    ['an installed app window with a page before ours', { before: ['other'], installed: true, closable: true }, { went: 0, closed: true, replacedWith: null }],
    ['an installed app window the browser will not close', { installed: true }, { went: 0, closed: false, replacedWith: 'about:blank' }],
    ['the first page of a tab opened by a script', { closable: true }, { went: 0, closed: true, replacedWith: null }],
    ['the first page of a tab the browser will not close', {}, { went: 0, closed: false, replacedWith: 'about:blank' }],
    ['the same without the navigation API', { navigationApi: false }, { went: 0, closed: false, replacedWith: 'about:blank' }],
  ])('"YES" in %s leaves the app', (_name, options, expected) => {
    vi.useFakeTimers();
    const fake = fakeWindow(options);
    const nav = new Navigator({ name: '/', build: () => null });
    const source = webHistoryBackSource(nav, fake.win);
    connectSystemBack(nav, source);
    // No back came first, so the guard still stands and the way out is two steps. With no page
    // before ours, those two entries are all the tab has, and the window is closed or blanked
    // instead.
    source.leave();
    // Runs the whole wait, so a fallback that was not called off would show in `replacedWith`.
    vi.advanceTimersByTime(LEAVE_TIMEOUT_MS);
    const { went, closed, replacedWith } = fake.outcome;
    expect({ went, closed, replacedWith }).toEqual(expected);
  });

  it('leaves anyway when the step back leads nowhere (the other sites came after ours)', () => {
    vi.useFakeTimers();
    // Entries: ours, guard, other, with the guard current. The length of 3 exceeds our 2, which
    // looks like a page before ours, but two steps back from 1 is -1 and nothing moves.
    const fake = fakeWindow({ after: 1 });
    const nav = new Navigator({ name: '/', build: () => null });
    const source = webHistoryBackSource(nav, fake.win);
    connectSystemBack(nav, source);
    source.leave();
    expect(fake.outcome.went).toBe(-2);
    vi.advanceTimersByTime(LEAVE_TIMEOUT_MS - 1);
    expect(fake.outcome.replacedWith).toBeNull();
    vi.advanceTimersByTime(1);
    expect(fake.outcome.replacedWith).toBe('about:blank');
  });
});

describe('Escape', () => {
  it.each<[string, boolean, (nav: Navigator) => void]>([
    ['a page', false, () => undefined],
    ['a page showing its own overlay', true, (nav) => void nav.top!.openOverlay()],
    ['a dialog', true, (nav) => void nav.push({ kind: 'dialog', build: () => null })],
    ['a sheet', true, (nav) => void nav.push({ kind: 'sheet', build: () => null })],
  ])('on %s takes the back action: %s', (_name, takes, setUp) => {
    const nav = new Navigator({ name: '/', build: () => null });
    setUp(nav);
    expect(escapeTakesBack(nav.top)).toBe(takes);
  });

  function pressEscape(target: EventTarget, init: { isComposing?: boolean } = {}): Event {
    // A plain Event has no `key` or `isComposing`, so both can be assigned. It must be cancelable,
    // or `defaultPrevented` would stay false whatever the handler did.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key: 'Escape', isComposing: init.isComposing ?? false });
    target.dispatchEvent(event);
    return event;
  }

  it('closes the top overlay through the back action, and a refused back stays refused', () => {
    const target = new EventTarget() as Document;
    const nav = new Navigator({ name: '/', build: () => null });
    const leaves: number[] = [];
    const source: BackSource = { install: () => () => undefined, leave: () => void leaves.push(1) };
    const disconnect = connectEscapeKey(nav, source, target);
    const refusals: boolean[] = [];

    void nav.push({ kind: 'sheet', build: () => null });
    expect(pressEscape(target).defaultPrevented).toBe(true);
    expect(nav.routes).toHaveLength(1);

    // The page's overlay: the page's own back handling (its guard) decides.
    nav.top!.addGuard({ onPopInvoked: (didPop) => refusals.push(didPop) });
    const close = nav.top!.openOverlay();
    pressEscape(target);
    expect(refusals).toEqual([false]);
    close();
    // With its overlay closed the page takes no Escape: the key keeps its default action and the
    // guard hears nothing more.
    expect(pressEscape(target).defaultPrevented).toBe(false);
    expect(refusals).toEqual([false]);

    void nav.push({ kind: 'dialog', build: () => null });
    // An Escape during text composition belongs to the input method, so the dialog stays.
    pressEscape(target, { isComposing: true });
    expect(nav.routes).toHaveLength(2);
    disconnect();
    // The dialog is still open and would take this Escape if the listener were still there.
    pressEscape(target);
    expect(nav.routes).toHaveLength(2);
    expect(leaves).toEqual([]);
  });
});
