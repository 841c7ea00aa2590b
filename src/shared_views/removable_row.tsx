import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FAILURE_BACKGROUND } from './colors';
import './list_rows.css';

/** Held this long without moving, a press opens the row's menu. */
export const LONG_PRESS_MS = 500;
/** The width of the action a swipe to the left reveals. */
const ACTION_WIDTH = 96;
/** A press that moves further than this is a swipe or a scroll, not a long press. */
const SLOP_PX = 8;
const MENU_WIDTH = 160;
const MENU_HEIGHT = 48;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  /** The row's offset when the press began. */
  from: number;
  /** Decided by the first move past the slop: a swipe (true) or a scroll (false). */
  horizontal: boolean | null;
  timer: ReturnType<typeof setTimeout>;
}

interface Keyed<T> {
  key: number;
  value: T;
}

export interface RemovableRowProps {
  /** Tells the rows apart: a row of the list shown for another record starts closed. */
  rowKey: number;
  /** The row's values, read out with its action: "Delete record" and these. */
  description: string;
  onDelete: () => void;
  children: ReactNode;
}

/**
 * A list row whose record can be deleted the ways an Android list offers: a long press (or the context
 * menu: right click, the menu key, Shift+F10) opens a small menu with "Delete", and a swipe to the left
 * reveals the same action.
 */
export function RemovableRow({ rowKey, description, onDelete, children }: RemovableRowProps) {
  // Each state is kept with the row it was set for: a row of the list shown for another record reads as
  // closed without a second render (lists hand their rows to other records as they scroll).
  const [offsetOf, setOffsetOf] = useState<Keyed<number>>({ key: rowKey, value: 0 });
  const [menuOf, setMenuOf] = useState<Keyed<{ x: number; y: number } | null>>({ key: rowKey, value: null });
  const [dragging, setDragging] = useState(false);
  const press = useRef<Press | null>(null);
  const row = useRef<HTMLDivElement>(null);
  const swiped = useRef(false);
  // An open row or menu left by another record is closed for good, so that it stays closed if that record comes back.
  if (offsetOf.key !== rowKey && offsetOf.value !== 0) setOffsetOf({ key: rowKey, value: 0 });
  if (menuOf.key !== rowKey && menuOf.value !== null) setMenuOf({ key: rowKey, value: null });
  const offset = offsetOf.key === rowKey ? offsetOf.value : 0;
  const menu = menuOf.key === rowKey ? menuOf.value : null;
  const setOffset = (next: number | ((now: number) => number)) =>
    setOffsetOf((old) => {
      const now = old.key === rowKey ? old.value : 0;
      const value = typeof next === 'function' ? next(now) : next;
      return old.key === rowKey && old.value === value ? old : { key: rowKey, value };
    });
  const setMenu = (value: { x: number; y: number } | null) => setMenuOf({ key: rowKey, value });
  useEffect(() => () => clearTimeout(press.current?.timer), []);

  const name = `Delete record ${description}`;
  const open = offset <= -ACTION_WIDTH;

  const openMenu = (x: number, y: number) => {
    setOffset(0);
    setMenu({ x, y });
  };
  const openMenuAtRow = () => {
    const box = row.current?.getBoundingClientRect();
    if (box) openMenu(box.left + box.width / 2, box.top + box.height / 2);
  };
  const closeMenu = () => {
    setMenu(null);
    row.current?.focus();
  };
  const choose = () => {
    setMenu(null);
    setOffset(0);
    onDelete();
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    clearTimeout(press.current?.timer);
    const { clientX: x, clientY: y, pointerId } = event;
    swiped.current = false;
    press.current = { pointerId, x, y, from: offset, horizontal: null, timer: setTimeout(() => openMenu(x, y), LONG_PRESS_MS) };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    if (p.horizontal === null) {
      if (Math.abs(dx) <= SLOP_PX && Math.abs(dy) <= SLOP_PX) return;
      clearTimeout(p.timer);
      p.horizontal = Math.abs(dx) > Math.abs(dy);
      if (p.horizontal) {
        setDragging(true);
        try {
          event.currentTarget.setPointerCapture(event.pointerId);
        } catch {
          // A pointer the page no longer tracks: the swipe goes on without capture.
        }
      }
    }
    if (p.horizontal) setOffset(Math.max(-ACTION_WIDTH, Math.min(0, p.from + dx)));
  };
  const endPress = (event: PointerEvent<HTMLDivElement>, settle: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== event.pointerId) return;
    clearTimeout(p.timer);
    press.current = null;
    if (!p.horizontal) return;
    swiped.current = true;
    setDragging(false);
    if (!settle) setOffset(p.from);
    else setOffset((now) => (now < -ACTION_WIDTH / 2 ? -ACTION_WIDTH : 0));
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'ContextMenu' || (event.key === 'F10' && event.shiftKey)) {
      event.preventDefault();
      openMenuAtRow();
    } else if (event.key === 'Escape' && open) {
      setOffset(0);
    }
  };

  return (
    <div className="removable-row">
      {/* Built only while the row is drawn aside, so a closed row reads as its values alone. */}
      {offset < 0 && (
        <button
          type="button"
          aria-label={name}
          tabIndex={open ? 0 : -1}
          onClick={choose}
          style={{
            position: 'absolute',
            top: 0,
            right: 0,
            bottom: 0,
            width: ACTION_WIDTH,
            border: 'none',
            background: FAILURE_BACKGROUND,
            color: '#fff',
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          Delete
        </button>
      )}
      <div
        ref={row}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPress(e, true)}
        onPointerCancel={(e) => endPress(e, false)}
        onClickCapture={(e) => {
          // The click that ends a swipe, or one on an open row, only closes it.
          if (swiped.current || open) {
            e.stopPropagation();
            if (!swiped.current) setOffset(0);
          }
          swiped.current = false;
        }}
        onContextMenu={(e) => {
          e.preventDefault();
          if (e.clientX === 0 && e.clientY === 0) openMenuAtRow();
          else openMenu(e.clientX, e.clientY);
        }}
        onKeyDown={onKeyDown}
        className="removable-row__face"
        // At rest the class holds it all: only a row drawn aside or under the finger writes styles of its own.
        style={offset === 0 && !dragging ? undefined : { transform: `translateX(${offset}px)`, transition: dragging ? 'none' : undefined }}
      >
        {children}
      </div>
      {menu && createPortal(<RowMenu at={menu} name={name} onChoose={choose} onClose={closeMenu} />, document.body)}
    </div>
  );
}

function RowMenu({ at, name, onChoose, onClose }: { at: { x: number; y: number }; name: string; onChoose: () => void; onClose: () => void }) {
  const item = useRef<HTMLButtonElement>(null);
  useEffect(() => item.current?.focus(), []);
  const left = Math.max(0, Math.min(at.x, window.innerWidth - MENU_WIDTH));
  const top = Math.max(0, Math.min(at.y, window.innerHeight - MENU_HEIGHT));
  return (
    <div
      style={{ position: 'fixed', inset: 0, zIndex: 900 }}
      // On press, not on click: the press that opened the menu ends over this backdrop.
      onPointerDown={(e) => e.target === e.currentTarget && onClose()}
      onContextMenu={(e) => {
        e.preventDefault();
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div
        role="menu"
        aria-label="Record"
        onKeyDown={(e) => {
          if (e.key === 'Escape' || e.key === 'Tab') {
            e.preventDefault();
            onClose();
          }
        }}
        style={{
          position: 'fixed',
          left,
          top,
          width: MENU_WIDTH,
          background: '#fff',
          borderRadius: 4,
          boxShadow: '0 4px 12px rgba(0,0,0,0.4)',
          padding: '4px 0',
        }}
      >
        <button
          ref={item}
          type="button"
          role="menuitem"
          aria-label={name}
          onClick={onChoose}
          style={{
            display: 'block',
            width: '100%',
            minHeight: 40,
            padding: '0 16px',
            border: 'none',
            background: 'transparent',
            color: '#212121',
            font: 'inherit',
            fontSize: 15,
            textAlign: 'left',
            cursor: 'pointer',
          }}
        >
          Delete
        </button>
      </div>
    </div>
  );
}
