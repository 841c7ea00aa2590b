import { useLayoutEffect, useMemo, useRef, type CSSProperties } from 'react';

/** Below this share of its size the text stops shrinking and wraps instead. */
const SMALLEST_SCALE = 0.5;

/** One box's fit, in two steps: whether its text fits as it is laid out now, and the fit itself. */
interface Fitting {
  fits: () => boolean;
  fit: () => void;
}

// The boxes whose text changed (or that came), fitted together once the next frame is laid out: a fit
// made at once would lay the page out in the middle of the render that brought the text, once for every
// render, and the frame would then lay it out again.
const due = new Set<Fitting>();
let afterLayout: ResizeObserver | null = null;

function fitAll(): void {
  const boxes = [...due];
  due.clear();
  // All reads first: the page as the frame laid it out, measured with no layout of its own. Only a text
  // that does not fit costs more.
  for (const box of boxes.filter((b) => !b.fits())) box.fit();
}

/**
 * Fits `box` after the next layout, before that frame is drawn. A new observation of the root reports at
 * the next layout; the root is the shallowest element there is, so the boxes' own observers hear of the
 * sizes this fit leaves in the same frame, without a loop of reports.
 */
function fitAfterLayout(box: Fitting): void {
  afterLayout ??= new ResizeObserver(fitAll);
  due.add(box);
  if (due.size > 1) return;
  afterLayout.unobserve(document.documentElement);
  afterLayout.observe(document.documentElement);
}

// The `content-visibility: auto` boxes whose content the browser skips now, as it reports them. Asking the
// page instead (checkVisibility) would work out the skipped content's styles for every box.
const skipping = new WeakSet<Element>();
// Those it has reported on at all: a new one is only reported after the frame that first lays it out.
const reported = new WeakSet<Element>();
let watchingSkips = false;

function watchSkips(): void {
  if (watchingSkips) return;
  watchingSkips = true;
  // The event does not bubble: heard on its way down.
  document.addEventListener(
    'contentvisibilityautostatechange',
    (event) => {
      if (!(event.target instanceof Element)) return;
      reported.add(event.target);
      if ((event as ContentVisibilityAutoStateChangeEvent).skipped) skipping.add(event.target);
      else skipping.delete(event.target);
    },
    true,
  );
}

/**
 * Inside content the browser skips while it is far from view. Only a box the reports place there is asked
 * about: a report may come after the content is rendered again.
 */
function skipped(box: HTMLElement): boolean {
  for (let el = box.parentElement; el; el = el.parentElement) {
    if (skipping.has(el)) return typeof box.checkVisibility !== 'function' || !box.checkVisibility({ contentVisibilityAuto: true });
  }
  return false;
}

/**
 * Inside a new `content-visibility: auto` box (the lists' rows set it inline) the browser has not reported
 * on yet. Whether it skips the content is decided in the frame's layout, and a skipped one is reported only
 * after that frame: a measure meanwhile lays out the content of each skipped box, one box at a time.
 */
function undecided(box: HTMLElement): boolean {
  for (let el = box.parentElement; el; el = el.parentElement) {
    if (el instanceof HTMLElement && el.style.contentVisibility === 'auto' && !reported.has(el)) return true;
  }
  return false;
}

export interface FitTextProps {
  text: string;
  /** The text's size when it fits. */
  fontSize: number;
  style?: CSSProperties;
  testId?: string;
}

/**
 * One line of text (an amount, a result) that keeps its size while it fits the width its box gives it and
 * otherwise shrinks until it does; past half its size it wraps between any two characters instead.
 *
 * The box never asks for more width than its container has (as a flex item it shrinks below its text), so
 * the width it ends up with is the room there is. The fit is measured again when the text, the box or the
 * container changes size: a page taken off the top is laid out at zero width until it is shown again.
 */
export function FitText({ text, fontSize, style, testId }: FitTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const fitAgain = useRef<(() => void) | null>(null);
  const fittedText = useRef<string | null>(null);

  // One fit and one resize observer for the box's lifetime at a font size: a new text is fitted by the
  // same fit, without a new observer (whose first report, one per row of a list whose texts all change,
  // would cost a measure each at the next frame).
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    watchSkips();
    // The text's own width, to the fraction of a pixel (scroll widths are rounded to whole pixels).
    const range = document.createRange();
    range.selectNodeContents(box);
    const needed = () => range.getBoundingClientRect().width;
    // Measured after each change of size: a box that shares the shrinking of its row with others gets a
    // share that depends on its text's width.
    const room = () => box.getBoundingClientRect().width;
    const full = `${fontSize}px`;
    const setSize = (size: string, whiteSpace: string) => {
      // Unchanged values are not written: a write makes the next measure lay the page out again.
      if (box.style.fontSize !== size) box.style.fontSize = size;
      if (box.style.whiteSpace !== whiteSpace) box.style.whiteSpace = whiteSpace;
    };
    // The widths of the box and its container that the last fit ended with.
    let fitted: readonly [number, number] | null = null;
    const widths = () => [room(), box.parentElement?.getBoundingClientRect().width ?? 0] as const;
    // Its first report tells of the sizes just fitted to, and so does any later one the fit itself caused.
    const observer = new ResizeObserver(() => {
      if (fitted === null) return fit();
      const now = widths();
      if (now[0] !== fitted[0] || now[1] !== fitted[1]) fit();
    });
    // Not drawn (its page is covered by another, or it stands in content the browser skips while it is
    // far from view): a measure now would lay out that whole page or that content. A new observation of
    // the box reports once it is laid out again, when it shows: it is fitted then.
    const covered = () => {
      if (box.closest('[hidden]') === null && !skipped(box)) return false;
      fitted = null;
      observer.observe(box);
      return true;
    };
    const fit = () => {
      if (covered()) return;
      setSize(full, 'nowrap');
      fitted = null;
      const first = room();
      const width = needed();
      if (first === 0 || width <= first) return void (fitted = widths());
      const smallest = fontSize * SMALLEST_SCALE;
      // Text width grows almost in step with the font size; glyph rounding may leave it a little wider.
      for (let size = Math.floor(((fontSize * first) / width) * 10) / 10; size >= smallest; size -= 0.5) {
        setSize(`${size}px`, 'nowrap');
        if (needed() <= room()) return void (fitted = widths());
      }
      setSize(`${smallest}px`, 'normal');
      fitted = widths();
    };
    // Whether the text fits at its full size, the way the box is laid out now (the last fit left it so).
    const fits = () => {
      if (covered()) return true;
      if (undecided(box)) {
        // A new observation reports once the box is laid out, in this frame if its content is drawn: it is
        // fitted then, and a skipped one when it comes near the view.
        fitted = null;
        observer.unobserve(box);
        observer.observe(box);
        return true;
      }
      if (box.style.fontSize !== full || box.style.whiteSpace !== 'nowrap') return false;
      const first = room();
      if (first !== 0 && needed() > first) return false;
      fitted = widths();
      return true;
    };
    const fitting: Fitting = { fits, fit };
    const fitSoon = () => fitAfterLayout(fitting);
    fittedText.current = box.textContent;
    fitAgain.current = fitSoon;
    fitSoon();
    observer.observe(box);
    if (box.parentElement) observer.observe(box.parentElement);
    return () => {
      observer.disconnect();
      due.delete(fitting);
      fitAgain.current = null;
    };
  }, [fontSize]);

  useLayoutEffect(() => {
    if (fittedText.current === text) return;
    fittedText.current = text;
    fitAgain.current?.();
  }, [text]);

  // The same object while the style and size stay: a new text (every row of a list, at a change of
  // direction) then leaves the box's style alone, and the size the fit wrote into it with it.
  const boxStyle = useMemo(
    (): CSSProperties => ({ ...style, fontSize, display: 'block', minWidth: 0, maxWidth: '100%', whiteSpace: 'nowrap', overflowWrap: 'anywhere' }),
    [style, fontSize],
  );

  return (
    <span ref={ref} data-testid={testId} data-fit-text="" style={boxStyle}>
      {text}
    </span>
  );
}
