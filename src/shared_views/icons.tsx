/** The standard icons the screens use, drawn in the current text colour. */
function Icon({ path, size = 24 }: { path: string; size?: number }) {
  // Paths are drawn in a fixed 24 by 24 grid and scaled to `size`: at 30 one path unit is 1.25
  // pixels. The svg is hidden from assistive technology and takes no focus, so a control showing
  // only an icon needs a name of its own.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

export const MenuIcon = () => <Icon path="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;
export const AddIcon = () => <Icon path="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />;
/**
 * The bar spans 19 to 21 of the grid's 24 units in height, so it sits near the bottom instead of
 * in the middle.
 */
export const MinimizeIcon = () => <Icon path="M6 19h12v2H6z" />;
export const ForwardArrowRoundedIcon = () => (
  <Icon path="M5 13h11.17l-4.88 4.88c-.39.39-.39 1.03 0 1.42.39.39 1.02.39 1.41 0l6.59-6.59a.996.996 0 0 0 0-1.41l-6.58-6.6a.996.996 0 1 0-1.41 1.41L16.17 11H5c-.55 0-1 .45-1 1s.45 1 1 1z" />
);

/** The settings rows' icons, as large as the currency row's picture. */
const ROW_ICON = 30;
/**
 * Without `size` this would fall back to 24 and look smaller than its neighbours.
 */
export const BackupIcon = () => (
  <Icon
    size={ROW_ICON}
    path="M19.35 10.04C18.67 6.59 15.64 4 12 4 9.11 4 6.6 5.64 5.35 8.04 2.34 8.36 0 10.91 0 14c0 3.31 2.69 6 6 6h13c2.76 0 5-2.24 5-5 0-2.64-2.05-4.78-4.65-4.96zM14 13v4h-4v-4H7l5-5 5 5h-3z"
  />
);
export const RestoreIcon = () => (
  <Icon
    size={ROW_ICON}
    path="M14 12c0-1.1-.9-2-2-2s-2 .9-2 2 .9 2 2 2 2-.9 2-2zm-2-9c-4.97 0-9 4.03-9 9H0l4 4 4-4H5c0-3.87 3.13-7 7-7s7 3.13 7 7-3.13 7-7 7c-1.51 0-2.91-.49-4.06-1.3l-1.42 1.44C8.04 20.3 9.94 21 12 21c4.97 0 9-4.03 9-9s-4.03-9-9-9z"
  />
);
export const TableIcon = () => (
  <Icon
    size={ROW_ICON}
    path="M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5v11zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2zM3 19c0 1.1.9 2 2 2h3V10H3v9z"
  />
);
