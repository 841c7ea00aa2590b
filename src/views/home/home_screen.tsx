import {
  memo,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
  type SyntheticEvent,
} from 'react';
import { kCurrencies } from '../../models/item';
import { AnimatedClipRRect } from '../../shared_views/animated_clip';
import { Background } from '../../shared_views/background';
import { Img } from '../../shared_views/img';
import { warmPictures } from '../../shared_views/picture';
import { TopBar } from '../../shared_views/top_bar';
import type { RouteSpec } from '../../toolkit/navigator';
import {
  showDialog,
  showModalBottomSheet,
  useAfterEveryRender,
  useMoveFocus,
  useNavigator,
  useOverlayOpen,
  useOverlayTitleId,
  usePopGuard,
  useRoute,
} from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { useExitApp } from '../../toolkit/shell';
import { inNextTask } from '../../toolkit/in_next_task';
import { homeViewModelEntry } from '../../view_model/home/home_view_model';
import { ConverterScreen } from '../converter/converter_screen';
import { HistoryScreen } from '../history/history_screen';
import { RefillScreen } from '../refill/refill_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { SpendScreen } from '../spend/spend_screen';
import { TransactionScreen } from '../transaction/transaction_screen';
import {
  AnimationController,
  offsetTween,
  tween,
  useAnimation,
  type Animation,
  type Offset,
} from './animation_controller';
import { BarChart1 } from './bar_chart';
import { ACCENT_BLUE, ACCENT_MAGENTA, DARK_NAVY, withOpacity } from '../../shared_views/colors';
import { HomeList } from './home_list';
import { AddIcon, MenuIcon, MinimizeIcon } from '../../shared_views/icons';
import { LineChart } from './line_chart';
import { TotalConversion } from './total_conversion';
import { useScreenSize } from './use_screen_size';

const duration = 300;
// The pictures of the dashboard's and the history screens' rows, loaded ahead while the page is idle.
const ROW_PICTURES = [
  ...kCurrencies.map((currency) => currency.image),
  'money_single',
  'gem_single',
  'p5',
  'p6',
  'money_lot',
  'dia_large',
];
const MENU_RADIUS = 25;
/** How far right the home panel moves while the menu is open, as a share of the screen width. */
const PANEL_SHIFT = 0.6;
const ELEVATION_12 =
  '0 7px 8px -4px rgba(0,0,0,0.2), 0 12px 17px 2px rgba(0,0,0,0.14), 0 5px 22px 4px rgba(0,0,0,0.12)';

const plainButton: CSSProperties = {
  border: 'none',
  margin: 0,
  padding: 0,
  background: 'transparent',
  color: '#fff',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

const fill: CSSProperties = { position: 'absolute', inset: 0 };

// Named for assistive technology only; the sheet shows no title.
const visuallyHidden: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
};

function ScaleTransition({ scale, children }: { scale: Animation<number>; children: ReactNode }) {
  const value = useAnimation(scale);
  return <div style={{ ...fill, transform: `scale(${value})`, transformOrigin: 'center' }}>{children}</div>;
}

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

function MenuEntry({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 56,
        marginBottom: 6,
        padding: '0 16px',
        textAlign: 'left',
        fontSize: 16,
        background: `linear-gradient(to right, ${withOpacity(ACCENT_MAGENTA, 0.5)}, transparent)`,
      }}
    >
      <span style={{ width: 50, display: 'flex', justifyContent: 'center', flexShrink: 0 }}>{icon}</span>
      {text}
    </button>
  );
}

function DirectionBox({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        ...plainButton,
        width: 120,
        height: 30,
        fontSize: 14,
        fontWeight: 600,
        background: selected ? 'transparent' : 'rgba(255, 255, 255, 0.4)',
        borderBottom: `2px solid ${selected ? ACCENT_BLUE : 'transparent'}`,
      }}
    >
      {text}
    </button>
  );
}

function SheetChoice({
  icon,
  title,
  subtitle,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        ...plainButton,
        flex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 24,
        width: '100%',
        padding: '0 20px',
        textAlign: 'left',
      }}
    >
      {icon}
      <span style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ fontSize: 16, fontWeight: 700, letterSpacing: 0.4 }}>{title}</span>
        <span style={{ fontSize: 13 }}>{subtitle}</span>
      </span>
    </button>
  );
}

/** The add-record sheet; a choice closes it before the next screen opens. */
function AddRecordSheet({ onChoose }: { onChoose: (isSpending: boolean) => void }) {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useOverlayTitleId();
  const choose = (isSpending: boolean) => {
    navigator.removeRoute(route);
    onChoose(isSpending);
  };
  return (
    <div
      style={{
        height: 'calc(180px + env(safe-area-inset-bottom))',
        paddingBottom: 'env(safe-area-inset-bottom)',
        background: ACCENT_BLUE,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        color: '#fff',
      }}
    >
      <h2 id={titleId} style={visuallyHidden}>
        Add record
      </h2>
      <SheetChoice
        icon={<MinimizeIcon />}
        title="NEW DIAMONDS SPENDING"
        subtitle="Enter a new expense made with Diamonds"
        onTap={() => choose(true)}
      />
      <div role="separator" style={{ height: 0.5, background: 'rgba(255, 255, 255, 0.7)' }} />
      <SheetChoice
        icon={<AddIcon />}
        title="NEW DIAMONDS REFILL"
        subtitle="Enter a new refill of Diamonds"
        onTap={() => choose(false)}
      />
    </div>
  );
}

const dialogAction: CSSProperties = {
  ...plainButton,
  minWidth: 40,
  height: 25,
  color: ACCENT_BLUE,
  fontSize: 15,
  fontWeight: 700,
};

/** Asks before leaving the app: true for "YES", false for "NO". */
function ExitDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const titleId = useOverlayTitleId();
  const close = (result: boolean) => navigator.removeRoute(route, result);
  return (
    <div
      style={{
        width: 280,
        maxWidth: '100%',
        padding: '24px 24px 16px',
        borderRadius: 8,
        background: `linear-gradient(to bottom, #2a1050, ${DARK_NAVY})`,
        border: `1px solid ${withOpacity(ACCENT_MAGENTA, 0.6)}`,
        boxShadow: ELEVATION_12,
        color: '#fff',
      }}
    >
      <h2 id={titleId} style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>
        Are you sure?
      </h2>
      <p style={{ margin: '16px 0 24px', fontSize: 16, opacity: 0.9 }}>Do you want to exit an App</p>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 24 }}>
        <button type="button" style={dialogAction} onClick={() => close(false)}>
          NO
        </button>
        <button type="button" style={dialogAction} onClick={() => close(true)}>
          YES
        </button>
      </div>
    </div>
  );
}

// The menu entries and the dashboard change with neither the menu nor the animation: a render of the
// screen (every tap of the menu) leaves them as they are.
const MenuEntries = memo(function MenuEntries({ onChoose }: { onChoose: (build: RouteSpec['build']) => void }) {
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

const Dashboard = memo(function Dashboard({
  diamondsSelected,
  onSelect,
}: {
  diamondsSelected: boolean;
  onSelect: (diamonds: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <div role="group" aria-label="Direction" style={{ display: 'flex', padding: '4px 20px 0' }}>
        <DirectionBox text="Diamonds" selected={diamondsSelected} onTap={() => onSelect(true)} />
        <DirectionBox text="Money" selected={!diamondsSelected} onTap={() => onSelect(false)} />
      </div>
      <LineChart />
      <BarChart1 />
      <TotalConversion />
      <h2 style={{ margin: '24px 20px 12px', fontSize: 16, fontWeight: 700, letterSpacing: 0.8 }}>LAST CONVERSIONS</h2>
      <HomeList />
    </div>
  );
});

function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

const isControl = (target: EventTarget) =>
  target instanceof Element && target.closest('button, a, input, select, textarea, [role="button"]') !== null;

/**
 * The main screen: a dashboard panel over a slide-in menu. The dashboard is reloaded after every
 * render of this screen, with the direction its Diamonds/Money switch selects.
 */
export const HomeScreen = memo(function HomeScreen() {
  const navigator = useNavigator();
  const moveFocus = useMoveFocus();
  const exitApp = useExitApp();
  const homeViewModel = useRead(homeViewModelEntry);
  const screenRef = useRef<HTMLDivElement>(null);
  const screenWidth = useScreenSize(screenRef).width;

  const [menuClosed, setMenuClosed] = useState(true);
  const [diamondsSelected, setDiamondsSelected] = useState(true);
  const [_borderRadiusAnimation, setBorderRadiusAnimation] = useState(0);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [_controller] = useState(() => new AnimationController(duration));
  const [_scaleAnimation] = useState(() => tween(_controller, 1, 0.7));
  const [_menuScaleAnimation] = useState(() => tween(_controller, 0.5, 1));
  const [_slideAnimation] = useState(() => offsetTween(_controller, { dx: -1, dy: 0 }, { dx: 0, dy: 0 }));
  // The menu state as the handlers see it, also between a change and the render that shows it.
  const menuIsClosed = useRef(true);
  const mounted = useRef(false);
  const menuLayer = useRef<HTMLDivElement>(null);
  const menuButton = useRef<HTMLButtonElement>(null);
  const menuShown = useRef(false);

  useEffect(() => {
    mounted.current = true;
    warmPictures(ROW_PICTURES);
    return () => {
      mounted.current = false;
      _controller.dispose();
    };
  }, [_controller]);

  useAfterEveryRender(() => void homeViewModel.fetchData(diamondsSelected));

  // While the menu is open it is the screen's overlay: Escape closes it, and it holds the focus. Closed,
  // it hands the focus back to the menu button (the panel it was in was inert meanwhile).
  useOverlayOpen(!menuClosed);
  useEffect(() => {
    if (!menuClosed) {
      menuShown.current = true;
      const entry = menuLayer.current?.querySelector('button');
      if (entry) moveFocus(entry);
    } else if (menuShown.current) {
      const active = document.activeElement;
      const lost = active === null || active === document.body || menuLayer.current?.contains(active) === true;
      if (lost && menuButton.current) moveFocus(menuButton.current);
    }
  }, [menuClosed, moveFocus]);

  const animate = useCallback(() => {
    console.log('Started @Home: Animate');
    if (!mounted.current) return;
    const wasClosed = menuIsClosed.current;
    if (wasClosed) {
      _controller.forward();
      setBorderRadiusAnimation(MENU_RADIUS);
    } else {
      _controller.reverse();
      setBorderRadiusAnimation(0);
    }
    menuIsClosed.current = !wasClosed;
    setMenuClosed(!wasClosed);
  }, [_controller]);

  const open = useCallback((build: RouteSpec['build']) => void navigator.push({ build }), [navigator]);

  const _modalBottomSheetMenu = (openedBy: MouseEvent) => {
    void showModalBottomSheet(
      navigator,
      () => (
        <AddRecordSheet
          onChoose={(isSpending) =>
            open(() => (isSpending ? <SpendScreen isSpending={true} /> : <RefillScreen isSpending={false} />))
          }
        />
      ),
      { openedBy: { clientX: openedBy.clientX, clientY: openedBy.clientY, timeStamp: openedBy.timeStamp, detail: openedBy.detail } },
    );
  };

  const _onBackPressed = async (): Promise<boolean | undefined> => {
    if (!menuIsClosed.current) {
      animate();
      return false;
    }
    return await showDialog<boolean>(navigator, () => <ExitDialog />);
  };

  usePopGuard((didPop) => {
    if (didPop) return;
    void _onBackPressed().then((leave) => {
      if (leave === true) exitApp();
    });
  });

  const selectDirection = useCallback((diamonds: boolean) => {
    setDiamondsSelected(diamonds);
    // The same choice again still reloads the dashboard.
    rebuild();
  }, []);

  // The menu starts closing in this task and the chosen screen is built in the next one, so that
  // neither keeps the page from drawing for long.
  const chooseEntry = useCallback(
    (build: RouteSpec['build']) => {
      animate();
      inNextTask(() => open(build));
    },
    [animate, open],
  );

  const slideMenu = () => (
    <div
      ref={menuLayer}
      inert={menuClosed}
      aria-hidden={menuClosed || undefined}
      style={{ ...fill, display: 'flex', alignItems: 'center' }}
    >
      <MenuTransition slide={_slideAnimation} scale={_menuScaleAnimation}>
        <MenuEntries onChoose={chooseEntry} />
      </MenuTransition>
    </div>
  );

  // While the menu is open the panel's controls take no input: any tap on it closes the menu.
  const closeOnTap = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
    animate();
  };
  // Nor do touches and moves reach them (the chart would show its tooltip); the tap still comes as a click.
  const holdBack = (e: SyntheticEvent) => e.stopPropagation();
  const dropFocusOnEmptyTap = (e: MouseEvent) => {
    if (!isControl(e.target)) dropFocus();
  };

  const homeScreen = () => (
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
      <ScaleTransition scale={_scaleAnimation}>
        <div
          style={{
            ...fill,
            borderRadius: _borderRadiusAnimation,
            boxShadow: ELEVATION_12,
            transition: `border-radius ${duration}ms linear`,
          }}
        >
          <AnimatedClipRRect duration={duration} curve="linear" borderRadius={_borderRadiusAnimation} style={fill}>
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
                      ref={menuButton}
                      type="button"
                      aria-label="Menu"
                      aria-expanded={!menuClosed}
                      onClick={() => {
                        dropFocus();
                        animate();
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
                  <Dashboard diamondsSelected={diamondsSelected} onSelect={selectDirection} />
                </main>
                <button
                  type="button"
                  aria-label="Add record"
                  onClick={_modalBottomSheetMenu}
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
                    boxShadow: '0 3px 5px -1px rgba(0,0,0,0.2), 0 6px 10px 0 rgba(0,0,0,0.14), 0 1px 18px 0 rgba(0,0,0,0.12)',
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

  return (
    <Background>
      <div ref={screenRef} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {slideMenu()}
        {homeScreen()}
      </div>
    </Background>
  );
});
