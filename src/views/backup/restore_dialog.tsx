import type { CSSProperties } from 'react';
import { ACCENT_BLUE, ACCENT_MAGENTA, DARK_NAVY, DIALOG_TOP, ELEVATION_12, withOpacity } from '../../shared_views/colors';
import { useNavigator, useOverlayTitleId, useRoute } from '../../toolkit/navigator_view';

const action: CSSProperties = {
  minWidth: 40,
  minHeight: 36,
  padding: '0 8px',
  border: 'none',
  background: 'transparent',
  color: ACCENT_BLUE,
  fontSize: 15,
  fontWeight: 700,
  cursor: 'pointer',
};

/**
 * Says what a sound backup holds and asks before restoring it: true to go on. `replacing`: the ledger holds
 * records, which the backup's take the place of (after a backup of them).
 */
export function RestoreDialog({ summary, replacing }: { summary: string; replacing: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useOverlayTitleId();
  const close = (result: boolean) => navigator.removeRoute(route, result);
  return (
    <div
      style={{
        width: 300,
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
        Restore records
      </h2>
      <p style={{ margin: '16px 0 0', fontSize: 16, opacity: 0.9 }}>{summary}</p>
      <p style={{ margin: '12px 0 24px', fontSize: 14, opacity: 0.8 }}>
        {replacing
          ? "These records take the place of today's. Today's records are backed up to a file first."
          : 'The records are added to the empty ledger.'}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 16 }}>
        <button type="button" style={action} onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" style={action} onClick={() => close(true)}>
          {replacing ? 'Replace' : 'Restore'}
        </button>
      </div>
    </div>
  );
}
