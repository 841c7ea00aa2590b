import { inNextTask } from '../toolkit/in_next_task';

// Every digit and the capitals: the glyphs the screens' numbers and captions take.
const SAMPLE = '0123456789 ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz.,:-';

/**
 * Sets up each of `fonts` (CSS font shorthands without the family, e.g. "700 15px"; the page's family is
 * added) by measuring text in it on a canvas that never shows, one font per task. The first use of a
 * weight and size costs the browser tens of milliseconds on a slow phone; done ahead, it no longer lands
 * in the first layout of the screen that uses it. A font that names its family is taken as it is.
 */
export function warmFonts(fonts: readonly string[]): Promise<void> {
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  if (!context) return Promise.resolve();
  const family = getComputedStyle(document.body).fontFamily;
  const queue = [...new Set(fonts)];
  return new Promise((resolve) => {
    const next = () => {
      const font = queue.shift();
      if (font === undefined) return resolve();
      context.font = /\d(px|pt|em|rem)\s+\S/.test(font) ? font : `${font} ${family}`;
      context.measureText(SAMPLE);
      inNextTask(next);
    };
    inNextTask(next);
  });
}
