import { pictureUrl, usePicturesReady } from './picture';

export interface ButtonProps {
  text: string;
  enabled: boolean;
  onTap: () => void;
  /** The body's width; a narrower box squeezes the picture (the rating screen's "Later" and "Ok"). */
  width?: number;
}

/** The app's action button. A disabled one is dimmed and still takes taps, which do nothing. */
export function Button({ text, enabled, onTap, width = 160 }: ButtonProps) {
  const url = usePicturesReady() ? pictureUrl('button') : null;
  return (
    <button
      type="button"
      aria-disabled={enabled ? undefined : true}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        // The 20-high strip above the picture belongs to the button's tap area.
        display: 'block',
        padding: '20px 0 0',
        margin: 0,
        border: 'none',
        background: 'transparent',
        opacity: enabled ? 1 : 0.4,
        cursor: enabled ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: 2,
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width,
          height: 40,
          backgroundImage: url ? `url("${url}")` : undefined,
          backgroundSize: '100% 100%',
          color: '#fff',
          fontSize: 15,
          fontWeight: 700,
          letterSpacing: 0.5,
          textShadow: '0 1px 2px rgba(0,0,0,0.6)',
        }}
      >
        {text}
      </span>
    </button>
  );
}
