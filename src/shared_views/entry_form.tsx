import { useRef, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { handOff, useOneAtATime } from '../Ads/hand_off';
import { dataRepositoryEntry } from '../Ads/repository/data_repository';
import { usePlatform } from '../platform/platform';
import { AmountField, DottedBorder } from './amount_input';
import { Background } from './background';
import { Img } from './img';
import { TopBar } from './top_bar';
import { useNavigator, useRoute } from '../toolkit/navigator_view';
import { useRead } from '../toolkit/provider';
import { showFailureBar } from '../utils/failure_bar';
import type { RecordRef } from '../utils/record_keys';
import { useLeaveWithAd } from './leave_with_ad';
import { useRecordRemoval } from './record_removal';

export const SAVE_FAILED_TEXT = 'The record could not be saved. Try again.';

const labelStyle: CSSProperties = { margin: '24px 0 10px', fontSize: 16, fontWeight: 500, color: '#fff' };

/** The frame of the refill and spending forms: top bar with the back hand-off, a scrolling page. */
export function EntryPage({ title, children }: { title: string; children: ReactNode }) {
  const leave = useLeaveWithAd();
  return (
    <Background>
      <TopBar title={title} onBack={leave} />
      <div className="scroll-bounce" style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: '0 20px 24px' }}>
        {children}
      </div>
    </Background>
  );
}

export function EntryLabel({ children }: { children: ReactNode }) {
  return <p style={labelStyle}>{children}</p>;
}

export interface AmountBoxProps {
  label: string;
  value: string;
  onChange: (digits: string) => void;
  onSubmit: () => void;
  onTap?: () => void;
  image: string;
  imageWidth: number;
  inputRef?: RefObject<HTMLInputElement | null>;
  /** The input the keyboard's next key moves to; without one the key is "done" and closes the keyboard. */
  next?: RefObject<HTMLInputElement | null>;
}

/** A 60-high dark box in the dotted frame, with the amount input and a picture over its right end. */
export function AmountBox({ label, value, onChange, onSubmit, onTap, image, imageWidth, inputRef, next }: AmountBoxProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const setInput = (input: HTMLInputElement | null) => {
    own.current = input;
    if (inputRef) inputRef.current = input;
  };
  return (
    <div style={{ position: 'relative' }}>
      <DottedBorder>
        <div style={{ height: 60, background: 'rgba(0,0,0,0.3)', paddingRight: imageWidth }}>
          <AmountField
            ref={setInput}
            label={label}
            hint="999999"
            value={value}
            onChange={onChange}
            enterKeyHint={next ? 'next' : 'done'}
            onSubmit={() => {
              if (next) next.current?.focus();
              else own.current?.blur();
              onSubmit();
            }}
            onTap={onTap}
          />
        </div>
      </DottedBorder>
      <div style={{ position: 'absolute', top: 0, right: 0, bottom: 0, width: imageWidth, pointerEvents: 'none' }}>
        <Img image={image} fit="cover" width={imageWidth} style={{ height: '100%' }} />
      </div>
    </div>
  );
}

export function CenteredButtonRow({ children }: { children: ReactNode }) {
  return <div style={{ display: 'flex', justifyContent: 'center', marginTop: 16 }}>{children}</div>;
}

/**
 * The save of a refill or spending form, run once at a time. "OK" goes through the interstitial hand-off,
 * the keyboard submit saves directly; while either runs, further taps and submits do nothing, so a double
 * tap stores one record. A hand-off that ends without running the save frees "OK" again. A save that the
 * store refuses keeps the screen as typed and says so; one it stores is offered for undo.
 */
export function useRecordSave(store: (() => Promise<RecordRef>) | null) {
  const navigator = useNavigator();
  const route = useRoute();
  const repository = useRead(dataRepositoryEntry);
  const { crash } = usePlatform();
  const oneAtATime = useOneAtATime();
  const removal = useRecordRemoval();

  const onPressed = async () => {
    console.log('onPressed called');
    if (!store) return;
    let saved: RecordRef;
    try {
      saved = await store();
    } catch (error) {
      crash.record({ error, fatal: false, context: 'saving a record' });
      showFailureBar(SAVE_FAILED_TEXT);
      return;
    }
    // Only this screen, and only while it is still there: the user may have left meanwhile.
    navigator.removeRoute(route);
    removal.offerUndoOfSave(saved);
  };

  const onOk = () => oneAtATime(() => handOff(repository, onPressed));
  const onSubmit = () => oneAtATime(onPressed);

  return { onOk, onSubmit };
}
