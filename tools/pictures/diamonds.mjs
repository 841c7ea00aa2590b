// Diamond pictures: single stones, heaps, the six packs and the round badges.
import { gem, gemHeap } from './gems.mjs';
import { idMaker, linear, n, radialGlow, sparkle, svgDoc } from './svg.mjs';

// Pictures are drawn on a 100 × 100 space (or their own) and scaled to their pixel size.
const square = (w, h, body) => svgDoc(w, h, body, '0 0 100 100');

/**
 * Returns the gradient together with the circle that it fills, so the id must be unique within the
 * picture. The defaults place the circle a little below the centre of the 100 × 100 space.
 */
function glow(id, colour, opacity, cx = 50, cy = 55, r = 48) {
  return `<defs>${radialGlow(id, colour, { opacity })}</defs><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#${id})"/>`;
}

/** One stone filling most of its picture. */
export function singleGem(w, h, hue = 'blue', { halo = false } = {}) {
  const id = idMaker('g');
  const aspect = w / h;
  // The drawing space is 100 high and as wide as the picture's proportions ask, so a 200 × 100
  // picture gets a space of 200 × 100 and nothing is stretched.
  const vw = 100 * aspect;
  // The stone takes 94 % of the width but stops at 117.5, whose 0.8 is 94 % of the height. A
  // square picture gives 94; one twice as wide as high would give 188 and is held at 117.5.
  const width = Math.min(vw * 0.94, 100 * 0.94 / 0.8);
  const body = (halo ? glow(id(), '#7fdcff', 0.7, vw / 2, 50, 50) : '') + gem(vw / 2, 50, width, hue);
  return svgDoc(w, h, body, `0 0 ${vw} 100`);
}

/** A few stones stacked upright, for the narrow menu picture. */
export function gemStack(w, h) {
  // The height is fixed at 100 and the width follows the picture: 40 × 100 pixels give 40. The
  // stones keep their sizes and their offsets from the middle, so a narrower picture cuts more off
  // their sides. The blue stone comes last and lies over the other two.
  const vw = (100 * w) / h;
  const body =
    gem(vw / 2 - 12, 68, 46, 'cyan', { angle: -12 }) +
    gem(vw / 2 + 13, 66, 44, 'pink', { angle: 14 }) +
    gem(vw / 2, 40, 60, 'blue') +
    sparkle(vw - 9, 14, 7);
  return svgDoc(w, h, body, `0 0 ${n(vw)} 100`);
}

/** Glints at fixed places: [x, y, radius]. */
function sparkles(list) {
  return list.map(([x, y, r]) => sparkle(x, y, r, '#ffffff', 0.9)).join('');
}

/**
 * The gradient in the defs and the fill of the body share the id. The dark ellipse at y 49 is the
 * opening and the gold line below it the tie; stones drawn after the sack seem to rise out of it.
 */
function sack(id) {
  return `<defs>${linear(id, [[0, '#8a4fd8'], [1, '#3d1580']], { x1: 0, y1: 0, x2: 1, y2: 1 })}</defs>
<path d="M22 92 C14 80 16 58 30 48 L70 48 C84 58 86 80 78 92 Z" fill="url(#${id})" stroke="#1f0a45" stroke-width="1.6"/>
<path d="M27 86 C24 76 26 63 34 55" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="3" stroke-linecap="round"/>
<ellipse cx="50" cy="49" rx="21" ry="5" fill="#1f0a45"/>
<path d="M28 52 C40 57 60 57 72 52" fill="none" stroke="#f5c542" stroke-width="3.5" stroke-linecap="round"/>`;
}

/**
 * The front reaches from y 56 down to 94 and is opaque, so it hides the lower part of whatever was
 * drawn before it. The lighter strip along the top edge is painted last to cover the seam.
 */
function crate(id) {
  return `<defs>${linear(id, [[0, '#b7773c'], [1, '#6d3d17']])}</defs>
<path d="M12 56 L88 56 L82 94 L18 94 Z" fill="url(#${id})" stroke="#3b1d07" stroke-width="1.6" stroke-linejoin="round"/>
<path d="M14 66 L86 66 M16 80 L84 80" stroke="#3b1d07" stroke-opacity="0.6" stroke-width="1.4"/>
<path d="M12 56 L88 56 L86 62 L14 62 Z" fill="#d59a5a" stroke="#3b1d07" stroke-width="1.2"/>`;
}

/**
 * The lid ends at y 34 and the box begins at 58. The gap between them is left for a heap of
 * stones, which has to be drawn after the chest. Lid and box share one gradient.
 */
function chest(id) {
  return `<defs>${linear(id, [[0, '#a0522d'], [1, '#5a2410']])}</defs>
<path d="M14 20 C14 6 86 6 86 20 L86 34 L14 34 Z" fill="url(#${id})" stroke="#2e1005" stroke-width="1.6"/>
<path d="M14 30 L86 30" stroke="#f5c542" stroke-width="3"/>
<path d="M10 58 L90 58 L90 94 L10 94 Z" fill="url(#${id})" stroke="#2e1005" stroke-width="1.6"/>
<path d="M10 58 L90 58 M10 93 L90 93 M22 58 L22 94 M78 58 L78 94" stroke="#f5c542" stroke-width="3.2"/>
<rect x="44" y="64" width="12" height="14" rx="2" fill="#f5c542" stroke="#8a6400" stroke-width="1.2"/>
<circle cx="50" cy="70" r="2" fill="#5a3a00"/>`;
}

/** The six packs, from a few stones to an overflowing chest. */
function pack(level) {
  // The prefix carries the level, and each further call asks for another id, so the glow and the
  // container in one picture do not take each other's gradient.
  const id = idMaker(`p${level}_`);
  // SVG paints in the order of the string: the glow lies at the bottom and the glints on top.
  // Changing the order of the parts changes what hides what.
  switch (level) {
    case 1:
      return glow(id(), '#6fd6ff', 0.45) + gem(34, 70, 30, 'cyan', { angle: -14 }) + gem(66, 70, 30, 'pink', { angle: 12 }) + gem(50, 52, 44, 'blue') + sparkles([[82, 28, 5]]);
    case 2:
      return glow(id(), '#6fd6ff', 0.55) + gemHeap(50, 84, 72, 7, { seed: 2, scale: 1.45 }) + sparkles([[20, 30, 5], [84, 36, 4]]);
    case 3:
      return glow(id(), '#8be3ff', 0.6) + gemHeap(50, 88, 84, 13, { seed: 3, scale: 1.4 }) + sparkles([[16, 36, 5], [86, 24, 6], [60, 14, 4]]);
    case 4:
      // The sack comes before its heap, so the stones lie over the opening; the two loose stones
      // in front follow.
      return (
        glow(id(), '#b48cff', 0.65) +
        sack(id()) +
        gemHeap(50, 60, 52, 9, { seed: 4 }) +
        gem(24, 88, 20, 'pink', { angle: -20 }) +
        gem(78, 90, 18, 'cyan', { angle: 18 }) +
        sparkles([[14, 30, 6], [86, 22, 5], [50, 10, 5]])
      );
    case 5:
      // Here the heap comes before the crate, the reverse of the sack, so the crate's front covers
      // the foot of the heap.
      return (
        glow(id(), '#ffd36f', 0.6) +
        gemHeap(50, 64, 84, 20, { seed: 5, scale: 1.25 }) +
        crate(id()) +
        gem(22, 90, 18, 'green', { angle: -16 }) +
        gem(80, 90, 18, 'pink', { angle: 20 }) +
        sparkles([[10, 26, 6], [90, 30, 6], [40, 8, 5], [70, 12, 4]])
      );
    // Level 6 ends here, and so does any number without a case of its own.
    default:
      return (
        glow(id(), '#ffe27a', 0.75, 50, 55, 50) +
        chest(id()) +
        gemHeap(50, 66, 88, 26, { seed: 6, scale: 1.2, hues: ['blue', 'cyan', 'pink', 'purple', 'green', 'red'] }) +
        gem(10, 88, 16, 'red', { angle: -24 }) +
        gem(90, 88, 16, 'cyan', { angle: 24 }) +
        gem(30, 97, 14, 'purple', { angle: 10 }) +
        sparkles([[8, 40, 6], [92, 44, 6], [30, 10, 5], [70, 8, 6], [50, 2, 4]])
      );
  }
}

/**
 * Takes the level first and returns a function of width and height, the same shape as the other
 * pictures, so the size can be chosen later.
 */
export const packPicture = (level) => (w, h) => square(w, h, pack(level));

// Badge colours of p1 … p6, from cool to warm.
const BADGES = [
  ['#2a7be0', '#0c2f78'],
  ['#21b0c9', '#0a4d6e'],
  ['#7a4ae8', '#2c1274'],
  ['#d744c9', '#5c0f63'],
  ['#3d72f0', '#082246'],
  ['#e7a52c', '#7a3d05'],
];

/** A round badge holding `level` stones; p5 and p6 stand for diamonds bought with money. */
export function badge(level) {
  return (w, h) => {
    const id = idMaker(`b${level}_`);
    // Levels count from 1 and the table from 0, so level 2 takes the second pair. A level outside
    // the table falls back to the first pair.
    const [light, dark] = BADGES[level - 1] ?? BADGES[0];
    const ring = id();
    const disc = `<defs>${linear(ring, [[0, light], [1, dark]])}</defs>
<circle cx="50" cy="50" r="47" fill="url(#${ring})" stroke="#ffffff" stroke-opacity="0.85" stroke-width="3"/>
<circle cx="50" cy="50" r="40" fill="none" stroke="#ffffff" stroke-opacity="0.25" stroke-width="2"/>
<path d="M16 38 A36 36 0 0 1 70 15" fill="none" stroke="#ffffff" stroke-opacity="0.45" stroke-width="4" stroke-linecap="round"/>`;
    // Level 1 is one large stone in the middle. The others are heaps whose seed is 10 + level, 12
    // for level 2 up to 16 for level 6, apart from the seeds 2 to 6 of the packs.
    const stones =
      level === 1
        ? gem(50, 52, 54, 'blue')
        : gemHeap(50, 80, 60, level + 1, { seed: 10 + level });
    return square(w, h, disc + stones);
  };
}

/** A big stone on a glowing pedestal, with light rays: the picture of the processing screen. */
export function processing(w, h) {
  // The ids are taken before the body is built because each gradient is named twice, in the defs
  // and in the shape that it fills.
  const id = idMaker('pr');
  const rays = id();
  const halo = id();
  const stone = id();
  const top = id();
  let rayPaths = '';
  // Twelve thin triangles, 30 degrees apart, start at (103, 110) and open by 0.08 radians to
  // either side. The first has its outer corners at (212.6, 101.2) and (212.6, 118.8), just past
  // the right edge of the 206 wide space, where it is cut.
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const x1 = 103 + Math.cos(a - 0.08) * 110;
    const y1 = 110 + Math.sin(a - 0.08) * 110;
    const x2 = 103 + Math.cos(a + 0.08) * 110;
    const y2 = 110 + Math.sin(a + 0.08) * 110;
    rayPaths += `<path d="M103 110 L${x1.toFixed(1)} ${y1.toFixed(1)} L${x2.toFixed(1)} ${y2.toFixed(1)} Z"/>`;
  }
  // From back to front: rays, pink halo, pedestal, its lit top, the stone and the glints.
  // Everything is centred on x 103, half of the 206 wide space, so a change to the viewBox means
  // moving these numbers too.
  const body = `<defs>${radialGlow(rays, '#9fe8ff', { opacity: 0.55 })}${radialGlow(halo, '#e753ff', { opacity: 0.8 })}
${linear(stone, [[0, '#5b3aa8'], [0.5, '#2b1a66'], [1, '#140b3a']], { x1: 0, y1: 0, x2: 1, y2: 0 })}
${linear(top, [[0, '#bde9ff'], [1, '#3d72f0']], { x1: 0, y1: 0, x2: 1, y2: 0 })}</defs>
<g fill="url(#${rays})">${rayPaths}</g>
<ellipse cx="103" cy="214" rx="92" ry="26" fill="url(#${halo})"/>
<path d="M44 214 L162 214 L150 268 L56 268 Z" fill="url(#${stone})" stroke="#0a0524" stroke-width="2"/>
<path d="M56 268 L150 268 L154 276 L52 276 Z" fill="#1d1250" stroke="#0a0524" stroke-width="2"/>
<path d="M60 232 L146 232 M62 250 L144 250" stroke="#e753ff" stroke-opacity="0.55" stroke-width="2"/>
<ellipse cx="103" cy="214" rx="59" ry="12" fill="url(#${top})" stroke="#0a2f6e" stroke-width="2"/>
<ellipse cx="103" cy="212" rx="42" ry="6" fill="#ffffff" opacity="0.35"/>
${gem(103, 118, 132, 'blue')}
${sparkle(40, 50, 9)}${sparkle(170, 70, 7)}${sparkle(160, 160, 6)}${sparkle(32, 150, 5)}`;
  return svgDoc(w, h, body, '0 0 206 282');
}

/** An open box with stones, seen from the front. */
export function diaBox(w, h) {
  const id = idMaker('db');
  const side = id();
  // The heap is drawn first and the box over it, so the stones show above the rim at y 42 and
  // vanish behind the front. The rim reaches down to 54 and covers the top edge of the body, which
  // starts at 48.
  const body = `<defs>${linear(side, [[0, '#e753ff'], [1, '#7a1a9e']])}</defs>
${gemHeap(50, 50, 68, 7, { seed: 21, scale: 1.5 })}
<path d="M14 48 L86 48 L80 94 L20 94 Z" fill="url(#${side})" stroke="#3b0a52" stroke-width="2" stroke-linejoin="round"/>
<path d="M8 42 L92 42 L88 54 L12 54 Z" fill="#f5a3ff" stroke="#3b0a52" stroke-width="2" stroke-linejoin="round"/>
<path d="M44 54 L56 54 L56 94 L44 94 Z" fill="#f5c542" stroke="#8a6400" stroke-width="1.2"/>
<path d="M22 60 L26 88" stroke="#ffffff" stroke-opacity="0.4" stroke-width="3" stroke-linecap="round"/>`;
  return square(w, h, body);
}

/** The app's icon: one stone on the app's navy, on a rounded square or full bleed for maskable icons. */
export function appIcon(size, { maskable = false } = {}) {
  const id = idMaker('ic');
  const bg = id();
  const halo = id();
  const plate = maskable
    ? `<rect width="100" height="100" fill="url(#${bg})"/>`
    : `<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#${bg})"/>`;
  // Maskable icons may be cut to a circle of 80 % of their width, so the stone keeps well inside it.
  const gemWidth = maskable ? 52 : 70;
  // The maskable stone is 52 wide and spans x 24 to 76, inside the circle of radius 40 that a mask
  // may leave. The glow shrinks with it, from 44 to 34.
  const body = `<defs>${linear(bg, [[0, '#3a1178'], [1, '#082246']])}${radialGlow(halo, '#6fd6ff', { opacity: 0.7 })}</defs>
${plate}<circle cx="50" cy="52" r="${maskable ? 34 : 44}" fill="url(#${halo})"/>${gem(50, 52, gemWidth, 'blue')}`;
  return square(size, size, body);
}
