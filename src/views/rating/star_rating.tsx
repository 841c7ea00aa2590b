import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { STAR_OFF, STAR_ON } from '../../shared_views/colors';

const STAR_COUNT = 5;
/** Each star's box; there is no spacing between stars. */
const STAR_SIZE = 30;
/** How far a press must move before it counts as a drag rather than a tap. */
const DRAG_SLOP = 4;

const starLabel = (n: number) => (n === 1 ? '1 star' : `${n} stars`);

/** A tap on star `k` gives k, except that the first star taps a single star back to none. */
function tappedValue(k: number, current: number): number {
  return k === 1 && current === 1 ? 0 : k;
}

/** The value under a finger `x` units from the left edge of the first star. */
function draggedValue(x: number): number {
  return Math.min(STAR_COUNT, Math.max(0, Math.round(x / STAR_SIZE)));
}

export interface StarRatingProps {
  value: number;
  /** Called with each new value: on a tap, or once when a drag ends. */
  onRatingUpdate: (value: number) => void;
}

/**
 * Five whole stars. Taps choose a star; a drag moves the filled stars with the finger and delivers its
 * value when it ends. Each star is a radio control of the group, so a screen reader can choose one too.
 */
export function StarRating({ value, onRatingUpdate }: StarRatingProps) {
  const row = useRef<HTMLDivElement>(null);
  // After a drag, the click that may follow it is not a tap.
  const afterDrag = useRef(false);
  const stopTracking = useRef<(() => void) | null>(null);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [touched, setTouched] = useState(false);
  const shown = dragValue ?? value;
  const latest = useRef(onRatingUpdate);
  useEffect(() => {
    latest.current = onRatingUpdate;
  });
  useEffect(() => () => stopTracking.current?.(), []);

  const valueAt = (clientX: number) => draggedValue(clientX - (row.current?.getBoundingClientRect().left ?? 0));

  // The finger is followed over the whole window, so a drag past either end still counts.
  const onPointerDown = (down: ReactPointerEvent) => {
    if (down.pointerType === 'mouse' && down.button !== 0) return;
    stopTracking.current?.();
    afterDrag.current = false;
    setTouched(true);
    const id = down.pointerId;
    const startX = down.clientX;
    let dragging = false;
    const move = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      if (!dragging && Math.abs(e.clientX - startX) < DRAG_SLOP) return;
      dragging = true;
      setDragValue(valueAt(e.clientX));
    };
    const end = (e: PointerEvent) => {
      if (e.pointerId !== id) return;
      stop();
      if (!dragging) return;
      afterDrag.current = true;
      if (e.type === 'pointerup') latest.current(valueAt(e.clientX));
    };
    const stop = () => {
      window.removeEventListener('pointermove', move);
      window.removeEventListener('pointerup', end);
      window.removeEventListener('pointercancel', end);
      stopTracking.current = null;
      setTouched(false);
      setDragValue(null);
    };
    window.addEventListener('pointermove', move);
    window.addEventListener('pointerup', end);
    window.addEventListener('pointercancel', end);
    stopTracking.current = stop;
  };

  const label = starLabel(value);

  return (
    <>
      <div
        ref={row}
        role="radiogroup"
        aria-label="Rating"
        onPointerDown={onPointerDown}
        onKeyDown={() => {
          afterDrag.current = false;
        }}
        // Runs after a star's own click handler: whatever took the click, the next one is a tap again.
        onClick={() => {
          afterDrag.current = false;
        }}
        style={{ display: 'flex', height: STAR_SIZE, touchAction: 'none', userSelect: 'none' }}
      >
        {Array.from({ length: STAR_COUNT }, (_, i) => {
          const k = i + 1;
          const filled = k <= shown;
          return (
            <button
              key={k}
              type="button"
              role="radio"
              aria-checked={k === value}
              aria-label={starLabel(k)}
              data-filled={filled}
              onClick={() => {
                if (!afterDrag.current) onRatingUpdate(tappedValue(k, value));
              }}
              style={{
                width: STAR_SIZE,
                height: STAR_SIZE,
                padding: 0,
                border: 'none',
                background: 'transparent',
                cursor: 'pointer',
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <svg
                width={STAR_SIZE}
                height={STAR_SIZE}
                viewBox="0 0 24 24"
                aria-hidden="true"
                focusable="false"
                style={{ display: 'block', filter: touched && filled ? `drop-shadow(0 0 2px ${STAR_ON})` : undefined }}
              >
                <path
                  d="M12 17.27 18.18 21l-1.64-7.03L22 9.24l-7.19-.61L12 2 9.19 8.63 2 9.24l5.46 4.73L5.82 21z"
                  fill={filled ? STAR_ON : STAR_OFF}
                />
              </svg>
            </button>
          );
        })}
      </div>
      <span aria-live="polite" style={visuallyHidden}>
        {`${label} selected`}
      </span>
    </>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;
