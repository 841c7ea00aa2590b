import { describe, expect, it, vi } from 'vitest';
import { capacitorUrlOpener, type AppLauncherApi } from './capacitor_url_opener';

const STORE = 'https://play.google.com/store/apps/details?id=com.torvani.app';

function launcher(canOpen: () => Promise<unknown>, open: () => Promise<unknown>) {
  return {
    canOpenUrl: vi.fn(canOpen),
    openUrl: vi.fn(open),
  } as unknown as AppLauncherApi & { canOpenUrl: ReturnType<typeof vi.fn>; openUrl: ReturnType<typeof vi.fn> };
}

describe('capacitorUrlOpener', () => {
  it('asks the launcher with the address itself', async () => {
    const plugin = launcher(
      () => Promise.resolve({ value: true }),
      () => Promise.resolve({ completed: true }),
    );
    const opener = capacitorUrlOpener(plugin);
    await expect(opener.canOpen(STORE)).resolves.toBe(true);
    await expect(opener.open(STORE)).resolves.toBe(true);
    expect(plugin.canOpenUrl).toHaveBeenCalledWith({ url: STORE });
    expect(plugin.openUrl).toHaveBeenCalledWith({ url: STORE });
  });

  it.each([
    ['no app for it', () => Promise.resolve({ value: false }), () => Promise.resolve({ completed: false })],
    ['an answer of another type', () => Promise.resolve({ value: 'yes' }), () => Promise.resolve({ completed: 1 })],
    ['an empty answer', () => Promise.resolve(undefined), () => Promise.resolve(null)],
    ['a rejected call', () => Promise.reject(new Error('no activity')), () => Promise.reject(new Error('no activity'))],
  ])('answers false for %s', async (_name, canOpen, open) => {
    const opener = capacitorUrlOpener(launcher(canOpen, open));
    await expect(opener.canOpen(STORE)).resolves.toBe(false);
    await expect(opener.open(STORE)).resolves.toBe(false);
  });

  it.each(['com.android.settings', 'intent://scan/#Intent;scheme=zxing;end', 'javascript:alert(1)', 'file:///sdcard/x', ''])(
    'never hands %j to the launcher',
    async (url) => {
      const plugin = launcher(
        () => Promise.resolve({ value: true }),
        () => Promise.resolve({ completed: true }),
      );
      const opener = capacitorUrlOpener(plugin);
      await expect(opener.canOpen(url)).resolves.toBe(false);
      await expect(opener.open(url)).resolves.toBe(false);
      expect(plugin.canOpenUrl).not.toHaveBeenCalled();
      expect(plugin.openUrl).not.toHaveBeenCalled();
    },
  );
});
