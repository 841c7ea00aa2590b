// Every registry picture: key, file format, pixel size and drawing, in the registry's declaration order.
import { appIcon, badge, diaBox, gemStack, packPicture, processing, singleGem } from './diamonds.mjs';
import * as flag from './flags.mjs';
import { background, button, checked, historyTime, laterButton, settings, transaction } from './interface.mjs';
import { moneyIcon, moneyLarge, moneyLot, moneyPalette, moneySingle } from './money.mjs';

/** rgba: PNG with alpha; rgb: PNG without alpha; palette: PNG with a palette; jpeg: baseline JPEG. */
const entry = (key, format, width, height, draw) => ({ key, format, width, height, draw });
/**
 * Wraps a plain flag drawing for the JPEG entries; the result takes the same place in an entry as
 * an unwrapped drawing. The currency flags further down skip this step, so unitedStates appears
 * both ways: wrapped as usa at 1200 × 632 and plain as usd at 250 × 132.
 */
const photo = (draw) => flag.photographed(draw);

/**
 * The last argument of an entry is a drawing function that takes width and height, not finished
 * SVG text. Drawings that need more than the size are either closed over, as with singleGem and
 * its hue, or made by a call that gets the level first, as with badge(level). One drawing can
 * serve several keys: gem_blue, dia and dia_large are the same blue gem at 38 × 38, 35 × 33 and
 * 137 × 137.
 */
export const PICTURES = [
  ...[1, 2, 3, 4, 5, 6].map((level) => entry(`p${level}`, 'rgba', 400, 400, badge(level))),
  entry('union-europea', 'jpeg', 511, 333, photo(flag.europeanUnion)),
  entry('rusia.', 'jpeg', 511, 338, photo(flag.russia)),
  entry('turquia', 'jpeg', 410, 285, photo(flag.turkey)),
  entry('usa', 'jpeg', 1200, 632, photo(flag.unitedStates)),
  entry('ucrania', 'jpeg', 512, 324, photo(flag.ukraine)),
  entry('polonia', 'jpeg', 511, 341, photo(flag.poland)),
  entry('rumania', 'jpeg', 512, 335, photo(flag.romania)),
  entry('brasil', 'jpeg', 512, 336, photo(flag.brazil)),
  entry('checked', 'palette', 41, 41, checked),
  entry('money', 'palette', 71, 51, moneyPalette),
  entry('single', 'rgba', 400, 400, (w, h) => singleGem(w, h, 'blue', { halo: true })),
  entry('button', 'rgba', 166, 39, button),
  entry('gem_blue', 'rgba', 38, 38, (w, h) => singleGem(w, h, 'blue')),
  entry('gem_large', 'rgba', 134, 134, (w, h) => singleGem(w, h, 'purple', { halo: true })),
  entry('gem_single', 'rgba', 63, 63, (w, h) => singleGem(w, h, 'pink')),
  entry('history_time', 'rgba', 31, 31, historyTime),
  entry('later_button', 'rgba', 91, 27, laterButton),
  entry('money_icon', 'rgba', 28, 28, moneyIcon),
  entry('money_large', 'rgba', 119, 119, moneyLarge),
  entry('money_lot', 'rgba', 61, 48, moneyLot),
  entry('money_single', 'rgba', 45, 45, moneySingle),
  entry('processing', 'rgba', 206, 282, processing),
  entry('settings', 'rgba', 26, 26, settings),
  entry('transaction', 'rgba', 31, 31, transaction),
  entry('background', 'jpeg', 300, 650, background),
  ...[1, 2, 3, 4, 5, 6].map((level) => {
    // Level 3 alone is 360 pixels square; the other five packs are 400.
    const size = level === 3 ? 360 : 400;
    // packPicture gets only the level here, so the size reaches the drawing through the entry's
    // width and height.
    return entry(`pack${level}`, 'rgba', size, size, packPicture(level));
  }),
  entry('dia', 'rgba', 35, 33, (w, h) => singleGem(w, h, 'blue')),
  entry('dia_large', 'rgba', 137, 137, (w, h) => singleGem(w, h, 'blue')),
  entry('dia_small', 'rgba', 56, 67, gemStack),
  entry('dia_box', 'rgba', 87, 87, diaBox),
  entry('aud', 'rgb', 250, 125, flag.australia),
  entry('cad', 'rgb', 250, 125, flag.canada),
  entry('hkd', 'rgb', 250, 167, flag.hongKong),
  entry('nzd', 'rgb', 250, 125, flag.newZealand),
  entry('sgd', 'rgb', 250, 167, flag.singapore),
  entry('usd', 'rgb', 250, 132, flag.unitedStates),
];

/** Web-app icons and the favicon, written under public/. */
export const ICONS = [
  { file: 'icons/icon-192.png', size: 192, draw: (s) => appIcon(s) },
  { file: 'icons/icon-512.png', size: 512, draw: (s) => appIcon(s) },
  { file: 'icons/icon-maskable-512.png', size: 512, draw: (s) => appIcon(s, { maskable: true }) },
  { file: 'favicon.png', size: 64, draw: (s) => appIcon(s) },
];
