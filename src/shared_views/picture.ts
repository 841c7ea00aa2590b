import { map } from '../models/contentData';

const urls = new Map<string, string | null>();

function mimeOf(base64: string): string {
  // PNG files start with 0x89 'P' (iVBOR in Base64); everything else in the registry is JPEG.
  return base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg';
}

/** The picture under `key` as an address the browser can show, or null when the registry lacks it. */
export function pictureUrl(key: string): string | null {
  let url = urls.get(key);
  if (url === undefined) {
    const base64 = map.get(key);
    url = base64 === undefined ? null : `data:${mimeOf(base64)};base64,${base64}`;
    urls.set(key, url);
  }
  return url;
}
