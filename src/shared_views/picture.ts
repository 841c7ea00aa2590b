import { map } from '../models/contentData';

const dataUrls = new Map<string, string | null>();
const objectUrls = new Map<string, string | null>();

function mimeOf(base64: string): string {
  // PNG files start with 0x89 'P' (iVBOR in Base64); everything else in the registry is JPEG.
  return base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg';
}

/**
 * The picture under `key` as a data URL (the text the page's own splash copy uses), or null when the
 * registry lacks it.
 */
export function pictureDataUrl(key: string): string | null {
  let url = dataUrls.get(key);
  if (url === undefined) {
    const base64 = map.get(key);
    url = base64 === undefined ? null : `data:${mimeOf(base64)};base64,${base64}`;
    dataUrls.set(key, url);
  }
  return url;
}

function objectUrlOf(base64: string): string {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return URL.createObjectURL(new Blob([bytes], { type: mimeOf(base64) }));
}

/**
 * The picture under `key` as an address the browser can show, or null when the registry lacks it.
 *
 * A short blob address, made once per picture and kept for the app's lifetime: handing an image a data
 * URL means copying and parsing tens of kilobytes of text each time a row shows another pack.
 */
export function pictureUrl(key: string): string | null {
  let url = objectUrls.get(key);
  if (url === undefined) {
    const base64 = map.get(key);
    url =
      base64 === undefined
        ? null
        : typeof URL.createObjectURL === 'function'
          ? objectUrlOf(base64)
          : pictureDataUrl(key);
    objectUrls.set(key, url);
  }
  return url;
}

const warmed = new Map<string, HTMLImageElement>();

/**
 * Loads and decodes the pictures under `keys` ahead, one every tenth of a second, so the first rows that
 * show them draw without waiting for a load. The images are kept, and with them the loaded files.
 */
export function warmPictures(keys: readonly string[]): void {
  const later = (task: () => void) => setTimeout(task, 100);
  const queue = [...new Set(keys)].filter((key) => !warmed.has(key));
  const next = () => {
    const key = queue.shift();
    if (key === undefined) return;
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
