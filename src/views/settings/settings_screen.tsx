import { Background } from '../../shared_views/background';
import { ACCENT_MAGENTA, withOpacity } from '../../shared_views/colors';
import { Img } from '../../shared_views/img';
import { TopBar } from '../../shared_views/top_bar';
import { useNavigator } from '../../toolkit/navigator_view';
import { CurrencyScreen } from './currency_screen';

/** The settings list; its one entry opens the currency choice. */
export function SettingsScreen() {
  const navigator = useNavigator();
  return (
    <Background>
      <TopBar title="SETTINGS" onBack={() => navigator.pop()} backSize={20} />
      <div className="scroll-bounce" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <div style={{ background: `linear-gradient(to right, ${withOpacity(ACCENT_MAGENTA, 0.45)}, ${withOpacity(ACCENT_MAGENTA, 0)})` }}>
          <button
            type="button"
            onClick={() => void navigator.push({ build: () => <CurrencyScreen /> })}
            style={{
              display: 'flex',
              alignItems: 'center',
              width: '100%',
              minHeight: 56,
              padding: '0 16px',
              border: 'none',
              background: 'transparent',
              textAlign: 'left',
              fontSize: 16,
              cursor: 'pointer',
            }}
          >
            <Img image="money_single" width={30} height={30} />
            <span style={{ width: 8, flexShrink: 0 }} />
            <span>Currency</span>
          </button>
        </div>
      </div>
    </Background>
  );
}
