import type { CSSProperties } from 'react';
import { useNavigator, useOverlayTitleId, useRoute } from '../../toolkit/navigator_view';
import { ACCENT_BLUE, ACCENT_MAGENTA, DARK_NAVY, DIALOG_TOP, ELEVATION_12, withOpacity } from '../../shared_views/colors';
import { plainButton } from './home_style';

const dialogAction: CSSProperties = {
  ...plainButton,
  minWidth: 40,
  height: 25,
  color: ACCENT_BLUE,
  fontSize: 15,
  fontWeight: 700,
};

/** Asks before leaving the app: true for "YES", false for "NO". */
export function ExitDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useOverlayTitleId();
  const close = (result: boolean) => navigator.removeRoute(route, result);
  return (
    <div
      style={{
        width: 280,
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
        Are you sure?
      </h2>
      <p style={{ margin: '16px 0 24px', fontSize: 16, opacity: 0.9 }}>Do you want to exit an App</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 24 }}>
        <button type="button" style={dialogAction} onClick={() => close(false)}>
          NO
        </button>
        <button type="button" style={dialogAction} onClick={() => close(true)}>
          YES
        </button>
      </div>
    </div>
  );
}
