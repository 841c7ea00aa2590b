// Simplified national and union flags, each drawn on its own proportions and stretched to the pixel size.
import { idMaker, linear, n, polygon, star, starPoints } from './svg.mjs';

/**
 * With preserveAspectRatio set to none the drawing fills the pixel size exactly. Where the
 * proportions differ it is distorted: a 120 × 60 flag at 60 × 60 pixels has its stars squeezed to
 * half their width.
 */
function flagDoc(w, h, vw, vh, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}" preserveAspectRatio="none">${body}</svg>`;
}

/** The union flag in a 60 × 30 space; the thin red diagonals sit on the clockwise side of the white ones. */
function unionFlag(id) {
  const clip = id();
  // The clip is four triangles, each bounded by a diagonal and a middle line. They keep one side
  // of the red strokes, so 2 of their 4 units remain, with 3 units of white on one side and 1 on
  // the other. The upright cross is painted last and covers the point where the diagonals meet.
  return `<clipPath id="${clip}"><path d="M30 15 H60 V30 Z M30 15 V30 H0 Z M30 15 H0 V0 Z M30 15 V0 H60 Z"/></clipPath>
<rect width="60" height="30" fill="#012169"/>
<path d="M0 0 L60 30 M60 0 L0 30" stroke="#ffffff" stroke-width="6"/>
<path d="M0 0 L60 30 M60 0 L0 30" stroke="#c8102e" stroke-width="4" clip-path="url(#${clip})"/>
<path d="M30 0 V30 M0 15 H60" stroke="#ffffff" stroke-width="10"/>
<path d="M30 0 V30 M0 15 H60" stroke="#c8102e" stroke-width="6"/>`;
}

/**
 * A white star with seven points, the inner corners at 4/9 of the outer radius; r is the outer
 * radius.
 */
const sevenPoint = (cx, cy, r) => star(cx, cy, r, '#ffffff', { points: 7, innerRatio: 4 / 9 });

export function australia(w, h) {
  const id = idMaker('au');
  // The union flag needs no transform: its 60 × 30 space is exactly the upper left quarter of this
  // 120 × 60 one. It must follow the blue field, which would otherwise cover it.
  const body = `<rect width="120" height="60" fill="#012169"/>${unionFlag(id)}
${sevenPoint(30, 45, 9)}
${sevenPoint(90, 50, 4.5)}${sevenPoint(75, 31.5, 4.5)}${sevenPoint(90, 10, 4.5)}${sevenPoint(100.5, 26, 4.5)}
${star(95, 36.5, 2.6, '#ffffff')}`;
  return flagDoc(w, h, 120, 60, body);
}

export function newZealand(w, h) {
  const id = idMaker('nz');
  // The white border is a larger star underneath: for r 4 it has radius 5.12.
  const redStar = (cx, cy, r) =>
    star(cx, cy, r * 1.28, '#ffffff') + star(cx, cy, r, '#c8102e');
  const body = `<rect width="120" height="60" fill="#012169"/>${unionFlag(id)}
${redStar(90, 48, 4)}${redStar(79, 29, 3.6)}${redStar(90, 12, 3.6)}${redStar(100.5, 25, 3.1)}`;
  return flagDoc(w, h, 120, 60, body);
}

// Right half of a maple leaf, from the top tip round to the stem, in a space of about −1 … 1.
const LEAF_HALF = [
  [0, -0.95],
  [0.14, -0.68],
  [0.27, -0.76],
  [0.2, -0.3],
  [0.42, -0.55],
  [0.49, -0.42],
  [0.75, -0.48],
  [0.66, -0.22],
  [0.8, -0.14],
  [0.46, 0.14],
  [0.52, 0.28],
  [0.05, 0.2],
  [0.06, 0.62],
];

export function canada(w, h) {
  // The mirrored half runs backwards, from the stem up to the tip, so the outline continues where
  // the right half ended. Without the reversal it would jump from the stem to the tip and cross
  // itself.
  const leaf = [...LEAF_HALF, ...LEAF_HALF.slice().reverse().map(([x, y]) => [-x, y])];
  // Moves the leaf to the flag's middle at 22 times its size: the tip at −0.95 lands at y 9.1 and
  // the stem at 0.62 lands at 43.64.
  const scaled = leaf.map(([x, y]) => [60 + x * 22, 30 + y * 22]);
  const body = `<rect width="120" height="60" fill="#ffffff"/>
<rect width="30" height="60" fill="#d80621"/><rect x="90" width="30" height="60" fill="#d80621"/>
${polygon(scaled, 'fill="#d80621" stroke="#d80621" stroke-width="0.6" stroke-linejoin="round"')}`;
  return flagDoc(w, h, 120, 60, body);
}

export function hongKong(w, h) {
  let petals = '';
  for (let i = 0; i < 5; i++) {
    // The petal is drawn once, pointing up, and turned about the flag's centre (75, 50) in steps
    // of 72 degrees from 10. Its vein and star sit in the same group and turn with it.
    petals += `<g transform="rotate(${i * 72 + 10} 75 50)">
<path d="M75 50 C58 42 60 18 77 14 C86 22 88 38 75 50 Z" fill="#ffffff"/>
<path d="M75 50 C70 40 71 30 76 24" fill="none" stroke="#de2910" stroke-width="1.4" stroke-linecap="round"/>
${star(74, 34, 3.4, '#de2910')}</g>`;
  }
  return flagDoc(w, h, 150, 100, `<rect width="150" height="100" fill="#de2910"/>${petals}`);
}

export function singapore(w, h) {
  let stars = '';
  for (let i = 0; i < 5; i++) {
    // Starts at the top, since y grows downwards, and goes on clockwise: the first star is at (46,
    // 16.5).
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / 5;
    stars += star(46 + Math.cos(a) * 8.5, 25 + Math.sin(a) * 8.5, 3.2, '#ffffff');
  }
  // The crescent is a white disc with a red one laid over it, 6.5 further right. At its thickest,
  // on the left, 7.5 units of white remain. The red must match the upper half, or the covering
  // disc would show.
  const body = `<rect width="150" height="100" fill="#ffffff"/><rect width="150" height="50" fill="#ef3340"/>
<circle cx="31" cy="25" r="16" fill="#ffffff"/><circle cx="37.5" cy="25" r="15" fill="#ef3340"/>${stars}`;
  return flagDoc(w, h, 150, 100, body);
}

/** Thirteen stripes and fifty stars, on the 19 : 10 proportions. */
export function unitedStates(w, h) {
  const stripe = 100 / 13;
  let stripes = '';
  // The step of 2 draws the seven red stripes; the white ones are the background showing between
  // them.
  for (let i = 0; i < 13; i += 2) stripes += `<rect y="${n(i * stripe)}" width="190" height="${n(stripe)}" fill="#b22234"/>`;
  const cw = 76;
  const ch = 7 * stripe;
  let stars = '';
  // Rows of six and five stars alternate: five rows of six and four of five make fifty.
  for (let row = 0; row < 9; row++) {
    const y = ((row + 1) * ch) / 10;
    const count = row % 2 === 0 ? 6 : 5;
    for (let k = 0; k < count; k++) {
      // Star centres lie on twelfths of the blue field's width. Long rows use 1, 3 … 11 and short
      // rows 2, 4 … 10, so the short rows sit in the gaps; the first stars are at x 6.33 and
      // 12.67.
      const x = ((row % 2 === 0 ? 2 * k + 1 : 2 * k + 2) * cw) / 12;
      // The star has no attributes of its own and takes its white from the group around it.
      stars += polygon(starPoints(x, y, 3.08), '');
    }
  }
  const body = `<rect width="190" height="100" fill="#ffffff"/>${stripes}
<rect width="${cw}" height="${n(ch)}" fill="#3c3b6e"/><g fill="#ffffff">${stars}</g>`;
  return flagDoc(w, h, 190, 100, body);
}

function bands(w, h, colours, vertical = false) {
  // The share of the height that one band gets. Upright bands multiply it by 1.5 because the space
  // is 150 wide: three colours start at x 0, 50 and 100. The extra 0.5 runs under the next band,
  // so no background shows at the joint, and the viewBox cuts it off at the end.
  const size = 100 / colours.length;
  const body = colours
    .map((c, i) =>
      vertical
        ? `<rect x="${n(i * size * 1.5)}" width="${n(size * 1.5 + 0.5)}" height="100" fill="${c}"/>`
        : `<rect y="${n(i * size)}" width="150" height="${n(size + 0.5)}" fill="${c}"/>`,
    )
    .join('');
  return { body, vw: 150, vh: 100 };
}

export function europeanUnion(w, h) {
  let stars = '';
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    // Twelve stars, 30 degrees apart on a circle of radius 33.3. The angle moves the star but is
    // not passed on to it, so they all keep the same upright stance.
    stars += star(75 + Math.cos(a) * 33.3, 50 + Math.sin(a) * 33.3, 5.55, '#ffcc00');
  }
  return flagDoc(w, h, 150, 100, `<rect width="150" height="100" fill="#003399"/>${stars}`);
}

export function turkey(w, h) {
  // The red disc is smaller and shifted right, and leaves a crescent 11.25 wide at the left.
  const body = `<rect width="150" height="100" fill="#e30a17"/>
<circle cx="50" cy="50" r="25" fill="#ffffff"/><circle cx="56.25" cy="50" r="20" fill="#e30a17"/>
${star(81, 50, 12.5, '#ffffff', { turn: -Math.PI / 2 })}`;
  return flagDoc(w, h, 150, 100, body);
}

export function brazil(w, h) {
  const id = idMaker('br');
  const disc = id();
  let stars = '';
  for (const [x, y, r] of [[92, 84, 2.2], [104, 90, 1.8], [112, 80, 1.6], [88, 94, 1.5], [100, 98, 2], [118, 88, 1.4], [82, 82, 1.4], [108, 62, 1.8], [96, 74, 1.3]]) {
    stars += star(x, y, r, '#ffffff');
  }
  // The white band is a piece of a large circle's outline, centred far below at (88, 152), with
  // its crest at y 64. The clip cuts the band and the stars to the blue disc.
  const body = `<clipPath id="${disc}"><circle cx="100" cy="70" r="35"/></clipPath>
<rect width="200" height="140" fill="#009c3b"/>
${polygon([[17, 70], [100, 17], [183, 70], [100, 123]], 'fill="#ffdf00"')}
<circle cx="100" cy="70" r="35" fill="#002776"/>
<g clip-path="url(#${disc})"><circle cx="88" cy="152" r="88" fill="none" stroke="#ffffff" stroke-width="7"/>${stars}</g>`;
  return flagDoc(w, h, 200, 140, body);
}

export const russia = (w, h) => striped(w, h, ['#ffffff', '#0039a6', '#d52b1e']);
export const ukraine = (w, h) => striped(w, h, ['#0057b7', '#ffd700']);
export const poland = (w, h) => striped(w, h, ['#ffffff', '#dc143c']);
export const romania = (w, h) => striped(w, h, ['#002b7f', '#fcd116', '#ce1126'], true);

function striped(w, h, colours, vertical = false) {
  const { body, vw, vh } = bands(w, h, colours, vertical);
  return flagDoc(w, h, vw, vh, body);
}

/**
 * Turns a flat flag into a "photograph" of cloth: soft light and shadow folds across it and a faint
 * vignette, laid over the flag's own drawing.
 */
export function photographed(draw) {
  return (w, h) => {
    // The result is a complete svg element, nested below in another of the same size, so the
    // shading lines up with the flag. Ids from both end up in one document, so the flag's prefix
    // must differ from this one.
    const flat = draw(w, h);
    const id = idMaker('ph');
    const folds = id();
    const edge = id();
    const stops = [];
    // Nine stops at steps of 1/8 alternate between faint black and faint white, beginning and
    // ending with black.
    for (let i = 0; i <= 8; i++) stops.push([n(i / 8), i % 2 === 0 ? '#000000' : '#ffffff', i % 2 === 0 ? 0.16 : 0.14]);
    const overlay = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs>${linear(folds, stops, { x1: 0, y1: 0, x2: 1, y2: 0.25 })}
<radialGradient id="${edge}" cx="50%" cy="50%" r="75%"><stop offset="0.6" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.3"/></radialGradient></defs>
${flat}
<rect width="${w}" height="${h}" fill="url(#${folds})"/><rect width="${w}" height="${h}" fill="url(#${edge})"/></svg>`;
    return overlay;
  };
}
