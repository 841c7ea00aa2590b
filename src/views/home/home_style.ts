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

/** A full-width row of the menu or the sheet that is one button: its content in a line, from the left. */
export const rowButton: CSSProperties = {
  ...plainButton,
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  textAlign: 'left',
};

export const fill: CSSProperties = { position: 'absolute', inset: 0 };
