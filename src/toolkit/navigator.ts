import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteSpec {
  /** Optional route name; the shell's first route is named "/". */
  name?: string;
  kind?: RouteKind;
  /** Dialogs and sheets: whether a tap on the barrier pops the route (with no result). */
  barrierDismissible?: boolean;
  /** Sheets: the tap that opened the sheet, whose double tap must not also choose in it. */
  openedBy?: TapPoint;
  build: () => ReactNode;
}

/** Where and when a tap ended (a click's `clientX`, `clientY`, `timeStamp`; `detail` 0 when no pointer made it). */
export interface TapPoint {
  clientX: number;
  clientY: number;
  timeStamp: number;
  detail: number;
}

export interface PopGuard {
  /** Told that a back action reached the guarded route; `didPop` is false because the guard refused it. */
  onPopInvoked(didPop: boolean): void;
}

/** A second tap this soon after the first, and this near it, makes the two a double tap (Android's values). */
const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_SLOP = 100;

/** Whether a press is the second tap of a double tap whose first tap was `first`. */
export function isSecondTap(first: TapPoint | undefined, press: TapPoint): boolean {
  if (!first || first.detail === 0) return false;
  const soon = press.timeStamp - first.timeStamp < DOUBLE_TAP_MS;
  return soon && Math.hypot(press.clientX - first.clientX, press.clientY - first.clientY) <= DOUBLE_TAP_SLOP;
}

export class Route {
  readonly name: string | undefined;
  readonly kind: RouteKind;
  readonly barrierDismissible: boolean;
  readonly openedBy: TapPoint | undefined;
  readonly build: () => ReactNode;
  private readonly guards: PopGuard[] = [];
  private overlays = 0;
  private settled = false;
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown>;

  constructor(
    readonly id: number,
    options: RouteSpec,
  ) {
    this.name = options.name;
    this.kind = options.kind ?? 'page';
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.openedBy = options.openedBy;
    this.build = options.build;
    this.result = new Promise((resolve) => {
      this.resolveResult = resolve;
    });
  }

  get isGuarded(): boolean {
    return this.guards.length > 0;
  }

  addGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const at = this.guards.indexOf(guard);
      if (at >= 0) this.guards.splice(at, 1);
    };
  }

  /** Whether the page shows an overlay of its own (a slide menu) that its back action closes. */
  get hasOpenOverlay(): boolean {
    return this.overlays > 0;
  }

  /** Marks an overlay of the page as open; the answer marks it closed again. */
  openOverlay(): () => void {
    this.overlays += 1;
    let open = true;
    return () => {
      if (open) this.overlays -= 1;
      open = false;
    };
  }

  /** Hands the refused pop to the innermost guard. */
  refusePop(): void {
    this.guards[this.guards.length - 1]?.onPopInvoked(false);
  }

  settle(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }
}

export type RoutePredicate = (route: Route) => boolean;

/** The navigation stack. The last route is on top; routes beneath stay alive. */
export class Navigator {
  private stack: Route[] = [];
  private nextId = 1;
  // A route built ahead, out of sight, and the options whose push or replacement shows it.
  private ahead: { options: RouteSpec; route: Route } | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(initial?: RouteSpec) {
    if (initial) this.stack = [this.makeRoute(initial)];
  }

  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Has `options`' route built ahead beneath the top one, out of sight and inert, so that a later push or
   * replacement of these very options shows it without building it then. The answer drops it again, if
   * it was not shown meanwhile.
   */
  prepare(options: RouteSpec): () => void {
    const ahead = { options, route: new Route(this.nextId++, options) };
    this.ahead = ahead;
    this.changed();
    return () => {
      if (this.ahead !== ahead) return;
      this.ahead = null;
      this.changed();
    };
  }

  /** The route built ahead (see `prepare`), until it is shown. */
  get prepared(): Route | null {
    return this.ahead?.route ?? null;
  }

  /** Pushes a route; the promise settles with the pop's result when that route leaves the stack. */
  push<T = unknown>(options: RouteSpec): Promise<T | undefined> {
    const route = this.makeRoute(options);
    this.stack = [...this.stack, route];
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Replaces the top route; the replaced route's promise settles with `result`. */
  pushReplacement<T = unknown>(options: RouteSpec, result?: unknown): Promise<T | undefined> {
    const route = this.makeRoute(options);
    const old = this.top;
    this.stack = [...this.stack.slice(0, -1), route];
    old?.settle(result);
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  /** Pushes a route, then removes the routes beneath it down to the first one `predicate` keeps. */
  pushAndRemoveUntil<T = unknown>(options: RouteSpec, predicate: RoutePredicate): Promise<T | undefined> {
    const route = this.makeRoute(options);
    let keep = this.stack.length;
    while (keep > 0 && !predicate(this.stack[keep - 1]!)) keep -= 1;
    const removed = this.stack.slice(keep);
    this.stack = [...this.stack.slice(0, keep), route];
    for (const r of removed) r.settle(undefined);
    this.changed();
    return route.result as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pops the top route with `result`. The last route is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const route = this.stack[this.stack.length - 1]!;
    this.stack = this.stack.slice(0, -1);
    route.settle(result);
    this.changed();
  }

  /** Pops `route` wherever it stands (a dialog closed from its own button after others were pushed). */
  removeRoute(route: Route, result?: unknown): void {
    const at = this.stack.indexOf(route);
    if (at < 0 || this.stack.length === 1) return;
    this.stack = [...this.stack.slice(0, at), ...this.stack.slice(at + 1)];
    route.settle(result);
    this.changed();
  }

  /**
   * The back action. A guarded top route refuses and is told so; otherwise the top route pops.
   * Returns false only when nothing handled it: the last route, unguarded, so the app should close.
   */
  maybePop(result?: unknown): boolean {
    const route = this.top;
    if (!route) return false;
    if (route.isGuarded) {
      route.refusePop();
      return true;
    }
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  private makeRoute(options: RouteSpec): Route {
    const ahead = this.ahead;
    if (ahead?.options === options) {
      this.ahead = null;
      return ahead.route;
    }
    return new Route(this.nextId++, options);
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const routeNamed =
  (name: string): RoutePredicate =>
  (route) =>
    route.name === name;
