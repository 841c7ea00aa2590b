import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { GlobalKey } from './global_key';

export interface MessageBarAction {
  label: string;
  onPressed: () => void;
}

export interface MessageBar {
  text: string;
  background?: string;
  color?: string;
  /** How long it stays, in milliseconds; Infinity keeps it until its action is pressed or another bar comes. */
  duration?: number;
  /** A button at the end of the bar; pressing it hides the bar, then calls `onPressed`. */
  action?: MessageBarAction;
  /** Hides the bar when it aborts: what the bar is about has gone. */
  signal?: AbortSignal;
}

export interface MessageBarHostState {
  showMessageBar(bar: MessageBar): void;
}

const DEFAULT_DURATION = 4000;

/** The bar's height: a floating button moves up by it while a bar shows (see `.lifted-by-message-bar`). */
const MESSAGE_BAR_HEIGHT = 48;

/** Shows one message bar at a time at the bottom of the screen. */
export function MessageBarHost({ hostKey }: { hostKey: GlobalKey<MessageBarHostState> }) {
  const [bar, setBar] = useState<(MessageBar & { id: number }) | null>(null);
  const shown = useRef<HTMLDivElement>(null);

  // Marks the host's container while a bar shows, before that frame is drawn, so that what floats at the
  // bottom of a screen (the "+" of home) moves above the bar instead of being covered by it.
  const showing = bar !== null;
  useLayoutEffect(() => {
    const container = shown.current?.parentElement;
    if (!showing || !container) return;
    container.setAttribute('data-message-bar', '');
    return () => container.removeAttribute('data-message-bar');
  }, [showing]);

  useEffect(() => {
    let next = 1;
    hostKey.set({ showMessageBar: (b) => setBar({ ...b, id: next++ }) });
    return () => {
      hostKey.set(null);
    };
  }, [hostKey]);

  useEffect(() => {
    if (!bar) return;
    const hide = () => setBar((shown) => (shown?.id === bar.id ? null : shown));
    if (bar.signal?.aborted) {
      hide();
      return;
    }
    bar.signal?.addEventListener('abort', hide);
    const duration = bar.duration ?? DEFAULT_DURATION;
    const timer = Number.isFinite(duration) ? setTimeout(hide, duration) : undefined;
    return () => {
      bar.signal?.removeEventListener('abort', hide);
      clearTimeout(timer);
    };
  }, [bar]);

  if (!bar) return null;
  const { action } = bar;
  return (
    <div
      ref={shown}
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        display: 'flex',
        alignItems: 'center',
        gap: 8,
        boxSizing: 'border-box',
        minHeight: MESSAGE_BAR_HEIGHT,
        padding: action ? '6px 8px 6px 16px' : '14px 16px',
        background: bar.background ?? '#323232',
        color: bar.color ?? '#fff',
        fontSize: 14,
      }}
    >
      <span style={{ flex: 1 }}>{bar.text}</span>
      {action && (
        <button
          type="button"
          onClick={() => {
            setBar(null);
            action.onPressed();
          }}
          style={{
            flex: 'none',
            minHeight: 36,
            padding: '0 8px',
            border: 'none',
            background: 'transparent',
            color: 'inherit',
            font: 'inherit',
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {action.label}
        </button>
      )}
    </div>
  );
}
