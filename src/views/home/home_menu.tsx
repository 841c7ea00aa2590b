/*
 * Lays out the section entries and moves them with two animations. A tap passes a function that
 * builds the chosen screen up through onChoose, so navigation stays with the owner of the menu.
 * Animation values are read in the wrapper around the entries, which keeps its frequent renders
 * away from them.
 */
import { memo, type ReactNode, type Ref } from 'react';
import { Img } from '../../shared_views/img';
import type { RouteSpec } from '../../toolkit/navigator';
import { ConverterScreen } from '../converter/converter_screen';
import { HistoryScreen } from '../history/history_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { TransactionScreen } from '../transaction/transaction_screen';
import { useAnimation, type Animation, type Offset } from './animation_controller';
import { ACCENT_MAGENTA, withOpacity } from '../../shared_views/colors';
import { fill, rowButton } from './home_style';

/**
 * Subscribes to both animations, so a new value renders this wrapper again. The children come from
 * the parent as the same element, which lets React skip them.
 */
function MenuTransition({
  slide,
  scale,
  children,
}: {
  slide: Animation<Offset>;
  scale: Animation<number>;
  children: ReactNode;
}) {
  const { dx, dy } = useAnimation(slide);
  const value = useAnimation(scale);
  // Offsets are fractions of the layer's own size: dx = -0.5 becomes translate(-50%, …). Since
  // translate stands before scale, the shift is not shrunk by the scale.
  return (
    <div
      data-testid="menu-layer"
      style={{
        width: '100%',
        transform: `translate(${dx * 100}%, ${dy * 100}%) scale(${value})`,
        transformOrigin: 'center',
      }}
    >
      {children}
    </div>
  );
}

function MenuHeading({ text }: { text: string }) {
  return (
    <h2 style={{ margin: 0, padding: '18px 16px 8px', fontSize: 13, fontWeight: 700, letterSpacing: 1.2, opacity: 0.8 }}>
      {text}
    </h2>
  );
}

/**
 * The icon sits in a fixed 50 px column, so texts line up whether the image is 30 or 50 wide.
 */
function MenuEntry({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...rowButton,
        gap: 16,
        minHeight: 56,
        marginBottom: 6,
        padding: '0 16px',
        fontSize: 16,
        background: `linear-gradient(to right, ${withOpacity(ACCENT_MAGENTA, 0.5)}, transparent)`,
      }}
    >
      <span style={{ width: 50, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</span>
      {text}
    </button>
  );
}

// The entries change with neither the menu nor the animation: a render of the screen (every tap of the
// menu) leaves them as they are.
const MenuEntries = memo(function MenuEntries({ onChoose }: { onChoose: (build: RouteSpec['build']) => void }) {
  // Hands over the build function uncalled, so no screen element is created until the receiver
  // calls it. The memo around these entries holds only while onChoose stays the same function
  // between renders.
  const entry = (text: string, icon: ReactNode, build: RouteSpec['build']) => (
    <MenuEntry text={text} icon={icon} onTap={() => onChoose(build)} />
  );
  return (
    <nav aria-label="Sections" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <MenuHeading text="CONVERSIONS" />
      {entry('Diamonds to money', <Img image="dia_small" fit="fitWidth" width={50} height={50} />, () => (
        <ConverterScreen fromDiamonds={true} />
      ))}
      {entry('Money to Diamonds', <Img image="money_icon" width={30} height={30} />, () => (
        <ConverterScreen fromDiamonds={false} />
      ))}
      {entry('Conversions History', <Img image="history_time" width={30} height={30} />, () => <HistoryScreen />)}
      <MenuHeading text="TRANSACTIONS" />
      {entry('Transaction History', <Img image="transaction" width={30} height={30} />, () => <TransactionScreen />)}
      {entry('Settings', <Img image="settings" width={30} height={30} />, () => <SettingsScreen />)}
    </nav>
  );
});

export interface HomeMenuProps {
  /**
   * Controls access, not movement: slide and scale carry the motion separately.
   */
  menuClosed: boolean;
  slide: Animation<Offset>;
  scale: Animation<number>;
  /** A tapped entry, with the screen it opens. */
  onChoose: (build: RouteSpec['build']) => void;
  /**
   * Attached to the outer layer, the element that becomes inert, not to the moving one inside it.
   */
  layerRef: Ref<HTMLDivElement>;
}

/** The menu layer: the section entries at the left edge, slid in and grown while the menu is open. */
export function HomeMenu({ menuClosed, slide, scale, onChoose, layerRef }: HomeMenuProps) {
  // While closed, the layer takes neither focus nor taps and is hidden from assistive technology.
  // When open, "false || undefined" drops the aria-hidden attribute altogether.
  return (
    <div
      ref={layerRef}
      inert={menuClosed}
      aria-hidden={menuClosed || undefined}
      style={{ ...fill, display: 'flex', alignItems: 'center' }}
    >
      <MenuTransition slide={slide} scale={scale}>
        <MenuEntries onChoose={onChoose} />
      </MenuTransition>
    </div>
  );
}
