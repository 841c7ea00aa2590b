import { forwardRef, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { MAX_AMOUNT_DIGITS } from '../utils/constant';
import { ACCENT_BLUE, DOTTED_BORDER } from './colors';
import './amount_input.css';


/** Keeps only the decimal digits of `text`, at most MAX_AMOUNT_DIGITS of them. */
function filterDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_AMOUNT_DIGITS);
}

/** An amount input's text after an edit, and where its caret goes. */
export interface AmountEdit {
  text: string;
  caret: number;
}

/**
 * What an amount input keeps of an edit that turned its digits `previous` into `next`, the caret then
 * standing at `caret` (just behind what was typed, pasted or composed). The digits outside the edit stay;
 * of the new text only digits are taken, and only as many as still fit: a symbol that would make the amount
 * longer is dropped like any other. The caret stays behind what was kept of the new text.
 */
export function applyEdit(previous: string, next: string, caret: number): AmountEdit {
  const at = Math.min(Math.max(caret, 0), next.length);
  const behind = next.slice(at);
  // The text behind the caret is the unchanged end of the old text, unless the caret says otherwise
  // (a script or an undo may leave it elsewhere); then the longest common end is.
  let suffix = behind.length;
  if (suffix > previous.length || !previous.endsWith(behind)) {
    suffix = 0;
    const most = Math.min(previous.length, next.length);
    while (suffix < most && previous[previous.length - 1 - suffix] === next[next.length - 1 - suffix]) suffix += 1;
  }
  let prefix = 0;
  const most = Math.min(previous.length, next.length) - suffix;
  while (prefix < most && previous[prefix] === next[prefix]) prefix += 1;

  const before = filterDigits(next.slice(0, prefix));
  const after = filterDigits(next.slice(next.length - suffix));
  const room = Math.max(0, MAX_AMOUNT_DIGITS - before.length - after.length);
  const taken = next.slice(prefix, next.length - suffix).replace(/[^0-9]/g, '').slice(0, room);
  return { text: filterDigits(before + taken + after), caret: before.length + taken.length };
}

/** The value of a digits-only text; empty gives 0, leading zeros are allowed (007 gives 7). */
export function amountOf(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** The dotted frame around the amount inputs: 1 wide, dashes 3 long with gaps of 1, 2 from the content. */
export function DottedBorder({ children }: { children: ReactNode }) {
  const dash = DOTTED_BORDER;
  const line = (direction: 'to right' | 'to bottom') =>
    `repeating-linear-gradient(${direction}, ${dash} 0 3px, transparent 3px 4px)`;
  return (
    <div
      style={{
        padding: 3,
        backgroundImage: [line('to right'), line('to right'), line('to bottom'), line('to bottom')].join(','),
        backgroundSize: '100% 1px, 100% 1px, 1px 100%, 1px 100%',
        backgroundPosition: 'top left, bottom left, top left, top right',
        backgroundRepeat: 'no-repeat',
      }}
    >
      {children}
    </div>
  );
}

export interface AmountFieldProps {
  value: string;
  onChange: (digits: string) => void;
  hint: string;
  /** The keyboard's action key. */
  enterKeyHint: 'done' | 'next';
  onSubmit?: () => void;
  onTap?: () => void;
  label: string;
}

/**
 * A centred single-line input that takes only digits (typed, pasted or composed) and shows the numeric keyboard.
 * While an input method composes, the field keeps what it shows unfiltered: rewriting the text mid-composition
 * restarts the composition, which then repeats what was composed so far. The composed text is filtered once the
 * composition ends; every other edit at once.
 */
export const AmountField = forwardRef<HTMLInputElement, AmountFieldProps>(function AmountField(
  { value, onChange, hint, enterKeyHint, onSubmit, onTap, label },
  ref,
) {
  const input = useRef<HTMLInputElement | null>(null);
  const setInput = useCallback(
    (field: HTMLInputElement | null) => {
      input.current = field;
      if (typeof ref === 'function') ref(field);
      else if (ref) ref.current = field;
    },
    [ref],
  );
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  // Rewriting the value sends the caret to the end; it goes back where the user typed once React has written it.
  const [caret, setCaret] = useState<{ at: number } | null>(null);

  useLayoutEffect(() => {
    const field = input.current;
    if (caret && field && field.ownerDocument.activeElement === field) field.setSelectionRange(caret.at, caret.at);
  }, [caret]);

  const commit = (field: HTMLInputElement) => {
    const edit = applyEdit(value, field.value, field.selectionEnd ?? field.value.length);
    setDraft(null);
    setCaret({ at: edit.caret });
    onChange(edit.text);
  };

  return (
    <input
      ref={setInput}
      className="amount-input"
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      enterKeyHint={enterKeyHint}
      aria-label={label}
      placeholder={hint}
      value={draft ?? value}
      onCompositionStart={() => {
        composing.current = true;
      }}
      onCompositionEnd={(e) => {
        composing.current = false;
        commit(e.currentTarget);
      }}
      onChange={(e) => {
        if (composing.current || (e.nativeEvent as InputEvent).isComposing) setDraft(e.target.value);
        else commit(e.target);
      }}
      onClick={onTap}
      onKeyDown={(e) => {
        // An Enter that confirms a composition belongs to the input method.
        if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
          e.preventDefault();
          onSubmit?.();
        }
      }}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        background: 'transparent',
        color: '#fff',
        textAlign: 'center',
        fontSize: 18,
        // The focus ring's colour; the style sheet draws the ring only while the input has the keyboard focus.
        outlineColor: ACCENT_BLUE,
      }}
    />
  );
});
