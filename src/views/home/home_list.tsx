import { memo, useLayoutEffect, useRef, useState } from 'react';
import { HOME_TILE_HEIGHT, HomeTile } from './home_tile';
import { useHomeLoad } from './use_home_load';

/** Rows kept rendered above and below the visible ones. */
const OVERSCAN = 8;
/** Rows rendered before the list has measured where it stands. */
const FIRST_ROWS = 16;

interface RowRange {
  first: number;
  last: number;
  /** How many rows a window can hold: the visible ones, the overscan and one cut in half at each edge. */
  slots: number;
}

function scrollParentOf(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

/** The rows of `count` that lie in the scroll area's view, plus some on either side. */
function visibleRows(list: HTMLElement, scroller: HTMLElement | null, count: number): RowRange {
  const listBox = list.getBoundingClientRect();
  const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
  const viewHeight = scroller ? scroller.clientHeight : window.innerHeight;
  // The home panel may be scaled while the menu is open; measure in the list's own units.
  const scale = list.offsetHeight > 0 && listBox.height > 0 ? listBox.height / list.offsetHeight : 1;
  const start = (viewTop - listBox.top) / scale;
  const clamp = (n: number) => Math.min(count, Math.max(0, n));
  return {
    first: clamp(Math.floor(start / HOME_TILE_HEIGHT) - OVERSCAN),
    last: clamp(Math.ceil((start + viewHeight) / HOME_TILE_HEIGHT) + OVERSCAN),
    slots: Math.ceil(viewHeight / HOME_TILE_HEIGHT) + 2 * OVERSCAN + 2,
  };
}

/**
 * The stored conversions of the selected direction, one row each, at full height inside the home panel's
 * scroll area. Only the rows near the view are in the page, so thousands of records scroll smoothly.
 */
export const HomeList = memo(function HomeList() {
  const { conversions } = useHomeLoad();
  const count = conversions.length;
  const listRef = useRef<HTMLDivElement>(null);
  const [range, setRange] = useState<RowRange>({ first: 0, last: FIRST_ROWS, slots: FIRST_ROWS });

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = scrollParentOf(list);
    const update = () => {
      const next = visibleRows(list, scroller, count);
      setRange((prev) => (prev.first === next.first && prev.last === next.last && prev.slots === next.slots ? prev : next));
    };
    update();
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const resizes = new ResizeObserver(update);
    if (scroller) resizes.observe(scroller);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      resizes.disconnect();
    };
  }, [count]);

  if (count === 0) return null;
  const first = Math.min(range.first, count);
  const last = Math.min(range.last, count);
  const slots = Math.max(range.slots, last - first);
  return (
    <div
      ref={listRef}
      role="list"
      aria-label="Last conversions"
      // Focusable, so that the keyboard reaches the list and its arrow and page keys scroll it.
      tabIndex={0}
      style={{ position: 'relative', height: count * HOME_TILE_HEIGHT }}
    >
      <div style={{ position: 'absolute', left: 0, right: 0, top: first * HOME_TILE_HEIGHT }}>
        {conversions.slice(first, last).map((conversion, i) => (
          // Keyed by slot: a row scrolled in reuses the elements of the row scrolled out, also after a jump.
          <div key={(first + i) % slots} role="listitem" aria-setsize={count} aria-posinset={first + i + 1}>
            <HomeTile conversion={conversion} />
          </div>
        ))}
      </div>
    </div>
  );
});
