import type { MouseEvent, ReactNode, Ref, SyntheticEvent } from 'react';
import { AnimatedClipRRect } from '../../shared_views/animated_clip';
import { Background } from '../../shared_views/background';
import { ACCENT_BLUE, ELEVATION_12, ELEVATION_6 } from '../../shared_views/colors';
import { AddIcon, MenuIcon } from '../../shared_views/icons';
import { TopBar } from '../../shared_views/top_bar';
import { useAnimation, type Animation } from './animation_controller';
import { fill, plainButton } from './home_style';

/** How far right the home panel moves while the menu is open, as a share of the screen width. */
const PANEL_SHIFT = 0.6;

function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

const isControl = (target: EventTarget) =>
  target instanceof Element && target.closest('button, a, input, select, textarea, [role="button"]') !== null;

function ScaleTransition({ scale, children }: { scale: Animation<number>; children: ReactNode }) {
  const value = useAnimation(scale);
  return <div style={{ ...fill, transform: `scale(${value})`, transformOrigin: 'center' }}>{children}</div>;
}

export interface HomePanelProps {
  menuClosed: boolean;
  screenWidth: number;
  /** The length of every movement of the panel, in milliseconds. */
  duration: number;
  scale: Animation<number>;
  /** The corner radius the panel's clip moves to. */
  borderRadius: number;
  /** Opens or closes the menu: the menu button, and any tap on the panel while the menu is open. */
  onToggleMenu: () => void;
  onAdd: (openedBy: MouseEvent) => void;
  menuButtonRef: Ref<HTMLButtonElement>;
  /** The scrolling body. */
  children: ReactNode;
}

/**
 * The dashboard page over the menu layer: it fills the screen while the menu is closed, and moves right,
 * shrinks and rounds its corners while it is open.
 */
export function HomePanel({
  menuClosed,
  screenWidth,
  duration,
  scale,
  borderRadius,
  onToggleMenu,
  onAdd,
  menuButtonRef,
  children,
}: HomePanelProps) {
  // While the menu is open the panel's controls take no input: any tap on it closes the menu.
  const closeOnTap = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    onToggleMenu();
  };
  // Nor do touches and moves reach them (the chart would show its tooltip); the tap still comes as a click.
  const holdBack = (e: SyntheticEvent) => e.stopPropagation();
  const dropFocusOnEmptyTap = (e: MouseEvent) => {
    if (!isControl(e.target)) dropFocus();
  };

  return (
    <div
      data-testid="home-panel"
      style={{
        position: 'absolute',
        top: 0,
        bottom: 0,
        left: menuClosed ? 0 : PANEL_SHIFT * screenWidth,
        right: menuClosed ? 0 : -PANEL_SHIFT * screenWidth,
        transition: `left ${duration}ms linear, right ${duration}ms linear`,
      }}
    >
      <ScaleTransition scale={scale}>
        <div
          style={{
            ...fill,
            borderRadius,
            boxShadow: ELEVATION_12,
            transition: `border-radius ${duration}ms linear`,
          }}
        >
          <AnimatedClipRRect duration={duration} curve="linear" borderRadius={borderRadius} style={fill}>
            <div
              style={fill}
              onClickCapture={menuClosed ? undefined : closeOnTap}
              onPointerDownCapture={menuClosed ? undefined : holdBack}
              onTouchStartCapture={menuClosed ? undefined : holdBack}
              onTouchMoveCapture={menuClosed ? undefined : holdBack}
              onMouseMoveCapture={menuClosed ? undefined : holdBack}
              onClick={menuClosed ? dropFocusOnEmptyTap : undefined}
            >
              {/* Inert while the menu is open: the keyboard reaches none of the panel's controls, and a tap
                  lands on the frame around them, which closes the menu. */}
              <div inert={!menuClosed} style={fill}>
                <Background>
                  <TopBar
                    leading={
                      <button
                        ref={menuButtonRef}
                        type="button"
                        aria-label="Menu"
                        aria-expanded={!menuClosed}
                        onClick={() => {
                          dropFocus();
                          onToggleMenu();
                        }}
                        style={{
                          ...plainButton,
                          width: 48,
                          height: 48,
                          display: 'flex',
                          alignItems: 'center',
                          justifyContent: 'center',
                        }}
                      >
                        <MenuIcon />
                      </button>
                    }
                  />
                  <main
                    className="scroll-bounce"
                    style={{
                      flex: 1,
                      minHeight: 0,
                      overflowY: menuClosed ? 'auto' : 'hidden',
                      paddingBottom: 'calc(96px + env(safe-area-inset-bottom))',
                    }}
                  >
                    {children}
                  </main>
                  <button
                    type="button"
                    aria-label="Add record"
                    className="lifted-by-message-bar"
                    onClick={onAdd}
                    style={{
                      ...plainButton,
                      position: 'absolute',
                      right: 16,
                      bottom: 'calc(16px + env(safe-area-inset-bottom))',
                      width: 56,
                      height: 56,
                      borderRadius: '50%',
                      background: ACCENT_BLUE,
                      display: 'flex',
                      alignItems: 'center',
                      justifyContent: 'center',
                      boxShadow: ELEVATION_6,
                    }}
                  >
                    <AddIcon />
                  </button>
                </Background>
              </div>
            </div>
          </AnimatedClipRRect>
        </div>
      </ScaleTransition>
    </div>
  );
}
