import type { CSSProperties } from 'react';
import { ACCENT_BLUE } from './colors';

/**
 * How the switch stands on its screen: on the home panel a group of two toggle buttons at the start of the
 * dashboard, semi-bold; on the conversion history a centred pair of tabs.
 */
export type DirectionSwitchKind = 'toggles' | 'tabs';

const rowStyles: Record<DirectionSwitchKind, CSSProperties> = {
  toggles: { display: 'flex', padding: '4px 20px 0' },
  tabs: { display: 'flex', justifyContent: 'center', padding: '8px 0 12px', flexShrink: 0 },
};

const captionStyles: Record<DirectionSwitchKind, CSSProperties> = {
  toggles: { margin: 0, fontWeight: 600, WebkitTapHighlightColor: 'transparent' },
  tabs: {},
};

export interface DirectionSwitchProps {
  kind: DirectionSwitchKind;
  /** True while "Diamonds" is selected, false for "Money". */
  diamondsSelected: boolean;
  /** A tap on a box, the selected one included: true for "Diamonds". */
  onSelect: (diamonds: boolean) => void;
}

/**
 * The Diamonds/Money choice: two boxes of 120 × 30; the selected one has no fill and an accent-blue line
 * under it, the other is filled white at 40 % opacity.
 */
export function DirectionSwitch({ kind, diamondsSelected, onSelect }: DirectionSwitchProps) {
  const box = (text: string, selected: boolean, diamonds: boolean) => (
    <button
      type="button"
      {...(kind === 'tabs' ? { role: 'tab', 'aria-selected': selected } : { 'aria-pressed': selected })}
      onClick={() => onSelect(diamonds)}
      style={{
        width: 120,
        height: 30,
        padding: 0,
        border: 'none',
        borderBottom: `2px solid ${selected ? ACCENT_BLUE : 'transparent'}`,
        background: selected ? 'transparent' : 'rgba(255, 255, 255, 0.4)',
        color: '#fff',
        fontSize: 14,
        cursor: 'pointer',
        ...captionStyles[kind],
      }}
    >
      {text}
    </button>
  );
  return (
    <div {...(kind === 'tabs' ? { role: 'tablist' } : { role: 'group', 'aria-label': 'Direction' })} style={rowStyles[kind]}>
      {box('Diamonds', diamondsSelected, true)}
      {box('Money', !diamondsSelected, false)}
    </div>
  );
}
