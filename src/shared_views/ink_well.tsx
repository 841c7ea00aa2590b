/*
 * Wraps a row's content in a clickable box that draws its own ripple. A press adds a circle
 * centred on the pointer, which grows and fades for 450 ms, while `onTap` waits for the click.
 */
import type { PointerEvent, ReactNode } from 'react';
import './list_rows.css';

/** A row that answers a touch with the standard ink ripple and runs `onTap`. */
/** `className` adds the row's own looks to the well's. */
export function InkWell({ onTap, children, className }: { onTap: () => void; children: ReactNode; className?: string }) {
  const ripple = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // The box's diagonal, so the full circle covers the row even from a corner: a 40 by 30 box
    // gives 50.
    const radius = Math.hypot(box.width, box.height);
    const ink = document.createElement('span');
    Object.assign(ink.style, {
      position: 'absolute',
      left: `${event.clientX - box.left - radius}px`,
      top: `${event.clientY - box.top - radius}px`,
      width: `${radius * 2}px`,
      height: `${radius * 2}px`,
      borderRadius: '50%',
      background: 'rgba(255,255,255,0.25)',
      pointerEvents: 'none',
    });
    // React does not know this span, so the handlers below must remove it, whether the animation
    // finishes or is cancelled.
    event.currentTarget.appendChild(ink);
    const animation = ink.animate(
      [
        { transform: 'scale(0)', opacity: 1 },
        { transform: 'scale(1)', opacity: 0 },
      ],
      { duration: 450, easing: 'ease-out' },
    );
    animation.onfinish = () => ink.remove();
    animation.oncancel = () => ink.remove();
  };
  return (
    <div
      role="listitem"
      onPointerDown={ripple}
      onClick={onTap}
      className={className ? `ink-well ${className}` : 'ink-well'}
    >
      {children}
    </div>
  );
}
