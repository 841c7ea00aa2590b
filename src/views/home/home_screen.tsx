import { memo, useCallback, useEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { kCurrencies } from '../../models/item';
import { afterNextFrame } from '../../shared_views/after_next_frame';
import { Background } from '../../shared_views/background';
import { warmPictures } from '../../shared_views/picture';
import { inNextTask } from '../../toolkit/in_next_task';
import type { RouteSpec } from '../../toolkit/navigator';
import {
  showDialog,
  showModalBottomSheet,
  updateAsShown,
  useAfterEveryRender,
  useMoveFocus,
  useNavigator,
  useOverlayOpen,
  usePopGuard,
  useRoute,
  useRouteShown,
  useRouteShownRef,
} from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { useExitApp } from '../../toolkit/shell';
import { homeViewModelEntry } from '../../view_model/home/home_view_model';
import { RefillScreen } from '../refill/refill_screen';
import { SpendScreen } from '../spend/spend_screen';
import { AddRecordSheet } from './add_record_sheet';
import { AnimationController, offsetTween, tween } from './animation_controller';
import { Dashboard } from './dashboard';
import { ExitDialog } from './exit_dialog';
import { HomeMenu } from './home_menu';
import { HomePanel } from './home_panel';

// The splash readies the screen's fonts and chart ahead through this module, the one it may import.
export { prepareHome } from './home_ahead';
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

/**
 * Builds `children` once the first frame after it came is out, and the one after that, or at once when
 * `now`: for a part that is out of sight at first (the closed menu lies under the panel). Its own state, so
 * the screen does not render again for it. The second frame keeps it apart from the rows the list adds
 * after its first frame.
 */
function AfterFirstFrame({ now, children }: { now: boolean; children: ReactNode }) {
  const [built, setBuilt] = useState(false);
  // Beneath the splash it is built as a transition, in slices between the splash's frames.
  const routeShown = useRouteShownRef();
  useEffect(() => {
    const build = () => updateAsShown(routeShown, () => setBuilt(true));
    let cancel = afterNextFrame(() => (cancel = afterNextFrame(build)));
    return () => cancel();
  }, [routeShown]);
  return built || now ? children : null;
}

/**
 * The main screen: a dashboard panel over a slide-in menu. The dashboard is reloaded after every
 * render of this screen, with the direction its Diamonds/Money switch selects.
 */
export const HomeScreen = memo(function HomeScreen() {
  const navigator = useNavigator();
  const route = useRoute();
  const moveFocus = useMoveFocus();
  const exitApp = useExitApp();
  const homeViewModel = useRead(homeViewModelEntry);
  // Built ahead beneath the splash, the screen shows the records decoded by then and reads them (printing
  // what a read prints) once it is shown.
  const shown = useRouteShown();
  const screenRef = useRef<HTMLDivElement>(null);
  const screenWidth = useScreenSize(screenRef).width;

  const [menuClosed, setMenuClosed] = useState(true);
  const [diamondsSelected, setDiamondsSelected] = useState(true);
  useState(() => homeViewModel.loadAhead(diamondsSelected));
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
  // The menu closes for a screen that an entry opens: that screen takes the focus.
  const entryChosen = useRef(false);

  useEffect(() => {
    mounted.current = true;
    warmPictures(ROW_PICTURES);
    return () => {
      mounted.current = false;
      _controller.dispose();
    };
  }, [_controller]);

  useAfterEveryRender(() => {
    if (shown) void homeViewModel.fetchData(diamondsSelected);
  });

  // While the menu is open it is the screen's overlay: Escape closes it, and it holds the focus. Closed,
  // it hands the focus back to the menu button (the panel it was in was inert meanwhile).
  useOverlayOpen(!menuClosed);
  useEffect(() => {
    if (!menuClosed) {
      menuShown.current = true;
      const entry = menuLayer.current?.querySelector('button');
      if (entry) moveFocus(entry);
    } else if (entryChosen.current) {
      entryChosen.current = false;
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
    const tap = { clientX: openedBy.clientX, clientY: openedBy.clientY, timeStamp: openedBy.timeStamp, detail: openedBy.detail };
    // Shown in the task after the tap's own: the browser finishes answering the tap before it has the
    // sheet to build and the page beneath it to restyle as covered.
    inNextTask(() => {
      // Covered meanwhile (by the sheet of a second tap, say) or gone: no sheet over it.
      if (!mounted.current || navigator.top !== route) return;
      void showModalBottomSheet(
        navigator,
        () => (
          <AddRecordSheet
            onChoose={(isSpending) =>
              open(() => (isSpending ? <SpendScreen isSpending={true} /> : <RefillScreen isSpending={false} />))
            }
          />
        ),
        { openedBy: tap },
      );
    });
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

  // The menu starts closing and the chosen screen is built in one task, so the screen waits behind no
  // frame of the closing. That screen covers the panel from its first frame, so the closing ends there at
  // once instead of being drawn for no one.
  // An entry tapped, its screen not opened yet: a second tap meanwhile opens nothing more.
  const entryWaiting = useRef(false);
  const chooseEntry = useCallback(
    (build: RouteSpec['build']) => {
      if (entryWaiting.current) return;
      entryWaiting.current = true;
      // The menu closes and the screen opens in the task after the tap's own: the browser finishes
      // answering the tap (its pressed and hover states, drawn in that frame) before it has a whole new
      // screen to build.
      inNextTask(() => {
        entryWaiting.current = false;
        // Closed meanwhile (by the back action, say): nothing is opened.
        if (!mounted.current || menuIsClosed.current) return;
        entryChosen.current = true;
        animate();
        open(build);
        _controller.finish();
      });
    },
    [animate, open, _controller],
  );

  const slideMenu = () => (
    <HomeMenu
      menuClosed={menuClosed}
      slide={_slideAnimation}
      scale={_menuScaleAnimation}
      onChoose={chooseEntry}
      layerRef={menuLayer}
    />
  );

  const homeScreen = () => (
    <HomePanel
      menuClosed={menuClosed}
      screenWidth={screenWidth}
      duration={duration}
      scale={_scaleAnimation}
      borderRadius={_borderRadiusAnimation}
      onToggleMenu={animate}
      onAdd={_modalBottomSheetMenu}
      menuButtonRef={menuButton}
    >
      <Dashboard diamondsSelected={diamondsSelected} onSelect={selectDirection} />
    </HomePanel>
  );

  return (
    <Background>
      <div ref={screenRef} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <AfterFirstFrame now={!menuClosed}>{slideMenu()}</AfterFirstFrame>
        {homeScreen()}
      </div>
    </Background>
  );
});
