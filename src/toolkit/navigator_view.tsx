import {
  createContext,
  memo,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { Navigator, Route } from './navigator';
import { ErrorBoundary } from './error_boundary';
import { inNextTask } from './in_next_task';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route | null>(null);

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

/** Refuses back pops of the enclosing route; `onPopInvoked(false)` is called for each refused one. */
export function usePopGuard(onPopInvoked: (didPop: boolean) => void): void {
  const route = useRoute();
  const callback = useRef(onPopInvoked);
  useEffect(() => {
    callback.current = onPopInvoked;
  });
  useEffect(() => route.addGuard({ onPopInvoked: (didPop) => callback.current(didPop) }), [route]);
}

function useRoutes(navigator: Navigator): readonly Route[] {
  return useSyncExternalStore(
    (onChange) => navigator.subscribe(onChange),
    () => navigator.routes,
  );
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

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

export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const routes = useRoutes(navigator);
  const leaving = useLeavingPages(routes);
  let lastPage = 0;
  routes.forEach((route, i) => {
    if (route.kind === 'page') lastPage = i;
  });
  return (
    <NavigatorContext.Provider value={navigator}>
      {[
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
            />
          );
        }),
        // The same elements as while they were shown (same keys, same places in the tree), now hidden.
        ...leaving.map((route) => <RouteFrame key={route.id} route={route} navigator={navigator} hidden inert />),
      ]}
    </NavigatorContext.Provider>
  );
}

function RouteFrame({
  route,
  navigator,
  hidden,
  inert,
  name,
}: {
  route: Route;
  navigator: Navigator;
  hidden: boolean;
  inert: boolean;
  /** Marks a route on the stack; a leaving one has none. */
  name?: string;
}) {
  return (
    <RouteContext.Provider value={route}>
      <div style={fill} hidden={hidden} inert={inert} aria-hidden={inert ? true : undefined} data-route={name}>
        <ErrorBoundary>
          <RouteBody route={route} navigator={navigator} />
        </ErrorBoundary>
      </div>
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

function DialogFrame({ route, navigator }: { route: Route; navigator: Navigator }) {
  return (
    <div
      style={{ ...barrier, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      data-testid="dialog-barrier"
      onClick={(e) => {
        if (e.target === e.currentTarget && route.barrierDismissible) navigator.removeRoute(route);
      }}
    >
      <div role="dialog" aria-modal="true" style={{ maxWidth: 'calc(100% - 80px)' }}>
        {route.build()}
      </div>
    </div>
  );
}

const DISMISS_DRAG = 60;

function SheetFrame({ route, navigator }: { route: Route; navigator: Navigator }) {
  const sheet = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; dy: number } | null>(null);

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
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        {route.build()}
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

export function showModalBottomSheet<T>(navigator: Navigator, build: () => ReactNode): Promise<T | undefined> {
  return navigator.push<T>({ kind: 'sheet', build, barrierDismissible: true });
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
