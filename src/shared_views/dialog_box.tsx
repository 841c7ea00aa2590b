import type { ReactNode } from 'react';
import { useOverlayTitleId } from '../toolkit/navigator_view';
import { ACCENT_MAGENTA, DARK_NAVY, DIALOG_TOP, ELEVATION_12, withOpacity } from './colors';

/** The app's dialog: a dark box with a title (which names the dialog), its text, and its actions at the end. */
export function DialogBox({
  width,
  title,
  children,
  actions,
  actionGap,
}: {
  width: number;
  title: string;
  children: ReactNode;
  actions: ReactNode;
  actionGap: number;
}) {
  const titleId = useOverlayTitleId();
  return (
    <div
      style={{
        width,
        maxWidth: '100%',
        padding: '24px 24px 16px',
        borderRadius: 8,
        background: `linear-gradient(to bottom, ${DIALOG_TOP}, ${DARK_NAVY})`,
        border: `1px solid ${withOpacity(ACCENT_MAGENTA, 0.6)}`,
        boxShadow: ELEVATION_12,
        color: '#fff',
      }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>
        {title}
      </h2>
      {children}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: actionGap }}>{actions}</div>
    </div>
  );
}
