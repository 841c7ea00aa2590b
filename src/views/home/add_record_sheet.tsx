import { useRef, type CSSProperties, type ReactNode } from 'react';
import { inNextTask } from '../../toolkit/in_next_task';
import { useNavigator, useOverlayTitleId, useRoute } from '../../toolkit/navigator_view';
import { ACCENT_BLUE } from '../../shared_views/colors';
import { rowButton } from './home_style';
import { AddIcon, MinimizeIcon } from '../../shared_views/icons';

// Named for assistive technology only; the sheet shows no title.
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function SheetChoice({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...rowButton, flex: 1, gap: 24, padding: '0 20px' }}
    >
      {icon}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 700, letterSpacing: 0.4 }}>{title}</span>
        <span style={{ fontSize: 13 }}>{subtitle}</span>
      </span>
    </button>
  );
}

/** The add-record sheet; a choice closes it before the next screen opens. */
export function AddRecordSheet({ onChoose }: { onChoose: (isSpending: boolean) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useOverlayTitleId();
  const chosen = useRef(false);
  const choose = (isSpending: boolean) => {
    if (chosen.current) return;
    chosen.current = true;
    // Closed and followed by its screen in a task after the tap's own: the browser finishes answering the
    // tap (its pressed and hover states, drawn in that frame) before it has a whole new screen to build.
    inNextTask(() => {
      // Taken away meanwhile (by the back action, say): nothing is opened.
      if (!navigator.routes.includes(route)) return;
      navigator.removeRoute(route);
      onChoose(isSpending);
    });
  };
  return (
    <div
      style={{
        height: 'calc(180px + env(safe-area-inset-bottom))',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: ACCENT_BLUE,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
    >
      <h2 id={titleId} style={visuallyHidden}>
        Add record
      </h2>
      <SheetChoice
        icon={<MinimizeIcon />}
        title="NEW DIAMONDS SPENDING"
        subtitle="Enter a new expense made with Diamonds"
        onTap={() => choose(true)}
      />
      <div role="separator" style={{ height: 0.5, background: 'rgba(255, 255, 255, 0.7)' }} />
      <SheetChoice
        icon={<AddIcon />}
        title="NEW DIAMONDS REFILL"
        subtitle="Enter a new refill of Diamonds"
        onTap={() => choose(false)}
      />
    </div>
  );
}
