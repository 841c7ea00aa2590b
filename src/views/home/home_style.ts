import type { CSSProperties } from 'react';

/** A button that draws nothing of its own: no border, no fill, no tap highlight. */
export const plainButton: CSSProperties = {
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  color: '#fff',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

export const fill: CSSProperties = { position: 'absolute', inset: 0 };
