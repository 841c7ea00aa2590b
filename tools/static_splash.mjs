// Gets the splash copy in index.html painted from the page alone, before any script or other file loads.
import { readFileSync } from 'node:fs';

const TOKEN = '__STATIC_SPLASH_BACKGROUND__';

/**
 * The registry picture `key` as the data URL the app shows it with (PNG files start with "iVBOR" in
 * Base64; everything else in the registry is JPEG), or null when the registry lacks it.
 */
export function registryPictureUrl(key, registry = 'src/models/contentData.ts') {
  const text = readFileSync(registry, 'utf8');
  const base64 = new RegExp(`\\['${key}',\\s*'([A-Za-z0-9+/=]+)'\\]`).exec(text)?.[1];
  if (base64 === undefined) return null;
  return `data:${base64.startsWith('iVBOR') ? 'image/png' : 'image/jpeg'};base64,${base64}`;
}

/** `html` with the token replaced by the background picture, or by none when there is no such picture. */
export function withSplashBackground(html, url) {
  return html.replaceAll(TOKEN, url ? `url("${url}")` : 'none');
}

/**
 * `html` with each linked stylesheet of `styles` (file name → text) written into the page instead, and
 * the names of those written in. A stylesheet with url() references stays linked: its paths would
 * change meaning in the page.
 */
export function withInlineStyles(html, styles) {
  const inlined = [];
  let out = html;
  for (const [fileName, css] of Object.entries(styles)) {
    const name = fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="(?:\\./|/)?${name}"[^>]*>`);
    if (css.includes('url(') || !link.test(out)) continue;
    out = out.replace(link, () => `<style>${css.replaceAll('</style', '<\\/style')}</style>`);
    inlined.push(fileName);
  }
  return { html: out, inlined };
}

/**
 * The background of the copy is the app's own picture, as the very same data URL the app shows, so the
 * switch from the copy to the app's splash shows no change at all; and the app's stylesheet is written
 * into the page, so the first paint waits for no second request.
 */
export function staticSplash() {
  return {
    name: 'static-splash',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withSplashBackground(html, registryPictureUrl('background')),
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        const styles = {};
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
          styles[file.fileName] = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
        }
        const { html, inlined } = withInlineStyles(page.source, styles);
        page.source = html;
        for (const fileName of inlined) delete bundle[fileName];
      },
    },
  };
}
