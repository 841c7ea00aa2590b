import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface AnimatedClipRRectProps {
  /** Milliseconds. */
  duration: number;
  /** A CSS easing name ('linear', 'ease', 'ease-in', 'ease-out', 'ease-in-out') or 'cubic-bezier(a, b, c, d)'. */
  curve: string;
  /** Corner radius, the same on all four corners. */
  borderRadius: number;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * Clips its child to rounded corners whose radius animates to `borderRadius`: from square corners when
 * first shown, and from the radius on screen whenever the target changes, so a change half-way turns back
 * from there. Driven by animation frames, so the radius on screen is always known (and fakeable in tests).
 */
export function AnimatedClipRRect({ duration, curve, borderRadius, children, style }: AnimatedClipRRectProps) {
  const [radius, setRadius] = useState(0);
  const shown = useRef(0);

  useEffect(() => {
    const from = shown.current;
    const to = borderRadius;
    if (from === to) return;
    const ease = easing(curve);
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now: number) {
      const t = duration > 0 ? Math.min(1, Math.max(0, (now - start) / duration)) : 1;
      const value = t === 1 ? to : from + (to - from) * ease(t);
      shown.current = value;
      setRadius(value);
      if (t < 1) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [borderRadius, duration, curve]);

  return AnimatedClipRRect._builder(radius, children, style);
}

/** `child` clipped to a rounded rectangle of the given corner radius. */
AnimatedClipRRect._builder = (radius: number, child: ReactNode, style?: CSSProperties) => (
  <div data-clip-radius={radius} style={{ overflow: 'hidden', ...style, borderRadius: radius }}>
    {child}
  </div>
);

const NAMED_CURVES: Record<string, readonly [number, number, number, number]> = {
  ease: [0.25, 0.1, 0.25, 1],
  'ease-in': [0.42, 0, 1, 1],
  'ease-out': [0, 0, 0.58, 1],
  'ease-in-out': [0.42, 0, 0.58, 1],
};

/** The easing function for a CSS easing text; anything not understood is linear. */
export function easing(curve: string): (t: number) => number {
  const text = curve.trim();
  const named = NAMED_CURVES[text];
  if (named) return cubicBezier(...named);
  const match = /^cubic-bezier\(([^)]*)\)$/.exec(text);
  const numbers = match?.[1]?.split(',').map(Number) ?? [];
  const [x1, y1, x2, y2] = numbers;
  if (numbers.length === 4 && numbers.every(Number.isFinite) && x1! >= 0 && x1! <= 1 && x2! >= 0 && x2! <= 1) {
    return cubicBezier(x1!, y1!, x2!, y2!);
  }
  return (t) => t;
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  // Each coordinate is a cubic in the curve parameter s with ends at 0 and 1.
  const at = (s: number, p1: number, p2: number) => ((1 - 3 * p2 + 3 * p1) * s + (3 * p2 - 6 * p1)) * s * s + 3 * p1 * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // x(s) rises monotonically for control points inside [0, 1], so bisection finds s with x(s) = t.
    let low = 0;
    let high = 1;
    let s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(s, x1, x2);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return at(s, y1, y2);
  };
}
