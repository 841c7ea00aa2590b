// Menu icons, the check mark, the two button faces and the screen background.
import { idMaker, linear, n, radialGlow, seeded, sparkle, svgDoc } from './svg.mjs';

/**
 * Drawings made through this use a 100 × 100 space whatever the pixel size, so at 26 pixels a
 * stroke of 4 comes out about 1 pixel wide. When w and h differ, SVG's default fitting keeps the
 * proportions and centres the drawing.
 */
const inBox = (w, h, body) => svgDoc(w, h, body, '0 0 100 100');

/** A clock inside a turning arrow. */
export function historyTime(w, h) {
  // The long clockwise arc leaves a gap at the left, between (12, 58) and (20, 30); the triangle
  // painted after it covers the arc's start and makes it the arrowhead.
  const body = `<path d="M20 30 A40 40 0 1 1 12 58" fill="none" stroke="#e753ff" stroke-width="9" stroke-linecap="round"/>
<path d="M4 18 L26 40 L30 14 Z" fill="#e753ff" stroke="#e753ff" stroke-width="3" stroke-linejoin="round"/>
<circle cx="54" cy="52" r="29" fill="#ffffff" stroke="#35a6e0" stroke-width="5"/>
<path d="M54 33 V53 L67 62" fill="none" stroke="#082246" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
<circle cx="54" cy="53" r="4" fill="#082246"/>`;
  return inBox(w, h, body);
}

/** A sheet of lines with two arrows going opposite ways. */
export function transaction(w, h) {
  const body = `<rect x="10" y="6" width="56" height="74" rx="8" fill="#ffffff" stroke="#35a6e0" stroke-width="5"/>
<path d="M22 24 H54 M22 38 H54 M22 52 H42" stroke="#082246" stroke-width="6" stroke-linecap="round"/>
<circle cx="68" cy="68" r="28" fill="#e753ff" stroke="#ffffff" stroke-width="4"/>
<path d="M56 60 H80 M72 52 L80 60 L72 68" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
<path d="M80 78 H56 M64 70 L56 78 L64 86" fill="none" stroke="#ffffff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>`;
  return inBox(w, h, body);
}

/** A gear: eight teeth around a hole. */
export function settings(w, h) {
  const teeth = 8;
  const points = [];
  for (let i = 0; i < teeth; i++) {
    const a = (i * 2 * Math.PI) / teeth;
    const half = Math.PI / teeth;
    // With eight teeth half is 22.5°, so the root corners (radius 34) lie about 21.4° either side
    // of the tooth's middle and the tip corners (radius 47) about 10.1°. The offsets must ascend,
    // because the points are joined in this order and would cross otherwise.
    for (const [da, r] of [[-half * 0.95, 34], [-half * 0.45, 47], [half * 0.45, 47], [half * 0.95, 34]]) {
      points.push([50 + r * Math.cos(a + da), 50 + r * Math.sin(a + da)]);
    }
  }
  const outline = `M${points.map(([x, y]) => `${n(x)} ${n(y)}`).join(' L')} Z`;
  // An SVG arc that ends where it starts is not drawn, so this one stops 0.01 short and takes the
  // long way round. The even-odd fill below then leaves the circle open.
  const hole = 'M50 35 A15 15 0 1 0 50.01 35 Z';
  const body = `<path d="${outline} ${hole}" fill="#ffffff" fill-rule="evenodd" stroke="#35a6e0" stroke-width="4" stroke-linejoin="round"/>
<circle cx="50" cy="50" r="24" fill="none" stroke="#35a6e0" stroke-width="3" opacity="0.7"/>`;
  return inBox(w, h, body);
}

/** A green disc with a white tick. */
export function checked(w, h) {
  const id = idMaker('ck')();
  const body = `<defs>${linear(id, [[0, '#55e07f'], [1, '#16863d']])}</defs>
<circle cx="50" cy="50" r="46" fill="url(#${id})" stroke="#0c5a27" stroke-width="4"/>
<path d="M27 52 L43 68 L74 34" fill="none" stroke="#ffffff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  return inBox(w, h, body);
}

/** A glossy rounded button face without a caption (the caption is laid over it). */
function buttonFace(w, h, { top, bottom, rim, radius }) {
  // One maker serves both gradients, giving bt1 and bt2; a maker for each would give bt1 twice,
  // and both fills would point to the same gradient.
  const id = idMaker('bt');
  const fill = id();
  const shine = id();
  // Coordinates here are pixels, so the corner radius does not grow with the button. The 1 pixel
  // inset leaves room for the outer half (0.8) of the rim's stroke.
  const body = `<defs>${linear(fill, [[0, top], [1, bottom]])}${linear(shine, [[0, '#ffffff', 0.75], [1, '#ffffff', 0.08]])}</defs>
<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${radius}" fill="url(#${fill})" stroke="${rim}" stroke-width="1.6"/>
<rect x="4" y="3" width="${w - 8}" height="${n(h * 0.42)}" rx="${n(radius * 0.8)}" fill="url(#${shine})"/>
<rect x="1.8" y="1.8" width="${w - 3.6}" height="${h - 3.6}" rx="${radius - 0.8}" fill="none" stroke="#ffffff" stroke-opacity="0.35" stroke-width="1"/>`;
  return svgDoc(w, h, body);
}

export const button = (w, h) => buttonFace(w, h, { top: '#f27cff', bottom: '#8e1fc4', rim: '#4a0a6e', radius: 12 });
export const laterButton = (w, h) => buttonFace(w, h, { top: '#5aa6ff', bottom: '#0b3a88', rim: '#05183d', radius: 9 });

/** The screen background: deep purple over navy, soft glows, a faint lattice and scattered sparkles. */
export function background(w, h) {
  const id = idMaker('bg');
  const sky = id();
  const pink = id();
  const cyan = id();
  // Dots and glints draw from one sequence, four numbers per dot and three per glint. Changing the
  // number of dots, or the order of the calls, therefore moves the glints too.
  const random = seeded(650);
  let dots = '';
  for (let i = 0; i < 46; i++) {
    const x = random() * w;
    const y = random() * h;
    const r = 0.6 + random() * 1.6;
    dots += `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="#ffffff" opacity="${n(0.25 + random() * 0.5)}"/>`;
  }
  let glints = '';
  for (let i = 0; i < 9; i++) glints += sparkle(random() * w, random() * h, 3 + random() * 4, '#ffffff', 0.4);
  let lattice = '';
  // Lines lean sideways by 0.58 of the height, 377 pixels at 650, so the row starts left of the
  // picture to fill that edge as well; whatever falls outside is clipped.
  for (let x = -h; x < w + h; x += 38) {
    lattice += `<path d="M${x} 0 L${x + h * 0.58} ${h} M${x} ${h} L${x + h * 0.58} 0"/>`;
  }
  const body = `<defs>${linear(sky, [[0, '#2a0c5c'], [0.45, '#1a0a48'], [1, '#061436']])}
${radialGlow(pink, '#e753ff', { opacity: 0.5 })}${radialGlow(cyan, '#35a6e0', { opacity: 0.45 })}</defs>
<rect width="${w}" height="${h}" fill="url(#${sky})"/>
<g stroke="#8c6cff" stroke-opacity="0.07" stroke-width="1">${lattice}</g>
<circle cx="${w * 0.9}" cy="${h * 0.12}" r="${w * 0.7}" fill="url(#${pink})"/>
<circle cx="${w * 0.05}" cy="${h * 0.8}" r="${w * 0.8}" fill="url(#${cyan})"/>
${dots}${glints}`;
  return svgDoc(w, h, body);
}
