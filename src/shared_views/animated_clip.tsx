import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';

export interface AnimatedClipRRectProps {
  /** Milliseconds. */
  duration: number;
  /** A CSS easing function, such as 'linear'. */
  curve: string;
  /** Corner radius, the same on all four corners. */
  borderRadius: number;
  children: ReactNode;
  style?: CSSProperties;
}

/**
 * Clips its child to rounded corners whose radius animates to `borderRadius`. A CSS transition starts
 * from the radius shown at the moment of a change, so a new target half-way turns back from there.
 */
export function AnimatedClipRRect({ duration, curve, borderRadius, children, style }: AnimatedClipRRectProps) {
  // First shown with square corners, then animated to the target.
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(borderRadius));
    return () => cancelAnimationFrame(frame);
  }, [borderRadius]);
  return AnimatedClipRRect._builder(shown, children, {
    transition: `border-radius ${duration}ms ${curve}`,
    ...style,
  });
}

AnimatedClipRRect._builder = (radius: number, child: ReactNode, style?: CSSProperties) => (
  <div data-clip-radius={radius} style={{ overflow: 'hidden', borderRadius: radius, ...style }}>
    {child}
  </div>
);
