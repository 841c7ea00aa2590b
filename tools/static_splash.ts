import type { Plugin } from 'vite';
import { pictureUrl } from '../src/shared_views/picture';

const TOKEN = '__STATIC_SPLASH_BACKGROUND__';

/**
 * Gets the splash copy in index.html painted from the page alone, before any script or other file has
 * loaded:
 * - its background is the app's own picture, as the very same data URL the app shows, so the switch from
 *   the copy to the app's splash shows no change at all;
 * - the app's stylesheet is written into the page instead of linked, so the first paint waits for no
 *   second request (only a stylesheet without url() references, whose paths would change meaning).
 */
export function staticSplash(): Plugin {
  return {
    name: 'static-splash',
    transformIndexHtml: {
      order: 'pre',
      handler(html) {
        const url = pictureUrl('background');
        return html.replaceAll(TOKEN, url ? `url("${url}")` : 'none');
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset' || typeof page.source !== 'string') return;
        let html = page.source;
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
          const css = typeof file.source === 'string' ? file.source : new TextDecoder().decode(file.source);
          const name = file.fileName.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="(?:\\./|/)?${name}"[^>]*>`);
          if (css.includes('url(') || !link.test(html)) continue;
          html = html.replace(link, () => `<style>${css.replaceAll('</style', '<\\/style')}</style>`);
          delete bundle[file.fileName];
        }
        page.source = html;
      },
    },
  };
}
