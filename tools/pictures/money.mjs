// Money pictures: banknotes, coins, bundles.
import { n, sparkle, svgDoc } from './svg.mjs';

/** A dollar sign drawn as strokes, `size` high, centred on (cx, cy). */
function dollar(cx, cy, size, colour, width = 0.2) {
  const s = size / 2;
  return `<g transform="translate(${n(cx)} ${n(cy)}) scale(${n(s)})" fill="none" stroke="${colour}" stroke-linecap="round" stroke-linejoin="round">
<path d="M0.5 -0.45 C0.4 -0.72 -0.55 -0.75 -0.55 -0.32 C-0.55 0.06 0.55 -0.06 0.55 0.34 C0.55 0.78 -0.42 0.76 -0.56 0.46" stroke-width="${width}"/>
<path d="M0 -0.92 V0.92" stroke-width="${width * 0.65}"/></g>`;
}

/** A gold coin of radius r. */
function coin(cx, cy, r) {
  return `<g><circle cx="${n(cx)}" cy="${n(cy + r * 0.12)}" r="${n(r)}" fill="#a86b00"/>
<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="#f7c531" stroke="#8a5600" stroke-width="${n(r * 0.08)}"/>
<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r * 0.74)}" fill="#ffd95a" stroke="#d49a12" stroke-width="${n(r * 0.07)}"/>
<path d="M${n(cx - r * 0.62)} ${n(cy - r * 0.3)} A${n(r * 0.7)} ${n(r * 0.7)} 0 0 1 ${n(cx - r * 0.05)} ${n(cy - r * 0.68)}" fill="none" stroke="#fff6c8" stroke-width="${n(r * 0.12)}" stroke-linecap="round"/>
${dollar(cx, cy, r * 1.05, '#b07400', 0.22)}</g>`;
}

/** A flat stack of coins, `count` high, seen slightly from above. */
function coinStack(cx, baseY, r, count) {
  let out = '';
  for (let i = 0; i < count; i++) {
    const y = baseY - i * r * 0.28;
    out += `<ellipse cx="${n(cx)}" cy="${n(y + r * 0.1)}" rx="${n(r)}" ry="${n(r * 0.42)}" fill="#a86b00"/>`;
    out += `<ellipse cx="${n(cx)}" cy="${n(y)}" rx="${n(r)}" ry="${n(r * 0.42)}" fill="${i === count - 1 ? '#ffd95a' : '#f0b92a'}" stroke="#8a5600" stroke-width="${n(r * 0.06)}"/>`;
  }
  return out;
}

/** A green banknote, `w` × `h`, its top-left corner at (x, y), turned by `angle` degrees about its centre. */
function note(x, y, w, h, angle = 0, shade = 0) {
  const fills = ['#3fbf62', '#35a956', '#2c944b'];
  const fill = fills[shade] ?? fills[0];
  const cx = x + w / 2;
  const cy = y + h / 2;
  const m = h * 0.12;
  return `<g transform="rotate(${n(angle)} ${n(cx)} ${n(cy)})">
<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(h * 0.08)}" fill="${fill}" stroke="#0f4d22" stroke-width="${n(h * 0.05)}"/>
<rect x="${n(x + m)}" y="${n(y + m)}" width="${n(w - 2 * m)}" height="${n(h - 2 * m)}" rx="${n(h * 0.05)}" fill="none" stroke="#b8f5c4" stroke-width="${n(h * 0.04)}"/>
<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(h * 0.3)}" ry="${n(h * 0.3)}" fill="#bdf2c9" stroke="#0f4d22" stroke-width="${n(h * 0.03)}"/>
${dollar(cx, cy, h * 0.46, '#146b2e', 0.24)}
<circle cx="${n(x + m * 2.2)}" cy="${n(cy)}" r="${n(h * 0.1)}" fill="#bdf2c9"/>
<circle cx="${n(x + w - m * 2.2)}" cy="${n(cy)}" r="${n(h * 0.1)}" fill="#bdf2c9"/></g>`;
}

/** A bundle of notes held by a paper band. */
function bundle(x, y, w, h, layers) {
  let out = '';
  for (let i = layers - 1; i >= 0; i--) out += note(x + i * w * 0.03, y + i * h * 0.12, w, h, 0, Math.min(2, i));
  const bx = x + w * 0.42;
  out += `<rect x="${n(bx)}" y="${n(y - h * 0.04)}" width="${n(w * 0.16)}" height="${n(h * 1.08 + (layers - 1) * h * 0.12)}" fill="#f6e7c1" stroke="#8a6a2a" stroke-width="${n(h * 0.04)}"/>`;
  return out;
}

const inBox = (w, h, body) => svgDoc(w, h, body, '0 0 100 100');

export function moneyLarge(w, h) {
  return inBox(
    w,
    h,
    note(10, 18, 72, 36, -14, 2) +
      bundle(8, 40, 78, 38, 3) +
      coinStack(74, 86, 16, 4) +
      coin(30, 80, 14) +
      sparkle(88, 20, 6),
  );
}

export function moneySingle(w, h) {
  return inBox(w, h, coin(50, 46, 42) + sparkle(84, 16, 9));
}

export function moneyLot(w, h) {
  // 61 × 48: the drawing space is 100 wide and proportionally high.
  const vh = (100 * h) / w;
  const body = note(4, 6, 62, 30, -10, 2) + note(14, 14, 62, 30, 6, 1) + bundle(6, 28, 64, 30, 2) + coinStack(82, vh - 12, 13, 4) + coin(62, vh - 14, 11);
  return svgDoc(w, h, body, `0 0 100 ${n(vh)}`);
}

export function moneyIcon(w, h) {
  return inBox(w, h, note(4, 18, 80, 44, -18, 1) + note(10, 32, 80, 44, 0, 0) + coin(74, 74, 22));
}

/** Flat notes and a coin for the palette picture: few colours, no soft shading. */
export function moneyPalette(w, h) {
  const vh = (100 * h) / w;
  return svgDoc(w, h, note(6, 8, 76, 40, -8, 2) + note(12, 20, 76, 40, 0, 0) + coin(80, vh - 20, 16), `0 0 100 ${n(vh)}`);
}
