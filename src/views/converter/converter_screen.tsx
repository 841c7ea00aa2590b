/*
 * Takes the amount to convert and passes it on to the pack screen. The typed text is the only
 * state; the amount is derived from it on each render, so the button and the pushed screen cannot
 * disagree with the field. The CONVERT button and the keyboard's done key both lead to
 * `openPacks`.
 */
import { useRef, useState } from 'react';
import { amountOf, AmountField, DottedBorder } from '../../shared_views/amount_input';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { Img } from '../../shared_views/img';
import { useLeaveWithAd } from '../../shared_views/leave_with_ad';
import { useNavigator } from '../../toolkit/navigator_view';
import { PackScreen } from '../pack/pack_screen';

/** The amount entry of a conversion, diamonds to money (`fromDiamonds`) or money to diamonds. */
export function ConverterScreen({ fromDiamonds }: { fromDiamonds: boolean }) {
  const navigator = useNavigator();
  const [text, setText] = useState('');
  const enteredAmount = amountOf(text);
  const input = useRef<HTMLInputElement>(null);

  // Leaving goes through the ad hand-off; this screen has no back arrow, only the system back.
  useLeaveWithAd();

  const openPacks = () => {
    // The route keeps the amount and direction of the render in which it was pushed. Nothing here
    // waits for the pack screen's result, so the promise is discarded.
    void navigator.push({ build: () => <PackScreen enteredAmount={enteredAmount} fromDiamonds={fromDiamonds} /> });
  };

  const onDone = () => {
    // Comes before the amount check, so the done key closes the keyboard even when there is
    // nothing to convert.
    input.current?.blur();
    // The done key bypasses the button's `enabled`, so it needs the same test: "00" amounts to 0
    // and opens nothing.
    if (enteredAmount > 0) openPacks();
  };

  return (
    <Background>
      <div
        className="scroll-bounce"
        style={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: 'calc(env(safe-area-inset-top) + 40px) 20px 40px',
        }}
      >
        <Img image={fromDiamonds ? 'dia_large' : 'money_large'} fit="cover" width={160} height={160} />
        <h1 style={{ margin: '24px 0 16px', fontSize: 18, fontWeight: 500, textAlign: 'center' }}>
          Enter the amount to convert
        </h1>
        <div style={{ width: '100%' }}>
          <DottedBorder>
            <div style={{ height: 60, background: 'rgba(0, 0, 0, 0.3)' }}>
              <AmountField
                ref={input}
                value={text}
                onChange={setText}
                hint="Amount here..."
                enterKeyHint="done"
                onSubmit={onDone}
                label={fromDiamonds ? 'Diamonds to convert' : 'Money to convert'}
              />
            </div>
          </DottedBorder>
        </div>
        <Button text="CONVERT" enabled={enteredAmount > 0} onTap={openPacks} />
      </div>
    </Background>
  );
}
