import { memo, startTransition, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { updateAsShown, useRouteShownRef } from '../toolkit/navigator_view';
import { afterNextFrame } from './after_next_frame';
import './list_rows.css';

export interface FixedRowListProps<T> {
  items: readonly T[];
  /** The height of one row, including any line under it; every row has this height. */
  rowHeight: number;
  /** The row for `item`; the list gives it its key. */
  renderRow: (item: T, index: number) => ReactNode;
  /** Told of every gap between two rows that is built (the gap before row `index`). */
  onGapBuilt?: (items: readonly T[], index: number) => void;
  /** Rows built beyond each edge of the visible part. */
  overscan?: number;
  /**
   * Shows new items in the same render that brings them, instead of after input: for a list that must
   * show the same load as the views beside it.
   */
  immediate?: boolean;
  /**
   * At a jump (a scroll to a window that shares no row with the last one, as an End key or a fling
   * gives), builds the visible rows at once and those beyond the edges in a render of their own, at a
   * lower priority: they are out of sight, and the jump's task then lays out only what shows.
   */
  edgesAfterJump?: boolean;
  label?: string;
}

/** Where the scroll area stands, in whole rows of the list: the first and the last row it shows. */
interface View {
  first: number;
  last: number;
  /** How many rows a window can hold: the visible ones, the overscan and one cut in half at each edge. */
  slots: number;
}

const NO_ITEMS: readonly never[] = [];
/** The first build's stage once the window is full. */
const FILLED = -1;
/** The most tasks the first build takes before it builds the rest of the window at once. */
const MAX_STAGES = 4;

function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return el;
  }
  return null;
}

/**
 * A list of equal-height rows inside the page's scroll area that builds only the rows near the visible
 * part, each placed at its own height, so that thousands of records scroll as smoothly as ten. The list
 * is as tall as all its rows, so it looks and scrolls as if every row were there.
 *
 * New items are built at a lower priority than input: the previous rows stay until the new ones are
 * ready, and building them is split into short stretches. The first items are built at once: the visible
 * rows (half a screenful per frame, but all at once where new items show at once), then those beyond the
 * edges, each once the frame before is drawn. Scrolling builds its rows at once.
 */
export function FixedRowList<T>({
  items,
  rowHeight,
  renderRow,
  onGapBuilt,
  overscan = 4,
  immediate = false,
  edgesAfterJump = false,
  label,
}: FixedRowListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  // A list whose new items show at once never shows the deferred ones: it asks for no deferred render.
  const deferred = useDeferredValue<readonly T[]>(immediate ? NO_ITEMS : items, NO_ITEMS);
  // Nothing shown yet: there are no rows to keep meanwhile, and a deferred first build would start over
  // at every frame of the page's entrance.
  const shown = immediate || deferred.length === 0 ? items : deferred;
  // null: not inside a scroll area (every row is built); undefined: not measured yet.
  const [view, setView] = useState<View | null | undefined>(undefined);
  const count = shown.length;
  // The steps of the first build so far, each once the frame before is drawn: it builds the visible rows
  // from the first one down (half a screenful per step, unless new items show at once), then the window.
  const [stage, setStage] = useState(0);
  // Where the rows of the last build stand: each item keeps its slot while it stays in the window.
  const [placed, setPlaced] = useState<Slots<T>>(NO_SLOTS);
  // In a screen built ahead, out of sight, the list's own steps (measuring, filling) are transitions: they
  // are built in short slices between the frames of the screen above, not each in one long task.
  const routeShown = useRouteShownRef();

  useLayoutEffect(() => {
    const watch = (): (() => void) | undefined => {
      const element = list.current;
      const scroller = element && scrollParent(element);
      if (!element || !scroller) {
        setView(null);
        return undefined;
      }
      const update = () => {
        // Not drawn (its page is covered by another): the rows stay as they are for when it shows again,
        // instead of a window of nothing at the top that is built anew on the way back.
        if (element.getClientRects().length === 0) return;
        const box = element.getBoundingClientRect();
        // The list may stand in a scaled panel (the home panel while the menu is open): measure in its own units.
        const scale = element.offsetHeight > 0 && box.height > 0 ? box.height / element.offsetHeight : 1;
        const from = (scroller.getBoundingClientRect().top - box.top) / scale;
        const next: View = {
          first: Math.floor(from / rowHeight),
          last: Math.ceil((from + scroller.clientHeight) / rowHeight),
          slots: Math.ceil(scroller.clientHeight / rowHeight) + 2 * overscan + 2,
        };
        updateAsShown(routeShown, () =>
          setView((old) => (old && old.first === next.first && old.last === next.last && old.slots === next.slots ? old : next)),
        );
      };
      update();
      scroller.addEventListener('scroll', update, { passive: true });
      const resize = new ResizeObserver(update);
      resize.observe(scroller);
      return () => {
        scroller.removeEventListener('scroll', update);
        resize.disconnect();
      };
    };
    if (routeShown.current) return watch();
    // Built ahead, the list is first measured once the next frame has worked out the new screen's styles
    // and layout, instead of making this commit work them out itself.
    let stop: (() => void) | undefined;
    const cancel = afterNextFrame(() => (stop = watch()));
    return () => {
      cancel();
      stop?.();
    };
  }, [rowHeight, overscan, routeShown]);

  const clamp = (n: number) => Math.max(0, Math.min(count, n));
  // Rows are keyed by slot, not by record: a row scrolled out hands its elements to the row scrolled in,
  // which then only changes texts and pictures instead of building new elements. A full window is
  // exactly as long as the slots, also at either end of the list, so that a jump far down the list, like
  // a step of one row, builds no element. The rows stand in the page in slot order (the same as the
  // records' order until the list scrolls past its first window), so a scroll moves no element either.
  // An item still in the window keeps its slot (see `slotsFor`): a row taken out of the list moves the
  // rows below it up instead of giving each of them the record of the next.
  const slots = view?.slots ?? 1;
  let start = 0;
  let end = view === null ? count : 0;
  // While the first build goes on, part of the window: from the first visible row down.
  let more = false;
  if (view) {
    start = clamp(Math.min(view.first - overscan, count - slots));
    end = clamp(start + slots);
    const step = Math.max(1, Math.ceil((view.last - view.first) / 2));
    const to = clamp(immediate ? view.last : view.first + (stage + 1) * step);
    if (stage !== FILLED && to < end) {
      // The rows above the visible ones come with the last step, the whole window.
      more = !immediate && stage + 1 < MAX_STAGES;
      start = clamp(view.first);
      end = Math.max(start, Math.min(to, end));
    }
  }
  const filling = view !== undefined && count > 0 && stage !== FILLED;
  useEffect(() => {
    if (filling) return afterNextFrame(() => updateAsShown(routeShown, () => setStage(more ? stage + 1 : FILLED)));
  }, [filling, more, stage, routeShown]);
  // A scroll that moves the window (a jump or a fling gives every row a new record) lays the new rows out
  // here, in the task that built them, instead of in the next frame's scroll handler: the frame is then
  // left its paint alone, and neither task holds the page for the two together.
  // The first build's steps keep their own order of work: only a window already full counts.
  const laidOut = useRef({ start, filled: false });
  useLayoutEffect(() => {
    const before = laidOut.current;
    laidOut.current = { start, filled: stage === FILLED };
    if (before.filled && stage === FILLED && before.start !== start) list.current?.getBoundingClientRect();
  }, [start, stage]);
  const slotCount = Math.max(slots, end - start);
  let slotsNow = placed;
  if (placed.items !== shown || placed.start !== start || placed.end !== end || placed.slotCount !== slotCount) {
    const jumped =
      edgesAfterJump &&
      stage === FILLED &&
      placed.items === shown &&
      placed.slotCount === slotCount &&
      placed.end > placed.start &&
      (end <= placed.start || start >= placed.end);
    slotsNow = { ...slotsFor(placed, shown, start, end, slotCount), edgesHeld: jumped };
    setPlaced(slotsNow);
  }
  // Built in a transition once the jump is drawn, unless another jump comes first.
  useEffect(() => {
    if (placed.edgesHeld) startTransition(() => setPlaced((now) => (now === placed ? { ...now, edgesHeld: false } : now)));
  }, [placed]);
  const rows: ReactNode[] = new Array<ReactNode>(2 * slotCount).fill(null);
  for (let i = start; i < end; i++) {
    const slot = slotsNow.at[i - start]!;
    const key = String(slot);
    // Held: the slot keeps what it showed (another record, far from view) until the edges are built.
    const hold = slotsNow.edgesHeld === true && view != null && (i < view.first || i >= view.last);
    if (i > start && onGapBuilt) rows[2 * slot] = <Gap key={`gap${key}`} items={shown} index={i} onBuilt={onGapBuilt} hold={hold} />;
    rows[2 * slot + 1] = <Row key={key} item={shown[i]!} index={i} rowHeight={rowHeight} renderRow={renderRow} hold={hold} />;
  }
  // Each row stands at its own place: rows coming and going move no other row, and each lays out alone.
  return (
    // Focusable, so that the keyboard reaches the list and its arrow and page keys scroll it.
    <div
      ref={list}
      role="list"
      aria-label={label}
      tabIndex={0}
      style={{ position: 'relative', height: count * rowHeight, flexShrink: 0 }}
    >
      {rows}
    </div>
  );
}

interface Slots<T> {
  /** The window they were found for. */
  readonly items: readonly T[];
  readonly start: number;
  readonly end: number;
  readonly slotCount: number;
  /** The slot of each row of the window, from its first. */
  readonly at: readonly number[];
  /** The slot of each item shown (of its first row, for an item listed twice). */
  readonly of: ReadonlyMap<T, number>;
  /** Found at a jump: the rows beyond the visible ones still show what they showed before it. */
  readonly edgesHeld?: boolean;
}

const NO_SLOTS: Slots<never> = { items: NO_ITEMS, start: 0, end: 0, slotCount: 0, at: [], of: new Map<never, number>() };

/**
 * The slots of the window `start`..`end`: each item keeps the one it had in `before` while that is still
 * a slot, else takes slot `index % slotCount` when free, else the first one free. A scroll then gives each
 * row coming in the slot of one going out, as `index % slotCount` alone does; a removal or an insertion
 * leaves every other row of the window with its record.
 */
function slotsFor<T>(before: Slots<T>, items: readonly T[], start: number, end: number, slotCount: number): Slots<T> {
  const at = new Array<number>(end - start).fill(-1);
  const of = new Map<T, number>();
  const taken = new Array<boolean>(slotCount).fill(false);
  for (let i = start; i < end; i++) {
    const item = items[i]!;
    const slot = before.of.get(item);
    if (slot !== undefined && slot < slotCount && !taken[slot] && !of.has(item)) {
      at[i - start] = slot;
      of.set(item, slot);
      taken[slot] = true;
    }
  }
  let free = 0;
  for (let i = start; i < end; i++) {
    if (at[i - start] !== -1) continue;
    let slot = i % slotCount;
    if (taken[slot]) {
      while (taken[free]) free++;
      slot = free;
    }
    taken[slot] = true;
    at[i - start] = slot;
    if (!of.has(items[i]!)) of.set(items[i]!, slot);
  }
  return { items, start, end, slotCount, at, of };
}

interface RowProps<T> {
  item: T;
  index: number;
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Keeps the row as it was drawn last (see `edgesHeld`). */
  hold: boolean;
}

// Built at every render of the list, unless held.
const Row = memo(
  function Row<T>({ item, index, rowHeight, renderRow }: RowProps<T>) {
    return (
      <div className="fixed-row" style={{ top: index * rowHeight, height: rowHeight }}>
        {renderRow(item, index)}
      </div>
    );
  },
  (_, next) => next.hold,
) as <T>(props: RowProps<T>) => ReactNode;

interface GapProps<T> {
  items: readonly T[];
  index: number;
  onBuilt: (items: readonly T[], index: number) => void;
  hold: boolean;
}

// Rebuilt only when it comes into view or the list changes, like the rows beside it.
const Gap = memo(
  function Gap<T>({ items, index, onBuilt }: GapProps<T>) {
    onBuilt(items, index);
    return null;
  },
  (before, next) => next.hold || (before.items === next.items && before.index === next.index && before.onBuilt === next.onBuilt),
) as <T>(props: GapProps<T>) => ReactNode;
