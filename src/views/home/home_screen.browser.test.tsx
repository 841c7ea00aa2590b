/*
 * Drives the home screen inside the running app in a real browser and checks what a user would
 * notice: loads, the menu's movement, back, the add-record sheet, the exit question and focus.
 * Time is faked before a test starts the app, so a test moves the clock itself and then calls
 * settle() to let React's queued renders land before it measures. Three kinds of evidence are
 * combined: the navigator's route stack, the boxes measured by geometry(), and spies on fetchData
 * and console.log. Taps go through locators where waiting is harmless, and through tap() where two
 * actions must fall in the same task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { fakeTime, settle, startApp } from '../../test_support';
import { Constant } from '../../utils/constant';
import { HomeViewModel } from '../../view_model/home/home_view_model';

// The screens the home screen opens stand in as probes that show what they were given.
vi.mock('../converter/converter_screen', () => ({
  // String() is needed because React renders a bare boolean as nothing, and the tests look for the
  // text "fromDiamonds=true" or "fromDiamonds=false".
  ConverterScreen: ({ fromDiamonds }: { fromDiamonds: boolean }) => <p>Converter fromDiamonds={String(fromDiamonds)}</p>,
}));
vi.mock('../history/history_screen', () => ({ HistoryScreen: () => <p>History screen</p> }));
vi.mock('../transaction/transaction_screen', () => ({ TransactionScreen: () => <p>Transaction screen</p> }));
vi.mock('../settings/settings_screen', () => ({ SettingsScreen: () => <p>Settings screen</p> }));
vi.mock('../spend/spend_screen', () => ({
  SpendScreen: ({ isSpending }: { isSpending: boolean }) => <p>Spend isSpending={String(isSpending)}</p>,
}));
vi.mock('../refill/refill_screen', () => ({
  // The flag is printed so that a test can tell not only which screen opened but also that the
  // sheet's choice was passed on: false here, true for spending.
  RefillScreen: ({ isSpending }: { isSpending: boolean }) => <p>Refill isSpending={String(isSpending)}</p>,
}));

/**
 * A function, not a value, so that expect.poll can read the stack afresh on each try. The page at
 * the bottom comes first: an open sheet gives ['page', 'sheet'].
 */
const routeKinds = () => Constant.navigatorKey.currentState!.routes.map((r) => r.kind);

/**
 * Edges either in viewport pixels, as boxOf() returns them, or as fractions of the screen, as
 * geometry() returns them.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Ends the running CSS transitions, so that only the frame-driven parts depend on the faked time. */
function finishTransitions(): void {
  // A style read during a transition gives the value in between, so a corner radius on its way
  // from 0 to 25 px would make the comparison depend on real time.
  for (const animation of document.getAnimations()) animation.finish();
}

function boxOf(selector: string): Box {
  // The rectangle includes transforms, so the scaling and sliding show up in it. The edges are
  // copied to a plain object because toEqual compares own properties, which a DOMRect keeps on its
  // prototype. A selector that matches nothing throws.
  const { left, right, top, bottom } = document.querySelector(selector)!.getBoundingClientRect();
  return { left, right, top, bottom };
}

/** The panel's visible box and corner radius, and the menu layer's box, in units of the screen size. */
function geometry() {
  finishTransitions();
  // The panel's parent is the measure for all boxes, because the panel itself moves and shrinks.
  // With a parent 412 px wide at the viewport's left edge, a panel edge at 309 px becomes 309 /
  // 412 = 0.75.
  const screen = document.querySelector('[data-testid="home-panel"]')!.parentElement!.getBoundingClientRect();
  // Results below 0 or above 1 are normal: they are parts that lie outside the screen.
  const rel = (b: Box) => ({
    left: round((b.left - screen.left) / screen.width),
    right: round((b.right - screen.left) / screen.width),
    top: round((b.top - screen.top) / screen.height),
    bottom: round((b.bottom - screen.top) / screen.height),
  });
  const clip = document.querySelector('[data-testid="home-panel"] [data-clip-radius]')!;
  return {
    panel: rel(boxOf('[data-testid="home-panel"] [data-clip-radius]')),
    radius: getComputedStyle(clip).borderTopLeftRadius,
    menu: rel(boxOf('[data-testid="menu-layer"]')),
  };
}

/**
 * Three decimals absorb the sub-pixel noise of layout and scaling, so that the boxes can be
 * compared with exact equality.
 */
const round = (n: number) => Math.round(n * 1000) / 1000;

/** A tap that takes no time: the locator's click lets the faked clock run while it waits. */
const tap = (element: Element) => (element as HTMLElement).click();

/**
 * The menu's edge follows from the start of its two tweens: shifted by a full width it spans -1 to
 * 0, and scaled to 0.5 about its middle it spans -0.75 to -0.25, wholly off the left side.
 */
const CLOSED = {
  panel: { left: 0, right: 1, top: 0, bottom: 1 },
  radius: '0px',
  menuRight: -0.25,
};
/**
 * The panel ends at scale 0.7, hence 1.45 - 0.75 = 0.7 of the width and 0.85 - 0.15 = 0.7 of the
 * height, centred vertically. Its right part runs past the screen's edge. The radius is
 * MENU_RADIUS of the home screen.
 */
const OPEN = {
  panel: { left: 0.75, right: 1.45, top: 0.15, bottom: 0.85 },
  radius: '25px',
  menuLeft: 0,
  menuRight: 1,
};

/**
 * Set anew before each test, since it reads the calls of that test's own console spy.
 */
let animateLines: () => number;

beforeEach(() => {
  // The clock has to be faked before the app starts, or timers and frames requested during the
  // start would run on real time.
  fakeTime();
  const log = vi.spyOn(console, 'log');
  // The home screen prints this line once per call of its animate function, so the count tells how
  // often the menu was told to open or close: 2 after one opening and one closing.
  animateLines = () => log.mock.calls.filter((call) => call[0] === 'Started @Home: Animate').length;
});

afterEach(() => {
  vi.useRealTimers();
  // Also undoes the spies that tests put on HomeViewModel.prototype, so that the next test counts
  // its loads from zero.
  vi.restoreAllMocks();
});

describe('HomeScreen loading', () => {
  it('starts with the menu hidden and Diamonds selected, and loads once with true', async () => {
    // The spy sits on the prototype and is set before the start, so it catches the instance the
    // app creates. It still calls the real method.
    const fetchData = vi.spyOn(HomeViewModel.prototype, 'fetchData');
    const { screen } = await startApp();
    await expect.element(screen.getByRole('button', { name: 'Diamonds' })).toHaveAttribute('aria-pressed', 'true');
    await expect.element(screen.getByRole('button', { name: 'Money' })).toHaveAttribute('aria-pressed', 'false');
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
    await vi.advanceTimersByTimeAsync(500);
    // The home screen fetches after each render once it is shown, so a needless extra render in
    // this time would appear here as a second call.
    expect(fetchData.mock.calls).toEqual([[true]]);
    // The closed menu is built out of sight a couple of frames after the panel.
    await expect.poll(() => document.querySelector('[data-testid="menu-layer"]')).not.toBeNull();
    // Measured only after the menu layer has come, because geometry() reads that layer's box too
    // and throws without it.
    expect(geometry().panel).toEqual(CLOSED.panel);
  });

  it('reloads with the direction of every tap on the switch, the same one again included', async () => {
    const fetchData = vi.spyOn(HomeViewModel.prototype, 'fetchData');
    const { screen } = await startApp();
    await screen.getByRole('button', { name: 'Money' }).click();
    await expect.element(screen.getByRole('button', { name: 'Money' })).toHaveAttribute('aria-pressed', 'true');
    await screen.getByRole('button', { name: 'Money' }).click();
    // The second tap on Money leaves the selected direction at false, which alone would cause no
    // render. The screen's rebuild() forces one, and that render brings the third call.
    await expect.poll(() => fetchData.mock.calls).toEqual([[true], [false], [false]]);
    await screen.getByRole('button', { name: 'Diamonds' }).click();
    await expect.poll(() => fetchData.mock.calls.at(-1)).toEqual([true]);
  });

  it('reloads when the screen size changes', async () => {
    const fetchData = vi.spyOn(HomeViewModel.prototype, 'fetchData');
    await startApp();
    await expect.poll(() => fetchData.mock.calls.length).toBe(1);
    await page.viewport(412, 600);
    // More than one, not exactly two: a resize may cause several renders, and each of them
    // reloads.
    await expect.poll(() => fetchData.mock.calls.length).toBeGreaterThan(1);
    // Restores the height, since later tests in this page measure and tap at given positions.
    await page.viewport(412, 915);
  });

  it('does not reload when a pushed screen is popped', async () => {
    const fetchData = vi.spyOn(HomeViewModel.prototype, 'fetchData');
    const { screen, platform } = await startApp();
    await screen.getByRole('button', { name: 'Add record' }).click();
    await screen.getByText('NEW DIAMONDS SPENDING').click();
    await expect.element(screen.getByText('Spend isSpending=true')).toBeInTheDocument();
    // Counted while the pushed screen is on top, so whatever the pop itself sets off would raise
    // the number.
    const before = fetchData.mock.calls.length;
    platform.back.back();
    await expect.poll(routeKinds).toEqual(['page']);
    await vi.advanceTimersByTimeAsync(100);
    expect(fetchData.mock.calls.length).toBe(before);
  });
});

describe('HomeScreen menu', () => {
  it('opens and closes in 300 ms, printing the line each time', async () => {
    const { screen } = await startApp();
    const menu = screen.getByRole('button', { name: 'Menu' });

    tap(menu.element());
    // Can be checked at once: element.click() runs the click handlers before it returns.
    expect(animateLines()).toBe(1);
    // The same 300 ms that the home screen gives its AnimationController.
    await vi.advanceTimersByTimeAsync(300);
    // The frame that draws the end of the movement.
    vi.advanceTimersToNextFrame();
    await settle();
    // Only the menu's horizontal edges are pinned; objectContaining lets its top and bottom be
    // anything.
    expect(geometry()).toEqual({
      panel: OPEN.panel,
      radius: OPEN.radius,
      menu: expect.objectContaining({ left: OPEN.menuLeft, right: OPEN.menuRight }) as unknown,
    });
    expect(menu.element()).toHaveAttribute('aria-expanded', 'true');

    tap(menu.element());
    expect(animateLines()).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    // The frame that draws the end of the movement.
    vi.advanceTimersToNextFrame();
    await settle();
    expect(geometry()).toEqual({
      panel: CLOSED.panel,
      radius: CLOSED.radius,
      menu: expect.objectContaining({ right: CLOSED.menuRight }) as unknown,
    });
    expect(menu.element()).toHaveAttribute('aria-expanded', 'false');
  });

  it('turns back half-way from where the movement is', async () => {
    const { screen } = await startApp();
    const menu = screen.getByRole('button', { name: 'Menu' });
    const panelWidth = () => {
      // geometry() needs the menu layer in the page. After the first tap it is there without the
      // usual wait of two frames, because AfterFirstFrame builds at once when the menu is not
      // closed.
      const { left, right } = geometry().panel;
      return round(right - left);
    };

    tap(menu.element());
    await vi.advanceTimersByTimeAsync(150);
    await settle();
    const halfWay = panelWidth();
    // At an even speed, half of the way from 1 to 0.7 is 0.85. The bounds leave room for the last
    // drawn frame falling a little before 150 ms.
    expect(halfWay).toBeGreaterThan(0.8);
    expect(halfWay).toBeLessThan(0.9);

    tap(menu.element());
    await vi.advanceTimersByTimeAsync(75);
    await settle();
    const turning = panelWidth();
    // A quarter of the full time back from 0.85 gives about 0.925. A movement that restarted from
    // the fully open end would be narrower than halfWay here.
    expect(turning).toBeGreaterThan(halfWay);
    expect(turning).toBeLessThan(1);
    // The attribute follows the state set by the tap, not the movement, so it has changed while
    // the panel is still on its way.
    expect(menu.element()).toHaveAttribute('aria-expanded', 'false');

    // Only the distance covered is run back: half the time.
    await vi.advanceTimersByTimeAsync(75);
    vi.advanceTimersToNextFrame();
    await settle();
    expect(panelWidth()).toBe(1);
    expect(animateLines()).toBe(2);
  });

  it('lets no control of the open panel act: a tap anywhere on it closes the menu', async () => {
    const { screen } = await startApp();
    // Money is selected first so that a tap reaching the Diamonds control would change something
    // the check below can see.
    await screen.getByRole('button', { name: 'Money' }).click();
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);

    // A tap on the spot of "Diamonds" (the control itself is inert, so the tap is forced there).
    await screen.getByRole('button', { name: 'Diamonds', exact: true }).click({ force: true });
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
    await expect.element(screen.getByRole('button', { name: 'Money', exact: true })).toHaveAttribute('aria-pressed', 'true');
    expect(routeKinds()).toEqual(['page']);
  });

  it.each([
    ['Diamonds to money', 'Converter fromDiamonds=true'],
    ['Money to Diamonds', 'Converter fromDiamonds=false'],
    ['Conversions History', 'History screen'],
    ['Transaction History', 'Transaction screen'],
    ['Settings', 'Settings screen'],
  ])('"%s" closes the menu and opens its screen', async (entry, shown) => {
    const { screen, platform } = await startApp();
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);
    await screen.getByRole('button', { name: entry, exact: true }).click();
    await expect.element(screen.getByText(shown)).toBeInTheDocument();
    // One line for opening and one for the closing that comes with the entry, which runs before
    // the screen is pushed.
    expect(animateLines()).toBe(2);
    expect(routeKinds()).toEqual(['page', 'page']);
    platform.back.back();
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  });

  // An entry opens its screen in the task after the tap's: a second tap meanwhile, or a back action that
  // closed the menu first, must not open another screen (or any).
  it('opens one screen for two entries tapped at once, and none when back closed the menu first', async () => {
    const { screen, platform } = await startApp();
    const entry = (name: string) => screen.getByRole('button', { name, exact: true }).element();
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);
    // Both taps run before the task that opens a screen. The first sets entryWaiting, so the
    // second returns without queuing anything, and the screen that opens is the one tapped first.
    tap(entry('Transaction History'));
    tap(entry('Settings'));
    await expect.element(screen.getByText('Transaction screen')).toBeInTheDocument();
    // Gives a wrongly queued second screen the time to appear; without it the absence below could
    // be checked too early.
    await settle();
    expect(routeKinds()).toEqual(['page', 'page']);
    expect(screen.getByText('Settings screen').query()).toBeNull();

    platform.back.back();
    await expect.poll(routeKinds).toEqual(['page']);
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);
    tap(entry('Settings'));
    // Back finds the menu still open and closes it, which marks it closed in the ref at once. The
    // entry's queued task then sees a closed menu and opens nothing, even though no render has
    // happened in between.
    platform.back.back();
    await settle();
    expect(routeKinds()).toEqual(['page']);
    expect(screen.getByText('Settings screen').query()).toBeNull();
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
  });

  it('keeps the hidden menu out of reach', async () => {
    const { screen } = await startApp();
    // A role query skips elements hidden from assistive technology, so the closed menu may stand
    // in the page and still give no match.
    await expect.element(screen.getByRole('button', { name: 'Settings' })).not.toBeInTheDocument();
  });
});

describe('HomeScreen back action', () => {
  it('closes an open menu and asks nothing', async () => {
    const { screen, platform } = await startApp();
    await screen.getByRole('button', { name: 'Menu' }).click();
    await vi.advanceTimersByTimeAsync(300);
    platform.back.back();
    await expect.element(screen.getByRole('button', { name: 'Menu' })).toHaveAttribute('aria-expanded', 'false');
    expect(animateLines()).toBe(2);
    expect(routeKinds()).toEqual(['page']);
    expect(platform.exits.count).toBe(0);
  });

  it('asks before leaving: NO and a tap outside keep the app, YES closes it', async () => {
    const { screen, platform } = await startApp();
    // A locator searches anew at each use, so it can be made before any dialog exists and serves
    // for all three.
    const dialog = screen.getByRole('dialog');

    platform.back.back();
    await expect.element(dialog.getByRole('heading', { name: 'Are you sure?' })).toBeVisible();
    await expect.element(dialog.getByText('Do you want to exit an App', { exact: true })).toBeVisible();
    await screen.getByRole('button', { name: 'NO' }).click();
    // The dialog must be gone before the next back action, which would otherwise be taken as
    // closing this dialog instead of asking again.
    await expect.element(dialog).not.toBeInTheDocument();

    platform.back.back();
    // A click goes to the middle of its element by default; the corner is named so that the point
    // lies outside the dialog.
    await screen.getByTestId('dialog-barrier').click({ position: { x: 10, y: 10 } });
    await expect.element(dialog).not.toBeInTheDocument();

    platform.back.back();
    await screen.getByRole('button', { name: 'YES' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // The exit follows once the dialog's promise has resolved with true, hence the poll. A count
    // of 1 also shows that the two earlier answers did not leave the app.
    await expect.poll(() => platform.exits.count).toBe(1);
    expect(routeKinds()).toEqual(['page']);
  });

  it('takes a back on the open dialog as "no answer"', async () => {
    const { screen, platform } = await startApp();
    platform.back.back();
    await expect.element(screen.getByRole('dialog')).toBeInTheDocument();
    platform.back.back();
    await expect.element(screen.getByRole('dialog')).not.toBeInTheDocument();
    expect(platform.exits.count).toBe(0);
  });
});

describe('HomeScreen add-record sheet', () => {
  it.each([
    ['NEW DIAMONDS SPENDING', 'Enter a new expense made with Diamonds', 'Spend isSpending=true'],
    ['NEW DIAMONDS REFILL', 'Enter a new refill of Diamonds', 'Refill isSpending=false'],
  ])('"%s" closes the sheet before opening its screen', async (choice, subtitle, shown) => {
    const { screen, platform } = await startApp();
    await screen.getByRole('button', { name: 'Add record' }).click();
    await expect.element(screen.getByText(subtitle)).toBeVisible();
    await screen.getByText(choice).click();
    await expect.element(screen.getByText(shown)).toBeInTheDocument();
    // Two pages and no sheet between them: the sheet left the stack before the new page was
    // pushed, so a single back action returns to the home screen.
    expect(routeKinds()).toEqual(['page', 'page']);

    platform.back.back();
    await expect.poll(routeKinds).toEqual(['page']);
    await expect.element(screen.getByRole('button', { name: 'Add record' })).toBeVisible();
  });

  // The choice opens its screen in the task after the tap's: a second tap meanwhile, or a back action
  // that took the sheet away first, must not open another screen (or any).
  it('opens one sheet and one screen for taps twice at once, and no screen when back took the sheet first', async () => {
    const { screen, platform } = await startApp();
    const choice = (name: string) => screen.getByRole('button', { name: new RegExp(name) }).element();
    // The sheet too comes in the task after its tap's: two taps at once open one.
    const add = screen.getByRole('button', { name: 'Add record' }).element();
    // Each tap queues its own task. The first one pushes the sheet; the second then finds that the
    // home route is no longer on top of the navigator and gives up.
    tap(add);
    tap(add);
    await expect.poll(routeKinds).toEqual(['page', 'sheet']);
    await settle();
    expect(routeKinds()).toEqual(['page', 'sheet']);
    tap(choice('NEW DIAMONDS REFILL'));
    // The button is looked up again here, which works only because the first tap has not yet taken
    // the sheet away.
    tap(choice('NEW DIAMONDS REFILL'));
    await expect.element(screen.getByText('Refill isSpending=false')).toBeInTheDocument();
    await settle();
    expect(routeKinds()).toEqual(['page', 'page']);

    platform.back.back();
    await expect.poll(routeKinds).toEqual(['page']);
    await screen.getByRole('button', { name: 'Add record' }).click();
    await expect.poll(routeKinds).toEqual(['page', 'sheet']);
    tap(choice('NEW DIAMONDS SPENDING'));
    // Runs before the choice's queued task, so by then the sheet that was asked to open a screen
    // is gone.
    platform.back.back();
    await settle();
    expect(routeKinds()).toEqual(['page']);
    expect(screen.getByText('Spend isSpending=true').query()).toBeNull();
  });

  it('is dismissed by a tap outside it', async () => {
    const { screen } = await startApp();
    await screen.getByRole('button', { name: 'Add record' }).click();
    // A point high on the screen, above the sheet that rises from the bottom edge.
    await screen.getByTestId('sheet-barrier').click({ position: { x: 200, y: 100 } });
    await expect.poll(routeKinds).toEqual(['page']);
  });
});

describe('HomeScreen focus', () => {
  it('drops the keyboard focus on a tap where no control is', async () => {
    const { screen } = await startApp();
    const money = screen.getByRole('button', { name: 'Money' });
    (money.element() as HTMLElement).focus();
    expect(document.activeElement).toBe(money.element());
    await screen.getByText('LAST CONVERSIONS').click();
    // With nothing focused, the browser reports the body as the active element.
    expect(document.activeElement).toBe(document.body);
  });
});

describe('HomeScreen by keyboard', () => {
  const active = () => document.activeElement;

  it('with the menu open, Tab stays off the panel and nothing scrolls it away', async () => {
    const { screen } = await startApp();
    (screen.getByRole('button', { name: 'Menu' }).element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await vi.advanceTimersByTimeAsync(300);
    // Opening moves the focus to the first button inside the menu layer, so this also fixes which
    // entry comes first.
    await expect.poll(active).toBe(screen.getByRole('button', { name: 'Diamonds to money' }).element());

    const panel = document.querySelector<HTMLElement>('[data-testid="home-panel"]')!;
    const reached = new Set<Element | null>();
    // Eight steps are more than the five entries listed in the menu tests, so the focus also goes
    // past the last of those.
    for (let i = 0; i < 8; i++) {
      await userEvent.keyboard('{Tab}');
      reached.add(active());
    }
    // Comparing the list with an empty one makes a failure show which panel elements were reached.
    expect([...reached].filter((element) => element !== null && panel.contains(element))).toEqual([]);
    // A box with overflow hidden shows no scroll bars but is still scrolled by the browser to
    // bring a focused element into view, which would shift the panel and the menu together.
    expect(panel.parentElement!.scrollLeft).toBe(0);
    expect(panel.parentElement!.scrollTop).toBe(0);
  });

  it('Escape closes the menu as back does, and gives the focus back to the menu button', async () => {
    const { screen } = await startApp();
    const menu = screen.getByRole('button', { name: 'Menu' });
    (menu.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    await vi.advanceTimersByTimeAsync(300);
    await expect.element(menu).toHaveAttribute('aria-expanded', 'true');

    await userEvent.keyboard('{Escape}');
    await expect.element(menu).toHaveAttribute('aria-expanded', 'false');
    // Closing returns the focus only if it was lost, that is, on the body or still inside the menu
    // layer, as it is here. After an entry was chosen the opened screen takes it instead.
    await expect.poll(active).toBe(menu.element());
    expect(animateLines()).toBe(2);

    // With the menu closed, Escape asks nothing (the back action would ask before leaving).
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(routeKinds()).toEqual(['page']);
  });

  it('the add-record sheet is named, takes the focus, and Escape gives it back to "+"', async () => {
    const { screen } = await startApp();
    const add = screen.getByRole('button', { name: 'Add record' });
    (add.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    const sheet = screen.getByRole('dialog', { name: 'Add record' });
    // The sheet's own dialog element gets the focus, not its first choice, so one Tab leads to
    // that choice.
    await expect.poll(active).toBe(sheet.element());
    await userEvent.keyboard('{Tab}');
    expect(active()).toBe(screen.getByRole('button', { name: /NEW DIAMONDS SPENDING/ }).element());

    await userEvent.keyboard('{Escape}');
    await expect.poll(routeKinds).toEqual(['page']);
    await expect.poll(active).toBe(add.element());
  });

  it('the exit dialog is named by its title, and Escape closes it with no answer', async () => {
    const { screen, platform } = await startApp();
    platform.back.back();
    const dialog = screen.getByRole('dialog', { name: 'Are you sure?' });
    await expect.element(dialog).toBeVisible();
    await expect.poll(active).toBe(dialog.element());
    await userEvent.keyboard('{Escape}');
    await expect.element(dialog).not.toBeInTheDocument();
    // The app leaves only on an answer of exactly true, and closing the dialog by Escape gives
    // none.
    expect(platform.exits.count).toBe(0);
  });
});
