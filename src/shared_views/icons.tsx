/** The standard icons the home screen and the introduction use, drawn in the current text colour. */
function Icon({ path, size = 24 }: { path: string; size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const MenuIcon = () => <Icon path="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
export const AddIcon = () => <Icon path="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;
export const MinimizeIcon = () => <Icon path="M6 19h12v2H6z" />;
export const ForwardArrowRoundedIcon = () => (
  <Icon path="M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42.39.39 1.02.39 1.41 0l6.59-6.59a.996.996 0 0 0 0-1.41l-6.58-6.6a.996.996 0 1 0-1.41 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1z" />
);
