import { useEffect, useState } from 'react';
import type { GlobalKey } from './global_key';

export interface MessageBar {
  text: string;
  background?: string;
  color?: string;
  /** How long it stays, in milliseconds. */
  duration?: number;
}

export interface MessageBarHostState {
  showMessageBar(bar: MessageBar): void;
}

const DEFAULT_DURATION = 4000;

/** Shows one message bar at a time at the bottom of the screen. */
export function MessageBarHost({ hostKey }: { hostKey: GlobalKey<MessageBarHostState> }) {
  const [bar, setBar] = useState<(MessageBar & { id: number }) | null>(null);

  useEffect(() => {
    let next = 1;
    hostKey.set({ showMessageBar: (b) => setBar({ ...b, id: next++ }) });
    return () => {
      hostKey.set(null);
    };
  }, [hostKey]);

  useEffect(() => {
    if (!bar) return;
    const timer = setTimeout(() => setBar(null), bar.duration ?? DEFAULT_DURATION);
    return () => clearTimeout(timer);
  }, [bar]);

  if (!bar) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        zIndex: 1000,
        padding: '14px 16px',
        background: bar.background ?? '#323232',
        color: bar.color ?? '#fff',
        fontSize: 14,
      }}
    >
      {bar.text}
    </div>
  );
}
