/*
 * Shows the currencies as a radio group inside a scrolling page. The highlighted position lives in
 * local state that both a tap and the radio group's own handling change, and it leaves the screen
 * only through the save step. Saving hands that position to the preferences and then swaps this
 * screen for a home screen, while the back arrow just pops.
 */
import { useRef, useState } from 'react';
import { kCurrencies } from '../../models/item';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { HIGHLIGHT_BLUE } from '../../shared_views/colors';
import { useHomeScreen } from '../../shared_views/go_home';
import { Img } from '../../shared_views/img';
import { TopBar } from '../../shared_views/top_bar';
import { useNavigator } from '../../toolkit/navigator_view';
import { useRadioGroup } from '../../toolkit/radio_group';
import { usePreferences } from '../../utils/preferences';

/** Chooses the currency; every opening starts on the first one, and only "SAVE" stores. */
export function CurrencyScreen() {
  const navigator = useNavigator();
  const preferences = usePreferences();
  const homeScreen = useHomeScreen();
  // Holds a position in kCurrencies, not a currency id, and this position is what gets stored, so
  // reordering that list would change what a stored number means.
  const [selectedIndex, setSelectedIndex] = useState(0);
  // A ref rather than state, because it changes at once: a second tap handled before the next
  // render already sees true.
  const saved = useRef(false);
  const currencies = useRadioGroup(kCurrencies.length, selectedIndex, setSelectedIndex);

  // Runs at most once per opening, since the flag is never reset. Without it a double tap would
  // store twice and replace the top route twice.
  const save = () => {
    if (saved.current) return;
    saved.current = true;
    // Not awaited, so the navigation below starts without waiting for the write to finish.
    void preferences.addCurrency(selectedIndex);
    // Replaces only this screen, so the settings screen that pushed it stays underneath.
    void navigator.pushReplacement({ build: homeScreen });
  };

  return (
    <Background>
      <TopBar title="SELECT A CCURRENCY" onBack={() => navigator.pop()} />
      <div className="scroll-bounce" style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)' }}>
        <p style={{ margin: '8px 16px 16px', fontSize: 16 }}>There are the available currencies</p>
        <div {...currencies.group} aria-label="Currencies">
          {kCurrencies.map((currency, position) => (
            <div key={currency.id}>
              <button
                type="button"
                {...currencies.item(position)}
                onClick={() => setSelectedIndex(position)}
                style={{
                  display: 'flex',
                  alignItems: 'center',
                  width: '100%',
                  height: 40,
                  padding: 0,
                  border: 'none',
                  background: position === selectedIndex ? HIGHLIGHT_BLUE : 'transparent',
                  textAlign: 'left',
                  fontSize: 15,
                  cursor: 'pointer',
                }}
              >
                <span style={{ width: 5, flexShrink: 0 }} />
                <Img image={currency.image} fit="cover" width={48} height={32} alt="" />
                <span style={{ width: 5, flexShrink: 0 }} />
                <span>{currency.name}</span>
              </button>
              <div style={{ height: 0.5, background: 'rgba(255,255,255,0.6)' }} />
            </div>
          ))}
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <Button text="SAVE" enabled onTap={save} />
        </div>
      </div>
    </Background>
  );
}
