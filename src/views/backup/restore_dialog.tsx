import type { CSSProperties } from 'react';
import { ACCENT_BLUE } from '../../shared_views/colors';
import { DialogBox } from '../../shared_views/dialog_box';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';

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
  const close = (result: boolean) => navigator.removeRoute(route, result);
  return (
    <DialogBox
      width={300}
      title="Restore records"
      actionGap={16}
      actions={
        <>
          <button type="button" style={action} onClick={() => close(false)}>
            Cancel
          </button>
          <button type="button" style={action} onClick={() => close(true)}>
            {replacing ? 'Replace' : 'Restore'}
          </button>
        </>
      }
    >
      <p style={{ margin: '16px 0 0', fontSize: 16, opacity: 0.9 }}>{summary}</p>
      <p style={{ margin: '12px 0 24px', fontSize: 14, opacity: 0.8 }}>
        {replacing
          ? "These records take the place of today's. Today's records are backed up to a file first."
          : 'The records are added to the empty ledger.'}
      </p>
    </DialogBox>
  );
}
