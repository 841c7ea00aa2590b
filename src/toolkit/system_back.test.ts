import { describe, expect, it } from 'vitest';
import { Navigator } from './navigator';
import { connectSystemBack, webHistoryBackSource } from './system_back';

/** Just enough of a window's history to follow what the back source does. */
function fakeWindow() {
  const entries: unknown[] = [null];
  let at = 0;
  const listeners: ((e: PopStateEvent) => void)[] = [];
  const history = {
    get state() {
      return entries[at];
    },
    pushState(state: unknown) {
      entries.splice(at + 1);
      entries.push(state);
      at += 1;
    },
    go(delta: number) {
      at = Math.max(0, at + delta);
      gone += delta;
    },
    back() {
      this.go(-1);
    },
  };
  let gone = 0;
  const win = {
    history,
    addEventListener: (_: string, l: (e: PopStateEvent) => void) => listeners.push(l),
    removeEventListener: () => undefined,
  } as unknown as Window;
  return {
    win,
    /** The user presses back once. */
    back() {
      at -= 1;
      for (const l of listeners) l({ state: entries[at] } as PopStateEvent);
    },
    get length() {
      return entries.length;
    },
    get went() {
      return gone;
    },
  };
}

describe('webHistoryBackSource', () => {
  it('lets the history step go (and leaves the page) only on the last unguarded route', () => {
    const fake = fakeWindow();
    const nav = new Navigator({ name: '/', build: () => null });
    connectSystemBack(nav, webHistoryBackSource(nav, fake.win));
    void nav.push({ build: () => null });

    fake.back();
    expect(nav.routes).toHaveLength(1);
    expect(fake.went).toBe(0);

    fake.back();
    expect(fake.went).toBe(-1);
  });

  it('closing the app from a screen (the exit dialog) goes back past the guard entry', () => {
    const fake = fakeWindow();
    const nav = new Navigator({ name: '/', build: () => null });
    const source = webHistoryBackSource(nav, fake.win);
    connectSystemBack(nav, source);
    source.leave();
    expect(fake.went).toBe(-2);
  });
});
