import { forwardRef, type ReactNode } from 'react';

/**
 * Amounts are whole numbers of at most this many digits. Every stored value and every result computed
 * from one (the largest conversion factor is about 18.2) then stays far inside the exactly representable
 * integers, and so do the seven-day totals.
 */
export const MAX_AMOUNT_DIGITS = 12;

/** Keeps only the decimal digits of `text`, at most MAX_AMOUNT_DIGITS of them. */
export function filterDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, MAX_AMOUNT_DIGITS);
}

/** The value of a digits-only text; empty gives 0, leading zeros are allowed (007 gives 7). */
export function amountOf(text: string): number {
  return text === '' ? 0 : Number.parseInt(text, 10);
}

/** The dotted frame around the amount inputs: 1 wide, dashes 3 long with gaps of 1, 2 from the content. */
export function DottedBorder({ children }: { children: ReactNode }) {
  const dash = '#F523EF';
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

/** A centred single-line input that takes only digits (typed or pasted) and shows the numeric keyboard. */
export const AmountField = forwardRef<HTMLInputElement, AmountFieldProps>(function AmountField(
  { value, onChange, hint, enterKeyHint, onSubmit, onTap, label },
  ref,
) {
  return (
    <input
      ref={ref}
      type="text"
      inputMode="numeric"
      pattern="[0-9]*"
      autoComplete="off"
      enterKeyHint={enterKeyHint}
      aria-label={label}
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(filterDigits(e.target.value))}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onSubmit?.();
        }
      }}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        outline: 'none',
        background: 'transparent',
        color: '#fff',
        textAlign: 'center',
        fontSize: 18,
      }}
    />
  );
});
