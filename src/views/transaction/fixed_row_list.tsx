import { memo, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface FixedRowListProps<T> {
  items: readonly T[];
  /** The height of one row, including any line under it; every row has this height. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Told of every gap between two rows that is built (the gap before row `index`). */
  onGapBuilt?: (items: readonly T[], index: number) => void;
  /** Rows built beyond each edge of the visible part. */
  overscan?: number;
  label?: string;
}

interface Range {
  start: number;
  end: number;
}

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/**
 * A list of equal-height rows inside the page's scroll area that builds only the rows near the visible
 * part, with spacers standing in for the others, so that thousands of records scroll as smoothly as ten.
 * The list is as tall as all its rows, so it looks and scrolls as if every row were there.
 */
export function FixedRowList<T>({ items, rowHeight, renderRow, onGapBuilt, overscan = 4, label }: FixedRowListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // Nothing is built until the visible part has been measured (before the first paint).
  const [range, setRange] = useState<Range>({ start: 0, end: 0 });
  const count = items.length;

  useLayoutEffect(() => {
    const element = list.current;
    const scroller = element && scrollParent(element);
    if (!element || !scroller) {
      setRange({ start: 0, end: count });
      return;
    }
    const update = () => {
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const from = scroller.scrollTop - top;
      const start = Math.max(0, Math.min(count, Math.floor(from / rowHeight) - overscan));
      const end = Math.max(start, Math.min(count, Math.ceil((from + scroller.clientHeight) / rowHeight) + overscan));
      setRange((old) => (old.start === start && old.end === end ? old : { start, end }));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resize = new ResizeObserver(update);
    resize.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      resize.disconnect();
    };
  }, [count, rowHeight, overscan]);

  const start = Math.min(range.start, count);
  const end = Math.min(range.end, count);
  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    if (i > start && onGapBuilt) rows.push(<Gap key={`gap${i}`} items={items} index={i} onBuilt={onGapBuilt} />);
    rows.push(renderRow(items[i]!, i));
  }
  return (
    <div ref={list} role="list" aria-label={label} style={{ height: count * rowHeight, flexShrink: 0 }}>
      <div aria-hidden="true" style={{ height: start * rowHeight }} />
      {rows}
    </div>
  );
}

interface GapProps<T> {
  items: readonly T[];
  index: number;
  onBuilt: (items: readonly T[], index: number) => void;
}

// Rebuilt only when it comes into view or the list changes, like the rows beside it.
const Gap = memo(function Gap<T>({ items, index, onBuilt }: GapProps<T>) {
  onBuilt(items, index);
  return null;
}) as <T>(props: GapProps<T>) => ReactNode;
