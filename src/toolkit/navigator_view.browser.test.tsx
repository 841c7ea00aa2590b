import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator } from './navigator';
import { NavigatorView, usePopGuard, useNavigator } from './navigator_view';
import { connectSystemBack, webHistoryBackSource } from './system_back';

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

const nextPopState = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

describe('NavigatorView', () => {
  it('keeps the state of routes beneath the top, hidden and inert', async () => {
    const nav = new Navigator({ name: '/', build: () => <Counter label="first" /> });
    const screen = await render(<NavigatorView navigator={nav} />);
    await screen.getByRole('button', { name: 'first 0' }).click();
    await screen.getByRole('button', { name: 'open first' }).click();
    await expect.element(screen.getByRole('button', { name: 'second 0' })).toBeVisible();
    await expect.element(screen.getByText('first 1')).not.toBeVisible();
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
    await screen.getByTestId('dialog-barrier').click({ position: { x: 5, y: 5 } });
    await expect(result).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });
});

describe('a page taken off the stack', () => {
  function Leaving({ log }: { log: string[] }) {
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
    const builtBefore = builds;

    nav.pop();
    await expect.element(screen.getByText('home page')).toBeVisible();
    const leaving = document.body.querySelector('p:not(:is([hidden] *))');
    expect(leaving?.textContent).toBe('home page');
    await expect.poll(() => log).toEqual(['left']);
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

      let popped = nextPopState();
      history.back();
      await popped;
      await expect.element(screen.getByText('guarded page')).toBeVisible();
      expect(nav.routes).toHaveLength(1);

      popped = nextPopState();
      history.back();
      await popped;
      expect(refusals).toEqual([false]);
      expect(nav.routes).toHaveLength(1);
      expect(history.state).toEqual({ appBackGuard: true });
    } finally {
      disconnect();
    }
  });
});
