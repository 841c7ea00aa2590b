/*
 * Shows the outcome of a conversion with the user's choices and stores it when FINISH is tapped.
 * The calculation runs once when the component is created, and its whole-number form is kept for
 * the save. A tap goes through oneAtATime, then a route guard, then handOff, whose callback
 * _onRating saves the record and picks the next screen: home if the user has rated, RateScreen
 * otherwise. A failed save leaves the screen in place so that the tap can be repeated.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { dataRepositoryEntry } from '../../Ads/repository/data_repository';
import type { Item } from '../../models/item';
import { usePlatform } from '../../platform/platform';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { FitText } from '../../shared_views/fit_text';
import { useGoHome } from '../../shared_views/go_home';
import { useRecordRemoval } from '../../shared_views/record_removal';
import { Img } from '../../shared_views/img';
import { TopBar } from '../../shared_views/top_bar';
import { useNavigator, useRoute } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { showFailureBar } from '../../utils/failure_bar';
import { usePreferences } from '../../utils/preferences';
import type { RecordRef } from '../../utils/record_keys';
import { handOff, useOneAtATime } from '../../Ads/hand_off';
import { RateScreen } from '../rating/rate_screen';
import { convert, roundHalfAwayFromZero, twoDecimals } from './conversion_arithmetic';

const SAVE_FAILED_TEXT = 'The conversion could not be saved. Try again.';

export interface FinishScreenProps {
  enteredAmount: number;
  pack: Item;
  currency: Item;
  fromDiamonds: boolean;
}

interface Result {
  roundedResult: number;
  resultText: string;
  /**
   * With the currency code joined on, as in 7.63AUD, when the result is money; a bare number for
   * diamonds.
   */
  displayText: string;
}

/** The converted value and the user's selection; "FINISH" stores the conversion. */
export function FinishScreen({ enteredAmount, pack, currency, fromDiamonds }: FinishScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const repository = useRead(dataRepositoryEntry);
  const { crash } = usePlatform();
  const preferences = usePreferences();
  const oneAtATime = useOneAtATime();
  const goHome = useGoHome();
  const removal = useRecordRemoval();
  const alive = useRef(true);
  const rated = useRef<boolean | null>(null);

  useEffect(() => {
    // Set here too, not just in useRef: React's Strict Mode runs the cleanup and then the effect
    // again on the same refs, and without this line alive would stay false and the screen would
    // never move on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Computed once, before the first frame, so the result line is never seen empty.
  const [{ roundedResult, displayText }] = useState<Result>(() => {
    console.log(String(fromDiamonds));
    console.log(String(enteredAmount));
    console.log(pack.name);
    console.log(currency.name);
    // Both roundings start from the unrounded result. For 2.499 the text is 2.50 and the record
    // gets 2; rounding the text instead would give 3.
    const { result, steps } = convert(enteredAmount, pack, currency, fromDiamonds);
    for (const step of steps) console.log(String(step));
    const resultText = twoDecimals(result);
    return {
      roundedResult: roundHalfAwayFromZero(result),
      resultText,
      displayText: fromDiamonds ? resultText + currency.code : resultText,
    };
  });

  const onComplete = () => preferences.convertion(fromDiamonds, enteredAmount, currency.id, pack.id, roundedResult);

  // Runs as the hand-off's callback. It catches a failed save itself, so handOff sees a normal
  // end; a rejection from isRated is not caught here.
  const _onRating = async () => {
    let saved: RecordRef;
    try {
      saved = await onComplete();
    } catch (error) {
      // Nothing was stored; the user may try again.
      crash.record({ error, fatal: false, context: 'storing a conversion' });
      showFailureBar(SAVE_FAILED_TEXT);
      return;
    }
    rated.current = await preferences.isRated();
    // Replacing the top route is only right while this screen is it.
    if (!alive.current || navigator.top !== route) return;
    // The undo of the save is offered on the home screen, after the rating if one is asked for.
    if (rated.current) {
      // Home has to come first, since the undo is shown there. On the other branch saved travels
      // with RateScreen.
      goHome();
      removal.offerUndoOfSave(saved);
    } else void navigator.pushReplacement({ build: () => <RateScreen saved={saved} /> });
  };

  // From the tap until the save has settled and the screen has moved on, back is refused: leaving would
  // let the record be stored behind the user, and "CONTINUE", "FINISH" would then store it again.
  const onFinish = () =>
    oneAtATime(async () => {
      // The guard refuses back simply by being registered; its handler does nothing, so a refused
      // press gets no message from it. addGuard returns the function that takes it off.
      const allowBack = route.addGuard({ onPopInvoked: () => undefined });
      try {
        await handOff(repository, _onRating);
      } finally {
        // Runs after success, a failed save or a throw alike; a guard left behind would keep back
        // refused on this screen.
        allowBack();
      }
    });

  return (
    <Background>
      <TopBar title="RESULT" />
      <div className="scroll-bounce" style={{ flex: 1 }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 20 }}>
          <h2 style={heading}>CONVERTED</h2>
          <div
            style={{ height: 40, maxWidth: '100%', padding: '0 8px', display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 4 }}
          >
            <FitText text={displayText} fontSize={26} style={{ fontWeight: 700 }} />
            <div style={{ width: 80, height: 40, flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Img image={fromDiamonds ? 'money_single' : 'dia'} height={40} />
            </div>
          </div>
          <hr style={{ width: '100%', border: 'none', borderTop: '1px solid rgba(255, 255, 255, 0.4)', margin: '16px 0' }} />
          <h2 style={heading}>YOUR SELECTION</h2>
          <div style={{ display: 'flex', width: '100%' }}>
            <Panel label="Amount">
              <Img image={fromDiamonds ? 'dia' : 'money_single'} />
              <FitText text={String(enteredAmount)} fontSize={16} style={value} />
              <span style={caption}>AMOUNT</span>
            </Panel>
            <Panel label="Currency">
              <Img image={currency.image} fit="cover" width={50} height={35} />
              <span style={value}>{currency.code}</span>
              <span style={caption}>{currency.name}</span>
            </Panel>
            <Panel label="Pack">
              <Img image={pack.image} fit="cover" width={40} height={40} />
              <span style={value}>{pack.name}</span>
              <span style={caption}>PACK</span>
            </Panel>
          </div>
          <Button text="FINISH" enabled onTap={onFinish} />
        </div>
      </div>
    </Background>
  );
}

const heading = { margin: '8px 0', fontSize: 18, fontWeight: 700 } as const;
const value = { fontSize: 16, fontWeight: 700 } as const;
/**
 * The const assertion keeps 'center' a literal type, which the style prop's textAlign needs; a
 * plain string wouldn't compile.
 */
const caption = { fontSize: 12, opacity: 0.85, textAlign: 'center' } as const;

/**
 * Zero flex basis and minWidth 0 give the three panels equal widths whatever their text. The label
 * makes the section a named region, which is how the browser test finds it.
 */
function Panel({ label, children }: { label: string; children: ReactNode }) {
  return (
    <section
      aria-label={label}
      style={{
        flex: '1 1 0',
        minWidth: 0,
        height: 120,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 4,
        padding: '0 4px',
      }}
    >
      {children}
    </section>
  );
}
