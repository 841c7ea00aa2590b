/*
 * Draws a fixed horizontal bar chart from a constant table, one row per entry. It takes no props
 * and reads no state, so memo spares it its parent's renders.
 */
import { memo } from 'react';
import { ACCENT_BLUE } from '../../shared_views/colors';

/**
 * Widths are CSS pixels, not scaled to the room available; labels double as React keys and must
 * stay unique.
 */
const ROWS: readonly (readonly [label: string, width: number])[] = [
  ['EQUIPMENT', 180],
  ['FREE PASS', 200],
  ['LUCKY ROYALE', 120],
  ['EVENTS', 150],
  ['OTHERS', 150],
];

/** A fixed picture of the spending categories; it shows no stored data. */
export const BarChart1 = memo(function BarChart1() {
  return (
    <div role="img" aria-label="Spending categories" style={{ margin: '20px 20px 0', display: 'grid', gap: 10 }}>
      {ROWS.map(([label, width]) => (
        <div key={label} style={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ width: 90, flexShrink: 0, fontSize: 10, fontWeight: 600, whiteSpace: 'nowrap', opacity: 0.9 }}>
            {label}
          </span>
          <span
            data-bar={label}
            style={{ width, height: 8, flexShrink: 0, background: ACCENT_BLUE, borderRadius: 0 }}
          />
        </div>
      ))}
    </div>
  );
});
