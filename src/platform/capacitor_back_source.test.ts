/*
 * Drives capacitorBackSource with an in-memory App plugin: two tests go through a real Navigator
 * joined by connectSystemBack, the others call install and leave directly. The plugin answers
 * through promises, so tests wait with settle before judging work that depends on those answers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../toolkit/navigator';
import { connectSystemBack } from '../toolkit/system_back';
import { capacitorBackSource, type AppBackApi } from './capacitor_back_source';

/** Capacitor's App plugin: back presses go to the registered listeners. */
class FakeApp implements AppBackApi {
  readonly listeners = new Set<() => void>();
  exits = 0;
  failExit = false;
  failListener = false;

  /**
   * The listener is active at once, while the handle that removes it arrives through a promise.
   * Tests can therefore press back in the gap between the two.
   */
  addListener(_eventName: 'backButton', listener: () => void) {
    if (this.failListener) return Promise.reject(new Error('not implemented'));
    this.listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        this.listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }

  exitApp() {
    this.exits += 1;
    return this.failExit ? Promise.reject(new Error('no activity')) : Promise.resolve();
  }

  pressBack() {
    // Goes over a copy, so a listener added or removed during a press does not change who hears
    // that press.
    for (const listener of [...this.listeners]) listener();
  }
}

const page = (name?: string) => ({ name, build: () => null });

async function settle() {
  // setImmediate fires after the pending promise callbacks have run, including chains such as the
  // handle's then, remove and catch.
  await new Promise((resolve) => setImmediate(resolve));
}

describe('capacitorBackSource', () => {
  it('pops the top screen, and closes the app only from the last one', async () => {
    const app = new FakeApp();
    const navigator = new Navigator(page('/'));
    void navigator.push(page());
    connectSystemBack(navigator, capacitorBackSource(app));
    await settle();

    app.pressBack();
    expect(navigator.routes).toHaveLength(1);
    expect(app.exits).toBe(0);
    // Only the root route is left now, so the same press closes the app instead of popping.
    app.pressBack();
    expect(app.exits).toBe(1);
  });

  it('leaves a guarded screen in place and does not close the app', async () => {
    const app = new FakeApp();
    const navigator = new Navigator(page('/'));
    const refused = vi.fn();
    navigator.top!.addGuard({ onPopInvoked: refused });
    connectSystemBack(navigator, capacitorBackSource(app));
    await settle();

    app.pressBack();
    // The guarded route is also the last one, so this shows that a guard takes precedence over
    // closing the app.
    expect(refused).toHaveBeenCalledWith(false);
    expect(app.exits).toBe(0);
  });

  it('stops listening once uninstalled, also before the plugin answered', async () => {
    const app = new FakeApp();
    const onBack = vi.fn();
    const uninstall = capacitorBackSource(app).install(onBack);
    app.pressBack();
    expect(onBack).toHaveBeenCalledTimes(1);
    uninstall();
    // Uninstalling removes the plugin listener only once the handle's promise has run, so this
    // press still reaches it. The source's own installed flag is what keeps onBack at one call.
    app.pressBack();
    await settle();
    expect(app.listeners.size).toBe(0);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('swallows plugin failures instead of leaving unhandled rejections', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const app = new FakeApp();
      app.failListener = true;
      app.failExit = true;
      const source = capacitorBackSource(app);
      const uninstall = source.install(() => undefined);
      source.leave();
      // No handle exists after a failed registration, so the removal chain rejects as well and
      // needs its own catch, apart from the one in install.
      uninstall();
      await settle();
      expect(app.exits).toBe(1);
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});
