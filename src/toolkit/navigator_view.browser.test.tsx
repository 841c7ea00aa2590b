/*
 * Runs the navigator's view in a real browser, where visibility, focus, frames and history can be
 * observed. Tests render a `NavigatorView` over a `Navigator`, change the stack through the
 * navigator or by user input, then look at the page. Timing is much of what is checked: some
 * effects must be there in the commit itself, others at the next frame or in a later task, so the
 * waits differ on purpose. Small helper screens supply state, headings, controls and dialogs that
 * show whether a page stayed mounted and where the focus went.
 */
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent, type Locator } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { render } from 'vitest-browser-react';
import { Navigator } from './navigator';
import {
  NavigatorView,
  showDialog,
  showModalBottomSheet,
  useNavigator,
  useOverlayTitleId,
  usePopGuard,
} from './navigator_view';
import { connectSystemBack, webHistoryBackSource } from './system_back';

/**
 * The count lives in React state, so a count that survives a push and a pop proves that the page
 * beneath stayed mounted: rebuilt, it would read 0 again.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const navigator = useNavigator();
  return (
    <div>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <button type="button" onClick={() => void navigator.push({ build: () => <Counter label="second" /> })}>
        open {label}
      </button>
    </div>
  );
}

function Guarded({ refusals }: { refusals: boolean[] }) {
  usePopGuard((didPop) => refusals.push(didPop));
  return <p>guarded page</p>;
}

/**
 * Has to be called before `history.back()`: the listener is added at once, and the event arrives
 * later.
 */
const nextPopState = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('NavigatorView', () => {
  it('keeps the state of routes beneath the top, hidden and inert', async () => {
    const nav = new Navigator({ name: '/', build: () => <Counter label="first" /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    await screen.getByRole('button', { name: 'first 0' }).click();
    await screen.getByRole('button', { name: 'open first' }).click();
    await expect.element(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    await expect.element(screen.getByText('first 1')).not.toBeVisible();
    // The text is still in the document, so being hidden is not enough: an ancestor must be inert
    // too, which keeps focus and clicks out of the covered page.
    expect(screen.getByText('first 1').element().closest('[inert]')).not.toBeNull();
    nav.pop();
    await expect.element(screen.getByRole('button', { name: 'first 1' })).toBeVisible();
  });

  it('shows the page beneath a dialog, and the barrier closes the dialog with no result', async () => {
    const nav = new Navigator({ name: '/', build: () => <p>home page</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    const result = nav.push({ kind: 'dialog', build: () => <p>dialog body</p> });
    await expect.element(screen.getByText('dialog body')).toBeVisible();
    await expect.element(screen.getByText('home page')).toBeVisible();
    // Clicks near the barrier's top left corner, since a click at its middle, the default, could
    // land on the dialog's body.
    await screen.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a page built ahead', () => {
  // Visibility is inherited, so the computed value on the text also tells of an ancestor that
  // hides it.
  const visibility = (element: Element) => getComputedStyle(element).visibility;

  it('is laid out in its first frame and painted only after it, and shows as it was built', async () => {
    const firstFrame: { visibility: string; width: number }[] = [];
    function Ahead() {
      // A layout effect runs in the commit that puts the page in, so the frame asked for here is
      // the first one after it. A width above 0 then shows that the text has a layout although it
      // is hidden, which `display: none` would not give.
      useLayoutEffect(() => {
        requestAnimationFrame(() => {
          const text = document.getElementById('ahead')!;
          firstFrame.push({ visibility: visibility(text), width: text.getBoundingClientRect().width });
        });
      }, []);
      return <p id="ahead">ahead page</p>;
    }
    const nav = new Navigator({ name: '/', build: () => <p>on top</p> });
    // One object serves both `prepare` and `pushReplacement` below; the navigator knows the route
    // built ahead by the identity of these options.
    const ahead = { build: () => <Ahead /> };
    nav.prepare(ahead);
    await render(<NavigatorView navigator={nav} />);
    await expect.poll(() => firstFrame).toHaveLength(1);
    expect(firstFrame[0]!.visibility).toBe('hidden');
    expect(firstFrame[0]!.width).toBeGreaterThan(0);
    const text = document.getElementById('ahead')!;
    await expect.poll(() => visibility(text)).toBe('visible');

    void nav.pushReplacement(ahead);
    // The second callback runs after a whole frame has passed, so the checks below also see a
    // change made in the first frame after the replacement.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    // The very same element, not an equal one: the page built ahead was shown as it stood instead
    // of being mounted again.
    expect(document.querySelector('[data-route] #ahead')).toBe(text);
    expect(visibility(text)).toBe('visible');
  });

  it('shows when it comes on the stack before it was ever painted', async () => {
    const nav = new Navigator({ name: '/', build: () => <p>on top</p> });
    const ahead = { build: () => <Shown /> };
    function Shown() {
      // On the stack in the commit that first puts it in the page, before its first frame.
      useLayoutEffect(() => void nav.pushReplacement(ahead), []);
      return <p id="ahead">ahead page</p>;
    }
    nav.prepare(ahead);
    await render(<NavigatorView navigator={nav} />);
    await expect.poll(() => document.querySelector('[data-route] #ahead')).not.toBeNull();
    // Past the frame that lays it out and the task after it.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve))));
    expect(visibility(document.getElementById('ahead')!)).toBe('visible');
  });
});

describe('a page taken off the stack', () => {
  function Leaving({ log }: { log: string[] }) {
    // The cleanup of an effect with a stable dependency runs on unmount, so 'left' marks when the
    // page really goes, as opposed to when it is hidden.
    useEffect(() => () => void log.push('left'), [log]);
    return <p>leaving page</p>;
  }

  it('is hidden at once, leaves the page in the next task, and the page beneath is not built again', async () => {
    const log: string[] = [];
    let builds = 0;
    const Home = () => {
      builds++;
      return <p>home page</p>;
    };
    const nav = new Navigator({ name: '/', build: () => <Home /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push({ build: () => <Leaving log={log} /> });
    await expect.element(screen.getByText('leaving page')).toBeVisible();
    // Read once the pushed page is visible, so that renders caused by the first showing or the
    // push are not counted against the pop.
    const builtBefore = builds;

    nav.pop();
    await expect.element(screen.getByText('home page')).toBeVisible();
    // Takes the first paragraph with no `hidden` ancestor. The popped page may still be in the
    // document at this point, but must not be the one found.
    const leaving = document.body.querySelector('p:not(:is([hidden] *))');
    expect(leaving?.textContent).toBe('home page');
    await expect.poll(() => log).toEqual(['left']);
    // `textContent` includes hidden text, so this fails for a page that is merely hidden and
    // passes once it has been removed.
    expect(screen.container.textContent).not.toContain('leaving page');
    expect(builds).toBe(builtBefore);
  });
});

describe('browser back', () => {
  it('pops the top route, refuses a guarded one, and stays armed after each back', async () => {
    const refusals: boolean[] = [];
    const nav = new Navigator({ name: '/', build: () => <Guarded refusals={refusals} /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    const disconnect = connectSystemBack(nav, webHistoryBackSource(nav));
    try {
      void nav.push({ build: () => <p>pushed page</p> });
      await expect.element(screen.getByText('pushed page')).toBeVisible();

      // Listens before going back, then waits for the event, as the browser walks its history
      // asynchronously and the stack changes no sooner.
      let popped = nextPopState();
      history.back();
      await popped;
      await expect.element(screen.getByText('guarded page')).toBeVisible();
      expect(nav.routes).toHaveLength(1);

      popped = nextPopState();
      history.back();
      await popped;
      // The first back popped the unguarded page without asking the guard beneath; this second one
      // reached the guarded page and was refused, hence a single false.
      expect(refusals).toEqual([false]);
      expect(nav.routes).toHaveLength(1);
      // The current history entry carries the guard state again after a refused back, so a further
      // back has an entry to leave.
      expect(history.state).toEqual({ appBackGuard: true });
    } finally {
      // In `finally`, so a failed expectation does not leave this navigator connected to the
      // history that later tests in the same page share.
      disconnect();
    }
  });
});

/**
 * The button stands before the heading in the document, so focus on the heading shows that it was
 * preferred to the first control.
 */
function Titled({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div>
      <button type="button">before the heading</button>
      <h1>{title}</h1>
      {children}
    </div>
  );
}

/**
 * Putting the id from `useOverlayTitleId` on the heading is what lets tests find the dialog or
 * sheet by its title. Its two buttons are the ends of the Tab cycle.
 */
function NamedDialog({ title, onClose }: { title: string; onClose?: () => void }) {
  const titleId = useOverlayTitleId();
  return (
    <div>
      <h2 id={titleId}>{title}</h2>
      <button type="button" onClick={onClose}>
        first
      </button>
      <button type="button">last</button>
    </div>
  );
}

const focused = () => document.activeElement;
/**
 * By the second callback, those queued for the first frame have run, so a focus move planned for
 * the next frame has happened, and an unwanted one would show.
 */
const twoFrames = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
/** Waits until `locator` is there and holds the focus. */
const hasFocus = (locator: Locator) =>
  expect.poll(() => locator.query() !== null && locator.query() === document.activeElement).toBe(true);

describe('focus', () => {
  it('moves to the heading of every new screen, and of the screen a pop uncovers', async () => {
    const nav = new Navigator({ name: '/', build: () => <Titled title="first screen" /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push({ build: () => <Titled title="second screen" /> });
    await hasFocus(screen.getByRole('heading', { name: 'second screen' }));
    void nav.pushReplacement({ build: () => <Titled title="third screen" /> });
    await hasFocus(screen.getByRole('heading', { name: 'third screen' }));
    nav.pop();
    await hasFocus(screen.getByRole('heading', { name: 'first screen' }));
  });

  it('moves to the screen a pop uncovers in the commit of the pop itself, and to a pushed one only at the next frame', async () => {
    const nav = new Navigator({ name: '/', build: () => <Titled title="first screen" /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    // `flushSync` makes React commit before it returns, so the next line sees the page exactly
    // after the commit, with no frame in between.
    flushSync(() => void nav.push({ build: () => <Titled title="second screen" /> }));
    expect(focused()).not.toBe(screen.getByRole('heading', { name: 'second screen' }).element());
    await hasFocus(screen.getByRole('heading', { name: 'second screen' }));

    flushSync(() => nav.pop());
    // No waiting here: the focus must already have moved within the commit of the pop. The check
    // after two frames then shows that nothing scheduled earlier takes it away again.
    expect(focused()).toBe(screen.getByRole('heading', { name: 'first screen' }).element());
    await twoFrames();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'first screen' }).element());
  });

  it('leaves the focus a new screen takes itself before its first frame, and follows only the last of two pushes', async () => {
    function TakesFocus() {
      // The ref callback stores the input in state, so the focus comes from an effect of a second
      // render rather than from the commit that first put the page in.
      const [field, setField] = useState<HTMLInputElement | null>(null);
      useEffect(() => field?.focus(), [field]);
      return (
        <Titled title="asks at once">
          <input ref={setField} aria-label="asked" />
        </Titled>
      );
    }
    const nav = new Navigator({ name: '/', build: () => <p>start</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push({ build: () => <TakesFocus /> });
    await hasFocus(screen.getByRole('textbox', { name: 'asked' }));
    await twoFrames();
    // The screen has a heading as well, so without respect for focus already taken inside it, the
    // heading would hold the focus by now.
    expect(focused()).toBe(screen.getByRole('textbox', { name: 'asked' }).element());

    // Both pushes happen before any frame, so two screens are new at once; the covered one must
    // not claim the focus, then or later.
    void nav.push({ build: () => <Titled title="passed over" /> });
    void nav.push({ build: () => <Titled title="on top" /> });
    await hasFocus(screen.getByRole('heading', { name: 'on top' }));
    await twoFrames();
    expect(focused()).toBe(screen.getByRole('heading', { name: 'on top' }).element());
  });

  it('leaves the focus on a field outside the navigator that took it between a push and the next frame', async () => {
    // Appended to the body, outside the rendered container, so the navigator's view does not
    // contain it.
    const outside = document.createElement('textarea');
    document.body.append(outside);
    try {
      // Focuses the outside field once its own commit is done, before any frame: as a helper copying text does.
      function FocusesOutside() {
        useLayoutEffect(() => queueMicrotask(() => outside.focus()), []);
        return <Titled title="second screen" />;
      }
      const nav = new Navigator({ name: '/', build: () => <Titled title="first screen" /> });
      const screen = await render(<NavigatorView navigator={nav} />);
      void nav.push({ build: () => <FocusesOutside /> });
      // Waits for presence rather than focus, because the heading is not supposed to receive the
      // focus here.
      await expect.element(screen.getByRole('heading', { name: 'second screen' })).toBeInTheDocument();
      await twoFrames();
      expect(focused()).toBe(outside);
    } finally {
      outside.remove();
    }
  });

  it('moves to the first control of a screen without a heading, passing over text fields', async () => {
    const nav = new Navigator({ name: '/', build: () => <p>start</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    void nav.push({
      build: () => (
        <div>
          <input aria-label="amount" />
          <button type="button">the control</button>
        </div>
      ),
    });
    // The text field comes first in the document, so focus on the button shows that the field was
    // passed over.
    await hasFocus(screen.getByRole('button', { name: 'the control' }));
  });

  it('goes to a dialog when it opens, stays inside it, and goes back to the opener when it closes', async () => {
    const nav = new Navigator({ name: '/', build: () => <p>start</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    const open = () => void showDialog(nav, () => <NamedDialog title="The question" onClose={() => nav.pop()} />);
    void nav.push({
      build: () => (
        <Titled title="a screen">
          <button type="button" onClick={open}>
            ask
          </button>
        </Titled>
      ),
    });
    const opener = screen.getByRole('button', { name: 'ask' });
    await expect.element(opener).toBeVisible();
    // The opener has to hold the focus when the dialog opens, as that is where the focus is
    // expected to return; Enter then presses it.
    (opener.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');

    const dialog = screen.getByRole('dialog', { name: 'The question' });
    await hasFocus(dialog);
    await userEvent.keyboard('{Tab}');
    expect(focused()).toBe(screen.getByRole('button', { name: 'first' }).element());
    // The first Tab goes on to 'last', the second wraps round to 'first' instead of leaving the
    // dialog. Shift+Tab below wraps the other way.
    await userEvent.keyboard('{Tab}{Tab}');
    expect(focused()).toBe(screen.getByRole('button', { name: 'first' }).element());
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe(screen.getByRole('button', { name: 'last' }).element());

    // Steps back from 'last' to 'first', whose click handler pops the navigator; the dialog is on
    // top, so it is what closes.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}{Enter}');
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.poll(focused).toBe(opener.element());
  });
});

describe('a modal bottom sheet', () => {
  function openSheet(nav: Navigator, openedBy: { clientX: number; clientY: number; timeStamp: number; detail: number }) {
    const chosen: string[] = [];
    void showModalBottomSheet(
      nav,
      () => (
        <button type="button" style={{ width: '100%', height: 180 }} onClick={() => chosen.push('chosen')}>
          the choice
        </button>
      ),
      { openedBy },
    );
    return chosen;
  }

  // Taps at the middle of the choice; the sheet "was opened" by a tap right there.
  async function tapTwice(timeStamp: number, detail = 1) {
    const nav = new Navigator({ name: '/', build: () => <p>start</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    // The middle of a choice 180 px high that ends at the viewport's bottom: in a window 800 px
    // high it spans 620 to 800, and 800 - 90 = 710. Being a few pixels off does no harm, as two
    // taps up to 100 px apart still count as one double tap.
    const chosen = openSheet(nav, { clientX: width / 2, clientY: height - 90, timeStamp, detail });
    const choice = screen.getByRole('button', { name: 'the choice' });
    await choice.click();
    return { chosen, choice, screen };
  }

  it('takes no tap that ends a double tap on the control that opened it', async () => {
    // Opened "now" for any press of this test: every tap here is within the double-tap interval.
    const { chosen, choice, screen } = await tapTwice(performance.now() + 60_000);
    // The opening tap lies in the future, so the difference is negative: a press at 5,000 against
    // 64,900 gives -59,900, below the 300 ms limit however slowly the test runs.
    expect(chosen).toEqual([]);
    await expect.element(screen.getByRole('dialog')).toBeInTheDocument();
    // A tap away from the opening one, and a key, are choices.
    await choice.click({ position: { x: 5, y: 5 } });
    // Time still speaks for a double tap, but distance does not: in a choice 400 px wide this
    // point is 195 px across and 85 px up from the middle, about 213 px away.
    expect(chosen).toEqual(['chosen']);
    (choice.element() as HTMLElement).focus();
    await userEvent.keyboard('{Enter}');
    expect(chosen).toEqual(['chosen', 'chosen']);
  });

  // One condition fails per row: the first tap is at least 1,000 ms old, or, with a time that
  // would count, its `detail` of 0 says that no pointer made it.
  it.each([
    ['long after the opening tap', performance.now() - 1000, 1],
    ['after a sheet opened by a key', performance.now() + 60_000, 0],
  ])('takes a tap at the same spot %s', async (_name, timeStamp, detail) => {
    const { chosen } = await tapTwice(timeStamp, detail);
    expect(chosen).toEqual(['chosen']);
  });

  it('is named by its title', async () => {
    const nav = new Navigator({ name: '/', build: () => <p>start</p> });
    const screen = await render(<NavigatorView navigator={nav} />);
    // Passes no `openedBy`, so there is no first tap to compare with; the name comes from the
    // heading's id, as in a dialog.
    void showModalBottomSheet(nav, () => <NamedDialog title="Add things" />);
    await expect.element(screen.getByRole('dialog', { name: 'Add things' })).toBeVisible();
  });
});
