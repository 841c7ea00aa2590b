/*
 * Exercises the navigation stack as plain data, with no view: the routes build nothing and are
 * told apart by name. A test sets up a stack, usually through `stackOf`, runs an operation and
 * compares the names left, the settled promises or what the guards were told. The stack changes
 * synchronously, so names can be read right after a call, while a route's result comes through its
 * promise and has to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { isSecondTap, Navigator, routeNamed, type RouteSpec } from './navigator';

const page = (name: string): RouteSpec => ({ name, build: () => null });
const names = (nav: Navigator) => nav.routes.map((r) => r.name ?? '?');

/**
 * The first name becomes the initial route and the rest are pushed in order, so the last name
 * given is on top.
 */
function stackOf(...routeNames: string[]): Navigator {
  const [first, ...rest] = routeNames;
  const nav = new Navigator(page(first!));
  for (const name of rest) void nav.push(page(name));
  return nav;
}

describe('Navigator operations', () => {
  // Rows hold a label, the names before, the operation and the names after. For the nearest match
  // in x, a, x, b the search starts at the top: b is passed over, the second x is kept, so three
  // routes stay and c lands on them.
  it.each<[string, string[], (nav: Navigator) => void, string[]]>([
    ['push', ['/'], (n) => void n.push(page('a')), ['/', 'a']],
    ['pop', ['/', 'a', 'b'], (n) => n.pop(), ['/', 'a']],
    ['pop never removes the last route', ['/'], (n) => n.pop(), ['/']],
    ['pushReplacement', ['/', 'a'], (n) => void n.pushReplacement(page('b')), ['/', 'b']],
    ['pushReplacement of the only route', ['/'], (n) => void n.pushReplacement(page('home')), ['home']],
    [
      'pushAndRemoveUntil keeps the route named "/"',
      ['/', 'a', 'b', 'c'],
      (n) => void n.pushAndRemoveUntil(page('home'), routeNamed('/')),
      ['/', 'home'],
    ],
    [
      'pushAndRemoveUntil removes everything when no route bears the name',
      ['home', 'a', 'b'],
      (n) => void n.pushAndRemoveUntil(page('home2'), routeNamed('/')),
      ['home2'],
    ],
    [
      'pushAndRemoveUntil stops at the nearest match',
      ['x', 'a', 'x', 'b'],
      (n) => void n.pushAndRemoveUntil(page('c'), routeNamed('x')),
      ['x', 'a', 'x', 'c'],
    ],
    ['maybePop pops an unguarded route', ['/', 'a'], (n) => void n.maybePop(), ['/']],
    ['maybePop leaves the last route', ['/'], (n) => void n.maybePop(), ['/']],
  ])('%s', (_label, before, operation, after) => {
    const nav = stackOf(...before);
    operation(nav);
    expect(names(nav)).toEqual(after);
  });

  it('canPop is false only for a single route', () => {
    expect(stackOf('/').canPop()).toBe(false);
    expect(stackOf('/', 'a').canPop()).toBe(true);
  });
});

describe('Route results', () => {
  it('push settles with the result of the pop of that route', async () => {
    const nav = stackOf('/');
    const result = nav.push<string>(page('dialog'));
    void nav.push(page('above'));
    // Pops 'above', the top route, so this value settles that route's promise; the next pop
    // reaches 'dialog' and gives it 'yes'.
    nav.pop('ignored-by-dialog');
    nav.pop('yes');
    await expect(result).resolves.toBe('yes');
  });

  it('a replaced route settles with the replacement result, a removed one with nothing', async () => {
    const nav = stackOf('/');
    const a = nav.push(page('a'));
    void nav.pushReplacement(page('b'), 42);
    await expect(a).resolves.toBe(42);
    // The replacement's promise was dropped above, but the route holds the same one as `result`.
    // It has to be taken now, before the route leaves the stack.
    const b = nav.routes[1]!.result;
    void nav.pushAndRemoveUntil(page('home'), routeNamed('/'));
    await expect(b).resolves.toBeUndefined();
  });

  it('removeRoute takes a route out from under others', async () => {
    const nav = stackOf('/');
    const dialog = nav.push<boolean>({ kind: 'dialog', build: () => null });
    const route = nav.routes[1]!;
    void nav.push(page('pushed over the dialog'));
    nav.removeRoute(route, true);
    expect(names(nav)).toEqual(['/', 'pushed over the dialog']);
    await expect(dialog).resolves.toBe(true);
  });
});

describe('Back action (maybePop)', () => {
  it.each<[string, string[], boolean, boolean, string[], number]>([
    // label, stack, top guarded, expected handled, stack after, refusals seen
    ['unguarded top pops', ['/', 'a'], false, true, ['/'], 0],
    ['guarded top refuses and is told', ['/', 'a'], true, true, ['/', 'a'], 1],
    ['guarded last route refuses (the app stays)', ['home'], true, true, ['home'], 1],
    ['unguarded last route is not handled (the app closes)', ['/'], false, false, ['/'], 0],
  ])('%s', (_label, stack, guarded, handled, after, refusals) => {
    const nav = stackOf(...stack);
    const told: boolean[] = [];
    // Guards go on the top route alone, the one `maybePop` asks. A refusal still counts as
    // handled, which is why the guarded rows expect true with an unchanged stack.
    if (guarded) nav.top!.addGuard({ onPopInvoked: (didPop) => told.push(didPop) });
    expect(nav.maybePop()).toBe(handled);
    expect(names(nav)).toEqual(after);
    expect(told).toEqual(new Array<boolean>(refusals).fill(false));
  });

  it('a guard stops refusing once it is removed', () => {
    const nav = stackOf('/', 'a');
    const remove = nav.top!.addGuard({ onPopInvoked: () => undefined });
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', 'a']);
    remove();
    nav.maybePop();
    expect(names(nav)).toEqual(['/']);
  });

  it('a dialog above a guarded page closes first', () => {
    const nav = stackOf('home');
    nav.top!.addGuard({ onPopInvoked: () => undefined });
    void nav.push({ kind: 'dialog', build: () => null });
    // The dialog is on top and has no guard, so it pops; the guard of 'home' beneath is not
    // consulted.
    expect(nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['home']);
  });
});

describe('the second tap of a double tap', () => {
  const first = { clientX: 300, clientY: 700, timeStamp: 1000, detail: 1 };
  // Both limits are tested from either side: 299 ms is soon enough and 300 is not, since the
  // comparison is strict; 99 px is near enough, and 700 - 599 = 101 px is too far.
  it.each<[string, { clientX: number; clientY: number; timeStamp: number }, boolean]>([
    ['at the same spot 50 ms later', { clientX: 300, clientY: 700, timeStamp: 1050 }, true],
    ['99 px away, 299 ms later', { clientX: 201, clientY: 700, timeStamp: 1299 }, true],
    ['at the same spot 300 ms later', { clientX: 300, clientY: 700, timeStamp: 1300 }, false],
    ['101 px away at once', { clientX: 300, clientY: 599, timeStamp: 1010 }, false],
  ])('%s: %s', (_name, press, second) => {
    expect(isSecondTap(first, { ...press, detail: 1 })).toBe(second);
  });

  it('follows no tap: a sheet opened by a key or by code', () => {
    // Same spot and 1 ms after the first, so time and distance alone would make it a second tap;
    // `detail` 0 or a missing first tap rules it out.
    const press = { clientX: 0, clientY: 0, timeStamp: 1001, detail: 1 };
    expect(isSecondTap({ ...first, clientX: 0, clientY: 0, detail: 0 }, press)).toBe(false);
    expect(isSecondTap(undefined, press)).toBe(false);
  });
});

describe('a page overlay', () => {
  it('counts as open from each opening to its closing, a second closing changing nothing', () => {
    const nav = new Navigator(page('/'));
    const route = nav.top!;
    const closeMenu = route.openOverlay();
    expect(route.hasOpenOverlay).toBe(true);
    closeMenu();
    // Each closing function remembers that it was used, so the count stays at 0. At -1, the next
    // overlay opened would bring it to 0 and read as closed.
    closeMenu();
    expect(route.hasOpenOverlay).toBe(false);
  });
});

describe('a route built ahead', () => {
  it('stays off the stack until its very options replace the top, then is the route shown', () => {
    const nav = stackOf('splash');
    const home = page('home');
    nav.prepare(home);
    const ahead = nav.prepared;
    expect(names(nav)).toEqual(['splash']);
    expect(ahead?.name).toBe('home');

    // Equal contents but another object: the route built ahead is matched by the identity of its
    // options, so this makes a new route and leaves the prepared one waiting.
    void nav.pushReplacement(page('home'));
    expect(nav.top).not.toBe(ahead);
    expect(nav.prepared).toBe(ahead);

    void nav.pushReplacement(home);
    expect(nav.top).toBe(ahead);
    expect(nav.prepared).toBeNull();
  });

  it('is dropped by its answer, unless it was shown meanwhile', () => {
    const nav = stackOf('splash');
    const drop = nav.prepare(page('home'));
    drop();
    expect(nav.prepared).toBeNull();

    const home = page('home');
    const dropShown = nav.prepare(home);
    void nav.pushReplacement(home);
    const shown = nav.top;
    // Showing the route already cleared the prepared slot, so this late drop finds nothing of its
    // own there and leaves the stack alone.
    dropShown();
    expect(nav.top).toBe(shown);
    expect(names(nav)).toEqual(['home']);
  });
});
