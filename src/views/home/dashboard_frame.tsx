/*
 * Draws a titled section whose border is suggested by four thin absolutely positioned bars, two
 * meeting at each of two opposite corners. The caller's content follows the title in a column.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ACCENT_MAGENTA, DARK_NAVY, withOpacity } from '../../shared_views/colors';

/**
 * The given style is spread last, so it supplies each bar's edges and size and could override the
 * shared position or colour.
 */
const stroke = (style: CSSProperties): CSSProperties => ({ position: 'absolute', background: ACCENT_MAGENTA, ...style });

/**
 * The frame of the dashboard panels: magenta corner brackets (top right, bottom left) in a 2-wide strip
 * around a softly tinted content box that starts with the title.
 */
export function DashboardFrame({
  title,
  contentHeight,
  children,
}: {
  /**
   * Serves both as the visible heading and as the section's accessible name.
   */
  title: string;
  /**
   * When left out, the height is undefined and the box grows with its content.
   */
  contentHeight?: number;
  children: ReactNode;
}) {
  return (
    <section style={{ position: 'relative', margin: '20px 20px 0' }} aria-label={title}>
      <span aria-hidden="true" style={stroke({ top: 0, right: 0, width: 40, height: 2 })} />
      <span aria-hidden="true" style={stroke({ top: 0, right: 0, width: 2, height: 20 })} />
      <span aria-hidden="true" style={stroke({ bottom: 0, left: 0, width: 40, height: 2 })} />
      <span aria-hidden="true" style={stroke({ bottom: 0, left: 0, width: 2, height: 20 })} />
      <div
        style={{
          position: 'relative',
          margin: 2,
          padding: 10,
          height: contentHeight,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          background: `linear-gradient(to bottom, ${withOpacity(ACCENT_MAGENTA, 0.3)}, ${withOpacity(DARK_NAVY, 0.3)})`,
        }}
      >
        <h2 style={{ margin: 0, fontSize: 14, fontWeight: 700, letterSpacing: 0.6 }}>{title}</h2>
        {children}
      </div>
    </section>
  );
}
