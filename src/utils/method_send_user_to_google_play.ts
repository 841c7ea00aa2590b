import type { UrlOpener } from '../platform/url_opener/types';
import { showFailureBar } from './failure_bar';

const COULD_NOT_OPEN_TEXT = "Couldn't Open App";

/** The store page on which this app can be rated; the application id is a build-time setting. */
export function storePageAddress(appId: string | undefined = import.meta.env.VITE_STORE_APP_ID): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId ?? '')}`;
}

/**
 * Opens the app's store page. When it cannot be opened (the opener says so, or opening fails), the
 * message bar says so; no error escapes, since the caller has already moved on.
 */
export async function sendUserToGooglePlay(urlOpener: UrlOpener, address: string = storePageAddress()): Promise<void> {
  let opened: boolean;
  try {
    opened = (await urlOpener.canOpen(address)) && (await urlOpener.open(address));
  } catch {
    opened = false;
  }
  if (!opened) {
    showFailureBar(COULD_NOT_OPEN_TEXT);
  }
}
