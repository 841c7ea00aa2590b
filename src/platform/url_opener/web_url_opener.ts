import type { UrlOpener } from './types';

/**
 * Opens web addresses in a new tab that has no way back to this page.
 *
 * `window.open` with "noopener" always answers null, so it cannot tell an opened tab from a blocked one.
 * Instead an empty tab of our own is opened (null when the browser blocks it), its opener is cut while
 * nothing but that empty page is in it, and only then is it sent to the address: the page there never
 * sees a `window.opener`.
 */
export function webUrlOpener(win: Pick<Window, 'open'> = window): UrlOpener {
  // The empty tab shares this page's origin: any other kind of address (javascript:) would run in it.
  const isWebAddress = (url: string) => /^https?:\/\//.test(url);
  return {
    canOpen: (url) => Promise.resolve(isWebAddress(url)),
    open(url) {
      if (!isWebAddress(url)) return Promise.resolve(false);
      try {
        const tab = win.open('about:blank', '_blank');
        if (!tab) return Promise.resolve(false);
        tab.opener = null;
        tab.location.href = url;
        return Promise.resolve(true);
      } catch {
        return Promise.resolve(false);
      }
    },
  };
}
