// The cut gem that all diamond pictures are built from, and heaps of it.
import { n, polygon, seeded, sparkle } from './svg.mjs';

/** Facet colours, lightest first; `edge` outlines the stone. */
const HUES = {
  blue: { shine: '#e9fbff', light: '#9fe8ff', mid: '#45c3f5', dark: '#1a7fd6', deep: '#0f4fa8', edge: '#0a2f6e' },
  cyan: { shine: '#f0fffe', light: '#a8fff4', mid: '#3fe0d8', dark: '#16a6b8', deep: '#0b6c8a', edge: '#08405a' },
  pink: { shine: '#fff0fb', light: '#ffb3ef', mid: '#f25fd8', dark: '#c22aa9', deep: '#8a1479', edge: '#4f0a48' },
  purple: { shine: '#f6efff', light: '#d2b1ff', mid: '#9d63f5', dark: '#6a32cf', deep: '#46199a', edge: '#270b5c' },
  green: { shine: '#effff2', light: '#a9f7b9', mid: '#3fd46a', dark: '#1c9c48', deep: '#0f6a31', edge: '#073a1b' },
  red: { shine: '#fff0f0', light: '#ffb0b0', mid: '#f5515c', dark: '#c2243a', deep: '#84122a', edge: '#4a0816' },
};

// One brilliant-cut stone seen from the side, 2 wide: crown from y −0.45 to the girdle at 0, pavilion to 1.15.
const G0 = [-1, 0];
const G1 = [-0.36, 0];
const GM = [0, 0];
const G2 = [0.36, 0];
const G3 = [1, 0];
const TA = [-0.58, -0.45];
const TM = [0, -0.45];
const TB = [0.58, -0.45];
const BOTTOM = [0, 1.15];
const GEM_ASPECT = 1.6 / 2;

/**
 * A gem `width` wide centred on (cx, cy), optionally turned by `angle` degrees.
 * Facets are flat colours (light from the upper left), which keeps the pictures crisp and small.
 */
export function gem(cx, cy, width, hue = 'blue', { angle = 0, glint = true } = {}) {
  const c = HUES[hue];
  const facets = [
    [[G0, TA, G1], c.mid],
    [[TA, TM, G1], c.light],
    [[G1, TM, G2], c.shine],
    [[TM, TB, G2], c.light],
    [[G2, TB, G3], c.dark],
    [[G0, G1, BOTTOM], c.dark],
    [[G1, GM, BOTTOM], c.mid],
    [[GM, G2, BOTTOM], c.dark],
    [[G2, G3, BOTTOM], c.deep],
  ];
  const s = width / 2;
  const line = Math.max(0.035, 1.1 / s);
  const body = facets
    .map(([p, fill]) => polygon(p, `fill="${fill}" stroke="${c.light}" stroke-opacity="0.55" stroke-width="${n(line * 0.6)}" stroke-linejoin="round"`))
    .join('');
  const outline = polygon([G0, TA, TB, G3, BOTTOM], `fill="none" stroke="${c.edge}" stroke-width="${n(line * 1.4)}" stroke-linejoin="round"`);
  const gloss = polygon([[-0.86, -0.04], [-0.55, -0.38], [-0.38, -0.38], [-0.62, -0.04]], 'fill="#ffffff" opacity="0.55"');
  const glintMark = glint && width >= 24 ? sparkle(-0.5, -0.42, 0.34, '#ffffff', 0.95) : '';
  return `<g transform="translate(${n(cx)} ${n(cy)}) rotate(${n(angle)}) scale(${n(s)}) translate(0 -0.35)">${body}${gloss}${outline}${glintMark}</g>`;
}

/**
 * A mound of `count` gems whose base spans `width` around (cx, baseY), heaped like a pile:
 * each row holds one stone fewer than the row beneath, and stones lower down are drawn in front.
 */
export function gemHeap(cx, baseY, width, count, { seed = 1, hues = ['blue', 'blue', 'cyan', 'pink', 'purple'], scale = 1.3 } = {}) {
  const random = seeded(seed);
  let base = 1;
  while ((base * (base + 1)) / 2 < count) base += 1;
  const step = width / base;
  const size = step * scale;
  const stones = [];
  let placed = 0;
  for (let row = 0; placed < count; row++) {
    const perRow = Math.min(count - placed, base - row);
    const rowWidth = perRow * step;
    for (let i = 0; i < perRow; i++) {
      const x = cx - rowWidth / 2 + step * (i + 0.5) + (random() - 0.5) * step * 0.3;
      const y = baseY - size * 0.4 - row * size * 0.56 + (random() - 0.5) * size * 0.1;
      const hue = hues[Math.floor(random() * hues.length)] ?? 'blue';
      stones.push({ x, y, hue, w: size * (0.88 + random() * 0.24), angle: (random() - 0.5) * 36 });
    }
    placed += perRow;
  }
  stones.sort((a, b) => a.y - b.y);
  return stones.map((s) => gem(s.x, s.y, s.w, s.hue, { angle: s.angle, glint: random() < 0.5 })).join('');
}
