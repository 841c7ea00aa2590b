import { useSyncExternalStore } from 'react';
import { kCurrencies, kPacks } from '../models/item';

type Registry = ReadonlyMap<string, string>;

// The registry is most of the app's download: it comes in a chunk of its own, fetched while the splash
// shows (the splash itself paints with the page's own copy of the background).
let registry: Registry | null = null;
let loading: Promise<Registry> | null = null;
const listeners = new Set<() => void>();

const dataUrls = new Map<string, string | null>();
const objectUrls = new Map<string, string | null>();

/** Every picture a screen shows; they are decoded ahead as soon as the registry is in. */
export const SCREEN_PICTURES: readonly string[] = [
  ...kPacks.map((pack) => pack.image),
  ...kCurrencies.map((currency) => currency.image),
  'button',
  'processing',
  'dia',
  'dia_large',
  'dia_small',
  'gem_single',
  'money_large',
  'money_single',
  'money_lot',
  'money_icon',
  'history_time',
  'transaction',
  'settings',
  'p5',
  'p6',
];

/**
 * Fetches the registry's chunk, once, and then decodes the screens' pictures ahead. A failed fetch is
 * tried again by the next call.
 */
export function loadPictures(): Promise<void> {
  loading ??= import('../models/contentData').then(
    ({ map }) => {
      registry = map;
      for (const listener of [...listeners]) listener();
      warmPictures(SCREEN_PICTURES);
      return map;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading.then(() => undefined);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  // A picture shown before the registry is in asks for it (again, after a failed fetch).
  if (registry === null) loadPictures().catch(() => undefined);
  return () => listeners.delete(listener);
}

const isReady = () => registry !== null;

/** Whether the registry is in; a view that shows pictures renders again when it arrives. */
export function usePicturesReady(): boolean {
  return useSyncExternalStore(subscribe, isReady, isReady);
}

function mimeOf(base64: string): string {
  // PNG files start with 0x89 'P' (iVBOR in Base64); everything else in the registry is JPEG.
  return base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg';
}

/**
 * The picture under `key` as a data URL (the text the page's own splash copy uses), or null when the
 * registry lacks it or is not in yet.
 */
export function pictureDataUrl(key: string): string | null {
  if (registry === null) return null;
  let url = dataUrls.get(key);
  if (url === undefined) {
    const base64 = registry.get(key);
    url = base64 === undefined ? null : `data:${mimeOf(base64)};base64,${base64}`;
    dataUrls.set(key, url);
  }
  return url;
}

type WithFromBase64 = typeof Uint8Array & { fromBase64?: (text: string) => Uint8Array<ArrayBuffer> };

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  // The browser's own decoder where it has one: no text copy, no loop.
  const bytes = Uint8Array as WithFromBase64;
  if (bytes.fromBase64) return bytes.fromBase64(base64);
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}

/**
 * The picture under `key` as an address the browser can show, or null when the registry lacks it or is
 * not in yet.
 *
 * A short blob address, made once per picture and kept for the app's lifetime: handing an image a data
 * URL means copying and parsing tens of kilobytes of text each time a row shows another pack.
 */
export function pictureUrl(key: string): string | null {
  if (registry === null) return null;
  let url = objectUrls.get(key);
  if (url === undefined) {
    const base64 = registry.get(key);
    url =
      base64 === undefined
        ? null
        : typeof URL.createObjectURL === 'function'
          ? URL.createObjectURL(new Blob([bytesOf(base64)], { type: mimeOf(base64) }))
          : pictureDataUrl(key);
    objectUrls.set(key, url);
  }
  return url;
}

let backgrounds: CSSStyleSheet | null = null;
const withBackground = new Set<string>();

/**
 * Whether the picture under `key` can be shown as the background of an element marked
 * `data-picture="key"`: one style rule per picture, made the first time it is asked for. A row that
 * shows another picture then only changes that mark; a new image address would start a load, and a load
 * event, each time.
 */
export function pictureBackground(key: string): boolean {
  if (withBackground.has(key)) return true;
  const url = pictureUrl(key);
  if (url === null || typeof document === 'undefined') return false;
  if (backgrounds === null) {
    const style = document.createElement('style');
    document.head.appendChild(style);
    backgrounds = style.sheet!;
  }
  backgrounds.insertRule(`[data-picture="${CSS.escape(key)}"]{background-image:url("${url}")}`, backgrounds.cssRules.length);
  withBackground.add(key);
  return true;
}

/**
 * Makes the background rules of `keys` together, ahead: a new rule has the page's styles worked out
 * again, once for all the rules made in one task, which is cheap while the page is idle and not when a
 * tap first shows those pictures.
 */
function prepareBackgrounds(keys: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const key of keys) pictureBackground(key);
}

const warmed = new Map<string, HTMLImageElement>();
// Between two pictures: each is a short task of its own, so input and frames go between them.
const WARM_GAP_MS = 20;

/**
 * Loads and decodes the pictures under `keys` ahead, one task each, once the registry is in, so the
 * first screens that show them draw without waiting for a load. The images are kept, and with them the
 * decoded files; the pictures' background rules are made in the last of these tasks.
 */
export function warmPictures(keys: readonly string[]): void {
  // Nothing to decode into outside a page (build-time tools read the registry too).
  if (typeof Image === 'undefined') return;
  if (registry === null) {
    // Warmed as soon as the registry is in (every screen picture is, anyway).
    loadPictures().then(() => warmPictures(keys), () => undefined);
    return;
  }
  const later = (task: () => void) => setTimeout(task, WARM_GAP_MS);
  const queue = [...new Set(keys)].filter((key) => !warmed.has(key));
  const next = () => {
    const key = queue.shift();
    if (key === undefined) return prepareBackgrounds(keys);
    const url = warmed.has(key) ? null : pictureUrl(key);
    if (url !== null) {
      const image = new Image();
      image.src = url;
      warmed.set(key, image);
      image.decode().catch(() => undefined);
    }
    later(next);
  };
  later(next);
}
