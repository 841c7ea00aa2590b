// Small helpers for writing the pictures as SVG text.

/** An SVG document of `width` × `height` pixels whose drawing space is `viewBox` (defaults to the pixels). */
export function svgDoc(width, height, body, viewBox = `0 0 ${width} ${height}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

/** Rounds to three decimals so the SVG text stays short and stable. */
export const n = (x) => Math.round(x * 1000) / 1000;

const pts = (list) => list.map(([x, y]) => `${n(x)},${n(y)}`).join(' ');

export function polygon(list, attrs = '') {
  return `<polygon points="${pts(list)}" ${attrs}/>`;
}

/** Corner points of a star with `points` tips, the first tip straight up. */
export function starPoints(cx, cy, outer, points = 5, innerRatio = 0.382, turn = 0) {
  const out = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : outer * innerRatio;
    const a = -Math.PI / 2 + turn + (i * Math.PI) / points;
    out.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  return out;
}

export function star(cx, cy, outer, fill, { points = 5, innerRatio = 0.382, turn = 0, extra = '' } = {}) {
  return polygon(starPoints(cx, cy, outer, points, innerRatio, turn), `fill="${fill}" ${extra}`);
}

/** A four-pointed glint. */
export function sparkle(cx, cy, r, fill = '#ffffff', opacity = 1) {
  return star(cx, cy, r, fill, { points: 4, innerRatio: 0.22, extra: `opacity="${opacity}"` });
}

/** Deterministic pseudo-random numbers in [0, 1), so every run draws the same picture. */
export function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Gives each gradient or clip path of one picture its own id. */
export function idMaker(prefix) {
  let count = 0;
  return () => `${prefix}${++count}`;
}

export function radialGlow(id, colour, { opacity = 0.8, cx = '50%', cy = '50%', r = '50%' } = {}) {
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">
<stop offset="0" stop-color="${colour}" stop-opacity="${opacity}"/>
<stop offset="0.55" stop-color="${colour}" stop-opacity="${opacity * 0.35}"/>
<stop offset="1" stop-color="${colour}" stop-opacity="0"/></radialGradient>`;
}

export function linear(id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) {
  const s = stops
    .map(([offset, colour, opacity = 1]) => `<stop offset="${offset}" stop-color="${colour}" stop-opacity="${opacity}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}
