import { AppLauncher, type AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlOpener } from './types';

export type AppLauncherApi = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

// AppLauncher also takes package names and other schemes (it would start any app by name); the app only
// ever opens web addresses.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens web addresses in the app that handles them (the store app for its pages, else the browser). */
export function capacitorUrlOpener(launcher: AppLauncherApi = AppLauncher): UrlOpener {
  return {
    async canOpen(url) {
      if (!isWebAddress(url)) return false;
      try {
        return (await launcher.canOpenUrl({ url })).value === true;
      } catch {
        return false;
      }
    },
    async open(url) {
      if (!isWebAddress(url)) return false;
      try {
        return (await launcher.openUrl({ url })).completed === true;
      } catch {
        return false;
      }
    },
  };
}
