import {
  createContext,
  memo,
  startTransition,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { isSecondTap, type Navigator, type Route, type TapPoint } from './navigator';
import { ErrorBoundary } from './error_boundary';
import { InputModality, keepTabInside, screenFocusTarget } from './focus';
import { inNextTask } from './in_next_task';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);
const FocusContext = createContext<InputModality | null>(null);
const OverlayTitleContext = createContext<string | null>(null);
// False while the enclosing route is only built ahead (see `Navigator.prepare`), not on the stack yet.
const RouteShownContext = createContext(true);
// The same, as a ref read at the time it is needed: a view that asks only then does not render again when
// its route comes to show.
const RouteShownRefContext = createContext<{ readonly current: boolean }>({ current: true });

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('NavigatorView is missing above this view');
  return navigator;
}

export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route');
  return route;
}

/**
 * Whether the enclosing route is on the stack: false while it is built ahead, out of sight, where a view
 * holds back what it does for the user (reads that print, say) until it shows.
 */
export function useRouteShown(): boolean {
  return useContext(RouteShownContext);
}

/**
 * Whether the enclosing route is on the stack, read when asked (in an effect or a callback) rather than
 * rendered with: the view does not render again when its route, built ahead, comes to show.
 */
export function useRouteShownRef(): { readonly current: boolean } {
  return useContext(RouteShownRefContext);
}

/**
 * Runs `update` at once on a page that shows, and as a transition on one built ahead, out of sight, so
 * that React builds it in slices between the frames of the page above.
 */
export function updateAsShown(routeShown: { readonly current: boolean }, update: () => void): void {
  if (routeShown.current) update();
  else startTransition(update);
}

/** Refuses back pops of the enclosing route; `onPopInvoked(false)` is called for each refused one. */
export function usePopGuard(onPopInvoked: (didPop: boolean) => void): void {
  const route = useRoute();
  const callback = useRef(onPopInvoked);
  useEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(() => route.addGuard({ onPopInvoked: (didPop) => callback.current(didPop) }), [route]);
}

/** Marks an overlay of the enclosing page (a slide menu) as open while `open`: Escape then takes back. */
export function useOverlayOpen(open: boolean): void {
  const route = useRoute();
  useEffect(() => (open ? route.openOverlay() : undefined), [open, route]);
}

/** Moves focus as the app does: without scrolling, with a ring only for keyboard users. */
export function useMoveFocus(): (element: HTMLElement) => void {
  const modality = useContext(FocusContext);
  if (!modality) throw new Error('NavigatorView is missing above this view');
  return (element) => modality.moveFocus(element);
}

/** The id a dialog's or sheet's title carries, so that the dialog is named by it. */
export function useOverlayTitleId(): string {
  const id = useContext(OverlayTitleContext);
  if (!id) throw new Error('This view is not inside a dialog or sheet');
  return id;
}

function useRoutes(navigator: Navigator): readonly Route[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };
const frameStyle: CSSProperties = { ...fill, outline: 'none' };
const covered: CSSProperties = { ...frameStyle, display: 'block', contentVisibility: 'hidden' };
// Built ahead beneath the stack, at first styled and laid out without being painted (see RouteFrame).
const builtAhead: CSSProperties = { ...frameStyle, visibility: 'hidden' };

/**
 * The pages just removed from `routes`, kept (hidden) until the next task: taking their elements out of
 * the page then does not add to the work of showing the page beneath.
 */
function useLeavingPages(routes: readonly Route[]): readonly Route[] {
  const [state, setState] = useState({ routes, leaving: [] as readonly Route[] });
  let current = state;
  if (state.routes !== routes) {
    const gone = state.routes.filter((route) => route.kind === 'page' && !routes.includes(route));
    current = { routes, leaving: [...state.leaving.filter((route) => !routes.includes(route)), ...gone] };
    setState(current);
  }
  const { leaving } = current;
  useEffect(() => {
    if (leaving.length === 0) return;
    return inNextTask(() => setState((now) => (now.leaving === leaving ? { ...now, leaving: [] } : now)));
  }, [leaving]);
  return leaving;
}

const isOverlay = (route: Route) => route.kind !== 'page';

/**
 * The route the navigator builds ahead, until it is shown. It is built as a transition, in short slices
 * between the frames of the screen above it.
 */
function usePreparedRoute(navigator: Navigator): Route | null {
  const [prepared, setPrepared] = useState(() => navigator.prepared);
  useEffect(() => {
    let last = navigator.prepared;
    return navigator.subscribe(() => {
      const next = navigator.prepared;
      if (next === last) return;
      last = next;
      startTransition(() => setPrepared(next));
    });
  }, [navigator]);
  // Once shown (or dropped) it is the stack's, at once, whatever the transition has got to.
  return prepared !== null && navigator.prepared === prepared ? prepared : null;
}

/**
 * Moves focus with the top route: a new screen's heading (or first control) takes it, a dialog or sheet
 * takes it when it opens and gives it back to the control that opened it when it closes.
 */
function useFocusFollowsRoutes(navigator: Navigator, routes: readonly Route[], modality: InputModality) {
  const frames = useRef(new Map<Route, HTMLDivElement>());
  // What had focus when each overlay came up; noted on the change itself, before the page beneath turns inert.
  const openers = useRef(new Map<Route, Element | null>());
  const shown = useRef(routes);
  const focusFrame = useRef(0);

  useEffect(() => modality.install(), [modality]);
  useEffect(
    () =>
      navigator.subscribe(() => {
        const top = navigator.top;
        if (top && isOverlay(top) && !openers.current.has(top)) openers.current.set(top, document.activeElement);
      }),
    [navigator],
  );

  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = routes;
    const top = routes[routes.length - 1];
    if (!top || before === routes || top === before[before.length - 1]) return;
    const frame = frames.current.get(top);
    if (!frame) return;
    const ownTarget = () =>
      isOverlay(top) ? (frame.querySelector<HTMLElement>('[role="dialog"]') ?? frame) : screenFocusTarget(frame);
    let target: HTMLElement | null = null;
    const at = before.indexOf(top);
    const above = at >= 0 ? before[at + 1] : undefined;
    if (above && isOverlay(above)) {
      const opener = openers.current.get(above);
      if (opener instanceof HTMLElement && frame.contains(opener) && opener.closest('[inert]') === null) target = opener;
    }
    for (const route of openers.current.keys()) if (!routes.includes(route)) openers.current.delete(route);
    cancelAnimationFrame(focusFrame.current);
    // A page uncovered again (a page above it went) has all its styles and layout worked out anew: moved
    // now, that work is done in this task, and its first frame is left only the drawing; both in that one
    // frame make a long task on a long list.
    if (at >= 0 && before.slice(at + 1).some((route) => !isOverlay(route))) {
      const next = target ?? ownTarget();
      if (next) modality.moveFocus(next);
      return;
    }
    // Otherwise looked for and moved at the next frame, before it is drawn: focusing needs the new screen's
    // styles and layout, which that frame works out anyway, so this commit does not work them out a first
    // time itself. A later change of the top route replaces a move still waiting; one that keeps the top leaves it.
    const focusedNow = document.activeElement;
    focusFrame.current = requestAnimationFrame(() => {
      // Focus put anywhere meanwhile (by the user, by the screen itself, or into a field outside the
      // navigator) stays where it is; focus still where it was, or dropped to the page, moves on.
      const focused = document.activeElement;
      const movedMeanwhile = focused !== focusedNow && focused !== null && focused !== document.body;
      if (!frame.isConnected || frame.contains(focused) || movedMeanwhile) return;
      const next = target ?? ownTarget();
      if (next) modality.moveFocus(next);
    });
  }, [routes, modality]);
  useEffect(() => () => cancelAnimationFrame(focusFrame.current), []);

  return (route: Route, element: HTMLDivElement | null) => {
    if (element) frames.current.set(route, element);
    else frames.current.delete(route);
  };
}

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useRoutes(navigator);
  const leaving = useLeavingPages(routes);
  const prepared = usePreparedRoute(navigator);
  const [modality] = useState(() => new InputModality());
  const frameOf = useFocusFollowsRoutes(navigator, routes, modality);
  let lastPage = 0;
  routes.forEach((route, i) => {
    if (route.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      <FocusContext.Provider value={modality}>
      {[
        // Beneath the stack, laid out but covered by it; when it replaces the only route it stays in its
        // place in the page, so showing it builds and lays out nothing anew.
        ...(prepared ? [<RouteFrame key={prepared.id} route={prepared} navigator={navigator} hidden={false} inert ahead frameRef={frameOf} />] : []),
        ...routes.map((route, i) => {
          const inert = i < routes.length - 1;
          return (
            <RouteFrame
              key={route.id}
              route={route}
              navigator={navigator}
              hidden={i < lastPage}
              inert={inert}
              name={route.name ?? route.kind}
              frameRef={frameOf}
            />
          );
        }),
        // The same elements as while they were shown (same keys, same places in the tree), now hidden.
        ...leaving.map((route) => <RouteFrame key={route.id} route={route} navigator={navigator} hidden inert leaving />),
      ]}
      </FocusContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteFrame({
  route,
  navigator,
  hidden,
  inert,
  name,
  frameRef,
  leaving = false,
  ahead = false,
}: {
  route: Route;
  navigator: Navigator;
  hidden: boolean;
  inert: boolean;
  /** Taken off the stack: its elements go in the next task. */
  leaving?: boolean;
  /** Marks a route on the stack; a leaving one has none. */
  name?: string;
  frameRef?: (route: Route, element: HTMLDivElement | null) => void;
  /** Built ahead, not on the stack yet. */
  ahead?: boolean;
}) {
  const shownNow = useRef(!ahead);
  useLayoutEffect(() => {
    shownNow.current = !ahead;
  }, [ahead]);
  const element = useRef<HTMLDivElement | null>(null);
  // A page built ahead is painted (beneath the page above, which covers it) from the task after the frame
  // that first lays it out: its first styles, layout, paint and commit in one frame make a long task.
  useEffect(() => {
    if (!ahead) return;
    let cancelTask = () => {};
    const frame = requestAnimationFrame(() => {
      cancelTask = inNextTask(() => element.current?.style.removeProperty('visibility'));
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTask();
    };
  }, [ahead]);
  return (
    <RouteContext.Provider value={route}>
      <RouteShownContext.Provider value={!ahead}>
      <RouteShownRefContext.Provider value={shownNow}>
      <div
        ref={(node) => {
          element.current = node;
          frameRef?.(route, node);
        }}
        // A page covered by another keeps its layout, though it is not drawn: showing it again on the way
        // back then lays out and styles nothing anew.
        style={ahead ? builtAhead : hidden && !leaving ? covered : frameStyle}
        hidden={hidden}
        inert={inert}
        aria-hidden={inert ? true : undefined}
        data-route={name}
      >
        <ErrorBoundary>
          <RouteBody route={route} navigator={navigator} />
        </ErrorBoundary>
      </div>
      </RouteShownRefContext.Provider>
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );
}

// A route's content is built once: a change of the stack around it leaves it as it is.
const RouteBody = memo(function RouteBody({ route, navigator }: { route: Route; navigator: Navigator }) {
  if (route.kind === 'dialog') return <DialogFrame route={route} navigator={navigator} />;
  if (route.kind === 'sheet') return <SheetFrame route={route} navigator={navigator} />;
  return <>{route.build()}</>;
});

const barrier: CSSProperties = { ...fill, background: 'rgba(0,0,0,0.54)' };

const dialogBox: CSSProperties = { outline: 'none' };

const trapTab = (event: ReactKeyboardEvent<HTMLElement>) => keepTabInside(event.nativeEvent, event.currentTarget);

function DialogFrame({ route, navigator }: { route: Route; navigator: Navigator }) {
  const titleId = useId();
  return (
    <div
      style={{ ...barrier, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeRoute(route);
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={trapTab}
        style={{ ...dialogBox, maxWidth: 'calc(100% - 80px)' }}
      >
        <OverlayTitleContext.Provider value={titleId}>{route.build()}</OverlayTitleContext.Provider>
      </div>
    </div>
  );
}

const DISMISS_DRAG = 60;
function SheetFrame({ route, navigator }: { route: Route; navigator: Navigator }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);
  const titleId = useId();
  // Whether the press under way began on the sheet, as a tap of its own (not the end of the opening double tap).
  const press = useRef<boolean | null>(null);

  const onPressCapture = (e: ReactPointerEvent) => {
    press.current = !isSecondTap(route.openedBy, { clientX: e.clientX, clientY: e.clientY, timeStamp: e.timeStamp, detail: 1 });
  };
  // A choice reacts only to a touch that began on the shown sheet; keys (no pointer, detail 0) always count.
  const onClickCapture = (e: ReactMouseEvent) => {
    const counts = e.detail === 0 || press.current === true;
    press.current = null;
    if (counts) return;
    e.stopPropagation();
    e.preventDefault();
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { y: e.clientY, dy: 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (!drag.current || !sheet.current) return;
    drag.current.dy = Math.max(0, e.clientY - drag.current.y);
    sheet.current.style.transform = `translateY(${drag.current.dy}px)`;
  };
  const onPointerUp = () => {
    const moved = drag.current?.dy ?? 0;
    drag.current = null;
    if (sheet.current) sheet.current.style.transform = '';
    if (moved > DISMISS_DRAG) navigator.removeRoute(route);
  };

  return (
    <div
      style={barrier}
      data-testid="sheet-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeRoute(route);
      }}
    >
      <div
        ref={sheet}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={trapTab}
        style={{ ...dialogBox, position: 'absolute', left: 0, right: 0, bottom: 0, touchAction: 'none' }}
        onPointerDownCapture={onPressCapture}
        onClickCapture={onClickCapture}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <OverlayTitleContext.Provider value={titleId}>{route.build()}</OverlayTitleContext.Provider>
      </div>
    </div>
  );
}

export function showDialog<T>(
  navigator: Navigator,
  build: () => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'dialog', build, barrierDismissible: options.barrierDismissible ?? true });
}

/** Shows a modal bottom sheet; `openedBy` is the tap that opened it, when a tap did. */
export function showModalBottomSheet<T>(
  navigator: Navigator,
  build: () => ReactNode,
  options: { openedBy?: TapPoint } = {},
): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'sheet', build, barrierDismissible: true, openedBy: options.openedBy });
}

/** Runs `callback` after every render of the calling view (a post-frame callback per build). */
export function useAfterEveryRender(callback: () => void): void {
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => latest.current());
}

export type { ReactNode };
