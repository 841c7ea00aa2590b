import type { ReactNode } from 'react';
import { inNextTask } from '../toolkit/in_next_task';

/** The sharp iOS-style back arrow. */
function BackArrowIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d="M16.6 2.4 15.2 1 4.2 12l11 11 1.4-1.4L7 12z" fill="currentColor" />
    </svg>
  );
}

export interface TopBarProps {
  title?: string;
  /** Tapped back arrow; without it the leading slot stays empty. */
  onBack?: () => void;
  backSize?: number;
  leading?: ReactNode;
}

/** A flat, transparent top bar with white title and icons. */
export function TopBar({ title, onBack, backSize = 24, leading }: TopBarProps) {
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '0 4px',
        paddingTop: 'env(safe-area-inset-top)',
        color: '#fff',
        flexShrink: 0,
      }}
    >
      <div style={{ width: 56, height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {leading ??
          (onBack && (
            <button
              type="button"
              aria-label="Back"
              // The screen beneath is shown in a task after the tap's own: the browser finishes answering
              // the tap (pressed and hover states) before it has a whole other screen to lay out.
              onClick={() => void inNextTask(onBack)}
              style={{
                width: 48,
                height: 48,
                border: 'none',
                background: 'transparent',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <BackArrowIcon size={backSize} />
            </button>
          ))}
      </div>
      {title !== undefined && <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{title}</h1>}
    </header>
  );
}

/** The standard title-bar height, used for minimum content heights. */
export const TOOLBAR_HEIGHT = 56;
