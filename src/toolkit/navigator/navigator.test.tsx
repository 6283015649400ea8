import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { settle } from '@/test/settle';

import { Navigator } from './navigator';
import {
  NavigatorHost,
  SheetHandle,
  useIsCurrentRoute,
  useNavigator,
  useWillPop,
} from './NavigatorHost';
import { dialogRoute, pageRoute, routeKelvo, showDialog, showModalBottomSheet } from './route';

const page = (name: string) => pageRoute(() => <h1>{name}</h1>, { name });
const names = (nav: Navigator) => nav.routes.map((r) => r.name);

describe('Navigator stack', () => {
  it('push resolves with the pop result; a removed route resolves undefined', async () => {
    const nav = new Navigator({ home: () => <p /> });
    const a = nav.push(page('a'));
    const b = nav.push(page('b'));
    expect(names(nav)).toEqual(['/', 'a', 'b']);
    nav.pop('done');
    await expect(b).resolves.toBe('done');
    nav.pushReplacement(page('c'), 'replaced');
    await expect(a).resolves.toBe('replaced');
    expect(names(nav)).toEqual(['/', 'c']);
  });

  it('never pops the first route', () => {
    const nav = new Navigator({ home: () => <p /> });
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    nav.push(page('a'));
    nav.popUntil(() => false);
    expect(names(nav)).toEqual(['/']);
  });

  it.each([
    ['removes all', () => false, ['x']],
    ['keeps up to the first', (r: { isFirst: boolean }) => r.isFirst, ['/', 'x']],
    ['keeps up to a name', (r: { name?: string }) => r.name === 'a', ['/', 'a', 'x']],
  ])('pushAndRemoveUntil %s', async (_title, predicate, expected) => {
    const nav = new Navigator({ home: () => <p /> });
    nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.pushAndRemoveUntil(page('x'), predicate);
    expect(names(nav)).toEqual(expected);
    await expect(b).resolves.toBeUndefined();
    expect(nav.routes[0]?.isFirst).toBe(true);
  });

  it('popUntil stops at the accepted route', async () => {
    const nav = new Navigator({ home: () => <p /> });
    nav.push(page('a'));
    const b = nav.push(page('b'));
    nav.push(page('c'));
    nav.popUntil((r) => r.name === 'a');
    expect(names(nav)).toEqual(['/', 'a']);
    await expect(b).resolves.toBeUndefined();
  });

  it('pushes named routes with their transition and rejects unknown names', () => {
    const nav = new Navigator({
      home: () => <p />,
      routes: { '/x': () => <p />, '/k': { build: () => <p />, transition: 'kelvo' } },
    });
    nav.pushNamed('/x');
    void nav.pushReplacementNamed('/k');
    expect(nav.routes.map((r) => [r.name, r.transition])).toEqual([
      ['/', 'standard'],
      ['/k', 'kelvo'],
    ]);
    nav.pushNamedAndRemoveUntil('/x', () => false);
    expect(names(nav)).toEqual(['/x']);
    expect(() => nav.pushNamed('/nope')).toThrow('No route named "/nope"');
  });

  it('maybePop asks will-pop handlers; refusal keeps the route, the first route bubbles', async () => {
    const nav = new Navigator({ home: () => <p /> });
    expect(await nav.maybePop()).toBe(false);
    const route = page('a');
    nav.push(route);
    let allow = false;
    route.willPopHandlers.add(async () => allow);
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/', 'a']);
    allow = true;
    expect(await nav.maybePop()).toBe(true);
    expect(names(nav)).toEqual(['/']);
  });

  it('refuses to push a route twice', () => {
    const nav = new Navigator({ home: () => <p /> });
    const r = page('a');
    nav.push(r);
    expect(() => nav.push(r)).toThrow('A route can be pushed only once');
  });
});

const tick = (ms = 30) => settle(ms);

describe('NavigatorHost', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('keeps pages below the top mounted with their state, hidden from assistive technology', async () => {
    const nav = new Navigator();
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>count {n}</button>;
    }
    render(<NavigatorHost navigator={nav} home={() => <Counter />} />);
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    act(() => void nav.push(routeKelvo(() => <h1>Second</h1>)));
    expect(screen.getByRole('heading', { name: 'Second' })).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    const hidden = screen.getByText('count 1').closest('.nav-layer');
    expect(hidden?.getAttribute('aria-hidden')).toBe('true');
    expect(hidden?.hasAttribute('inert')).toBe(true);
    act(() => void nav.pop());
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('gives components their navigator and whether their route is current', () => {
    let seen: Navigator | undefined;
    function Home() {
      seen = useNavigator();
      return <p>home current: {String(useIsCurrentRoute())}</p>;
    }
    render(
      <NavigatorHost
        home={() => <Home />}
        history={false}
        wrapRoute={(content, route) => (
          <section aria-label={route.name ?? 'unnamed'}>{content}</section>
        )}
      />,
    );
    expect(screen.getByText('home current: true')).toBeTruthy();
    act(() => void seen?.push(page('a')));
    expect(screen.getByText('home current: false')).toBeTruthy();
    expect(screen.getByRole('region', { name: 'a' }).textContent).toBe('a');
  });

  it('opens a dialog with focus inside; Escape and the barrier dismiss only dismissible ones', async () => {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} home={() => <p>home</p>} history={false} />);
    let result: Promise<unknown> | undefined;
    act(() => {
      result = showDialog(nav, () => <button>ok</button>, { label: 'Confirm' });
    });
    const dialog = screen.getByRole('dialog', { name: 'Confirm' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await tick();
    expect(screen.queryByRole('dialog')).toBeNull();
    await expect(result).resolves.toBeUndefined();

    act(() => void nav.push(dialogRoute(() => <p>stuck</p>, { barrierDismissible: false })));
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await tick();
    expect(screen.getByRole('dialog')).toBeTruthy();
    act(() => void nav.pop());

    act(() => void showModalBottomSheet(nav, () => <p>sheet</p>));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await tick();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('returns focus to the opener when a dialog closes; a sheet drags away by its handle', async () => {
    const nav = new Navigator();
    render(
      <NavigatorHost
        navigator={nav}
        home={() => (
          <button onClick={() => void showDialog(nav, () => <button>inside</button>)}>open</button>
        )}
        history={false}
      />,
    );
    const opener = screen.getByRole('button', { name: 'open' });
    opener.focus();
    fireEvent.click(opener);
    expect(document.activeElement?.closest('[role="dialog"]')).toBeTruthy();
    act(() => void nav.pop());
    expect(document.activeElement).toBe(opener);

    let closed: Promise<unknown> | undefined;
    act(() => {
      closed = showModalBottomSheet(nav, () => (
        <div>
          <SheetHandle />
          <p>sheet body</p>
        </div>
      ));
    });
    const handle = document.querySelector('[data-sheet-handle]') as HTMLElement;
    const touch = { pointerId: 2, pointerType: 'touch' };
    fireEvent.pointerDown(handle, { ...touch, clientY: 500 });
    fireEvent.pointerMove(handle, { ...touch, clientY: 700 });
    fireEvent.pointerUp(handle, { ...touch, clientY: 700 });
    await tick();
    expect(screen.queryByText('sheet body')).toBeNull();
    await expect(closed).resolves.toBeUndefined();
  });

  it('barrier dismissal goes through will-pop handlers', async () => {
    const nav = new Navigator();
    const ask = vi.fn(() => false);
    function Guarded() {
      useWillPop(ask);
      return <p>guarded</p>;
    }
    render(<NavigatorHost navigator={nav} home={() => <p>home</p>} history={false} />);
    act(() => void showDialog(nav, () => <Guarded />));
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await tick();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(screen.getByText('guarded')).toBeTruthy();
  });

  it.each([
    ['full motion', false, '450ms', '220ms'],
    ['reduced motion', true, '120ms', '120ms'],
  ])('times transitions for %s', (_title, reduced, kelvo, standard) => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: reduced && q.includes('reduce') }));
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} home={() => <p>home</p>} history={false} />);
    act(() => void nav.push(routeKelvo(() => <p>kelvo</p>)));
    act(() => void nav.push(pageRoute(() => <p>standard</p>)));
    expect(screen.getByText('kelvo').closest('.nav-layer')?.getAttribute('style')).toContain(kelvo);
    expect(screen.getByText('standard').closest('.nav-layer')?.getAttribute('style')).toContain(
      standard,
    );
  });

  it('says when a route has come in: at once without an entrance, after it, or once removed', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    try {
      const nav = new Navigator();
      render(<NavigatorHost navigator={nav} home={() => <p>home</p>} history={false} />);
      const entered = (route: { entered: Promise<void> }) => {
        let done = false;
        void route.entered.then(() => (done = true));
        return () => done;
      };
      const home = entered(nav.routes[0]!);
      const up = routeKelvo(() => <p>up</p>);
      const upEntered = entered(up);
      act(() => void nav.push(up));
      await settle();
      expect(home()).toBe(true);
      expect(upEntered()).toBe(false);
      await settle(449);
      expect(upEntered()).toBe(false);
      await settle(1);
      expect(upEntered()).toBe(true);

      const gone = routeKelvo(() => <p>gone</p>);
      const goneEntered = entered(gone);
      act(() => void nav.push(gone));
      act(() => void nav.pop());
      await settle();
      expect(goneEntered()).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('plays the exit animation before removing a popped page', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', () => ({ matches: false }));
    try {
      const nav = new Navigator();
      render(<NavigatorHost navigator={nav} home={() => <p>home</p>} history={false} />);
      act(() => void nav.push(routeKelvo(() => <p>up</p>)));
      const layer = screen.getByText('up').closest('.nav-layer');
      expect(layer?.className).toContain('is-enter');
      expect(layer?.getAttribute('style')).toContain('450ms');
      act(() => void vi.advanceTimersByTime(450));
      expect(layer?.className).toContain('is-idle');
      expect(screen.getByText('home').closest('.nav-layer')?.className).toContain('is-covered');
      act(() => void nav.pop());
      expect(layer?.className).toContain('is-exit');
      expect(screen.getByText('home').closest('.nav-layer')?.className).not.toContain('is-covered');
      act(() => void vi.advanceTimersByTime(450));
      expect(screen.queryByText('up')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('browser history', () => {
  const depth = () =>
    Object.values(history.state as Record<string, { depth: number }>)[0]?.depth ?? -1;
  const back = async () => {
    act(() => history.back());
    await settle(30);
    await tick();
  };

  it('one entry per route; back pops; a refusing will-pop keeps the route and its entry', async () => {
    const nav = new Navigator();
    let allow = false;
    function Guarded() {
      useWillPop(() => allow);
      return <h1>guarded</h1>;
    }
    const { unmount } = render(<NavigatorHost navigator={nav} home={() => <h1>home</h1>} />);
    expect(depth()).toBe(0);
    act(() => void nav.push(page('a')));
    act(() => void nav.push(pageRoute(() => <Guarded />, { name: 'g' })));
    expect(depth()).toBe(2);

    await back();
    expect(names(nav)).toEqual(['/', 'a', 'g']);
    await waitFor(() => expect(depth()).toBe(2));

    allow = true;
    await back();
    expect(names(nav)).toEqual(['/', 'a']);
    await back();
    expect(names(nav)).toEqual(['/']);

    // A pop in code takes its entry back too, so back from the first route leaves the app.
    act(() => void nav.push(page('b')));
    act(() => void nav.pop());
    await waitFor(() => expect(depth()).toBe(0));
    unmount();
  });

  describe('after a reload in the middle of a flow', () => {
    /** The page before the app, then a first run two routes deep that the reload ends. */
    function reloadedTwoDeep() {
      history.pushState({ before: true }, '');
      history.pushState({}, '');
      const run = new Navigator();
      const first = render(<NavigatorHost navigator={run} home={() => <h1>home</h1>} />);
      act(() => void run.push(page('a')));
      act(() => void run.push(page('b')));
      expect(depth()).toBe(2);
      first.unmount();
      const again = new Navigator();
      const second = render(<NavigatorHost navigator={again} home={() => <h1>home again</h1>} />);
      return { again, second };
    }

    it('back from the first route leaves the app with one press', async () => {
      const { second } = reloadedTwoDeep();
      expect(depth()).toBe(0);
      await back();
      await waitFor(() => expect(history.state).toEqual({ before: true }));
      second.unmount();
    });

    it('back still pops the routes of the new run first', async () => {
      const { again, second } = reloadedTwoDeep();
      act(() => void again.push(page('c')));
      await back();
      expect(names(again)).toEqual(['/']);
      expect(history.state).not.toEqual({ before: true });
      await back();
      await waitFor(() => expect(history.state).toEqual({ before: true }));
      second.unmount();
    });
  });

  it('back goes to the innermost navigator first, then to the outer one', async () => {
    const outer = new Navigator();
    const inner = new Navigator();
    const { unmount } = render(<NavigatorHost navigator={outer} home={() => <h1>old root</h1>} />);
    act(
      () =>
        void outer.pushAndRemoveUntil(
          routeKelvo(() => <NavigatorHost navigator={inner} home={() => <h1>new root</h1>} />),
          () => false,
        ),
    );
    act(() => void inner.push(page('inner-a')));
    await tick();
    await back();
    expect(names(inner)).toEqual(['/']);
    expect(outer.routes).toHaveLength(1);
    act(() => void inner.push(page('inner-b')));
    await tick();
    act(() => void outer.push(page('outer-top')));
    await tick();
    await back();
    expect(outer.routes).toHaveLength(1);
    expect(names(inner)).toEqual(['/', 'inner-b']);
    unmount();
  });
});
