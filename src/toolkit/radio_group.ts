import { useRef, type KeyboardEvent } from 'react';

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

export interface RadioItemProps {
  ref: (element: HTMLElement | null) => void;
  role: 'radio';
  'aria-checked': boolean;
  tabIndex: number;
}

/**
 * A list of rows that behaves like a radio group: Tab reaches the selected row only, and the arrow keys
 * move the selection (and the focus) to the next or previous row, round from either end.
 */
export function useRadioGroup(count: number, selected: number, select: (index: number) => void) {
  const items = useRef<(HTMLElement | null)[]>([]);
  const onKeyDown = (event: KeyboardEvent) => {
    const step = STEPS[event.key];
    if (step === undefined || count === 0) return;
    event.preventDefault();
    const focused = items.current.findIndex((item) => item !== null && item === document.activeElement);
    const next = ((focused >= 0 ? focused : selected) + step + count) % count;
    select(next);
    items.current[next]?.focus();
  };
  const item = (index: number): RadioItemProps => ({
    ref: (element) => {
      items.current[index] = element;
    },
    role: 'radio',
    'aria-checked': index === selected,
    tabIndex: index === selected ? 0 : -1,
  });
  return { group: { role: 'radiogroup' as const, onKeyDown }, item };
}
