import { createEvent, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { settle } from '@/test/settle';

import { type LoadMoreOutcome, PagedList } from './PagedList';

interface Item {
  id: number;
}
const itemsOf = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stand-in IntersectionObserver the test drives by hand, to show that visibility loads nothing. */
function stubObserver() {
  const observers: { cb: IntersectionObserverCallback; targets: Element[] }[] = [];
  class FakeObserver {
    targets: Element[] = [];
    constructor(readonly cb: IntersectionObserverCallback) {
      observers.push(this);
    }
    observe(el: Element) {
      this.targets.push(el);
    }
    disconnect() {
      this.targets = [];
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return (visible: boolean) =>
    act(() => {
      for (const o of observers) {
        if (o.targets.length === 0) continue;
        const entries = o.targets.map((target) => ({ target, isIntersecting: visible }));
        o.cb(
          entries as unknown as IntersectionObserverEntry[],
          o as unknown as IntersectionObserver,
        );
      }
    });
}

describe('PagedList', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('keeps focus in the footer through a load and says what came', async () => {
    const next = deferred<LoadMoreOutcome>();
    const Host = ({ n }: { n: number }) => (
      <PagedList
        items={itemsOf(n)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        onLoadMore={() => next.promise}
        total={60}
        itemsName="orders"
      />
    );
    const { rerender } = render(<Host n={20} />);
    const first = screen.getByRole('button', { name: 'pull up load' });
    first.focus();
    fireEvent.click(first);
    await settle();
    // The same button holds focus while the page loads, not the document's body.
    expect(document.activeElement).toBe(first);
    expect(first.getAttribute('aria-label')).toBe('Loading');
    rerender(<Host n={40} />);
    next.resolve('more');
    await settle();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'pull up load' }));
    await vi.waitFor(() =>
      expect(document.querySelector('[data-announcer]')?.textContent).toBe(
        '20 more orders, 40 of 60',
      ),
    );
  });

  it('walks the footer through its texts: idle, loading, failed, then loaded/total', async () => {
    let next = deferred<LoadMoreOutcome>();
    const onLoadMore = vi.fn(() => next.promise);
    const { rerender } = render(
      <PagedList
        items={itemsOf(3)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        onLoadMore={onLoadMore}
        total={23}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'pull up load' }));
    const loading = screen.getByRole('button', { name: 'Loading' });
    expect(loading.getAttribute('aria-disabled')).toBe('true');
    // A press while loading sends nothing more.
    fireEvent.click(loading);
    expect(onLoadMore).toHaveBeenCalledTimes(1);

    next.reject(new Error('offline'));
    await settle();
    const retry = screen.getByRole('button', { name: 'Load Failed!Click retry!' });
    next = deferred<LoadMoreOutcome>();
    fireEvent.click(retry);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
    next.resolve('noMore');
    await settle();
    expect(screen.getByText('3/23')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();

    // A reload by the screen (a new reset key) makes the footer offer loading again.
    rerender(
      <PagedList
        items={itemsOf(3)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        onLoadMore={onLoadMore}
        total={23}
        resetKey={2}
      />,
    );
    expect(screen.getByRole('button', { name: 'pull up load' })).toBeTruthy();
  });

  describe('the footer loads when asked, never by itself', () => {
    type Act = (list: HTMLElement, setVisible: (v: boolean) => void) => void;
    const tap = (name: string) => () => fireEvent.click(screen.getByRole('button', { name }));
    it.each<[string, number, 'idle' | 'failed', Act]>([
      ['a pull up released past the threshold', 1, 'idle', (l) => void pull(l, 400, 250)],
      ['a pull up released short of it', 0, 'idle', (l) => void pull(l, 400, 370)],
      ['a pull up after a failure', 1, 'failed', (l) => void pull(l, 400, 250)],
      ['a tap on "pull up load"', 1, 'idle', tap('pull up load')],
      ['a tap on the retry text', 1, 'failed', tap('Load Failed!Click retry!')],
      ['the footer coming into view', 0, 'idle', (_l, setVisible) => setVisible(true)],
      ['the footer coming into view after a failure', 0, 'failed', (_l, v) => v(true)],
    ])('%s: %i load(s)', async (_title, loads, from, act) => {
      const setVisible = stubObserver();
      const onLoadMore = vi.fn(async (): Promise<LoadMoreOutcome> => 'more');
      if (from === 'failed') onLoadMore.mockRejectedValueOnce(new Error('offline'));
      render(
        <PagedList
          items={itemsOf(2)}
          keyOf={(i) => i.id}
          renderItem={(i) => <span>row {i.id}</span>}
          onLoadMore={onLoadMore}
        />,
      );
      setVisible(true);
      if (from === 'failed') {
        fireEvent.click(screen.getByRole('button', { name: 'pull up load' }));
        await settle();
        expect(screen.getByRole('button', { name: 'Load Failed!Click retry!' })).toBeTruthy();
        onLoadMore.mockClear();
      }
      const list = screen.getByRole('list').parentElement as HTMLElement;
      act(list, setVisible);
      await settle();
      expect(onLoadMore).toHaveBeenCalledTimes(loads);
    });
  });

  describe('draws only what changed, keeping the drawn rows', () => {
    const drawn = vi.fn();
    const row = (i: Item) => {
      drawn(i.id);
      return <span>row {i.id}</span>;
    };
    const texts = () => screen.getAllByRole('listitem').map((li) => li.textContent);
    const rowsOf = (items: readonly Item[]) => items.map((i) => `row ${i.id}`);

    it.each<[string, Item[], (before: Item[]) => Item[], number[]]>([
      ['a few rows appended', itemsOf(3), (b) => [...b, { id: 4 }, { id: 5 }], [4, 5]],
      [
        'a page after a full one',
        itemsOf(20),
        (b) => [...b, ...itemsOf(40).slice(20)],
        itemsOf(40)
          .slice(20)
          .map((i) => i.id),
      ],
      [
        'a page across a group edge',
        itemsOf(30),
        (b) => [...b, ...itemsOf(50).slice(30)],
        itemsOf(50)
          .slice(30)
          .map((i) => i.id),
      ],
      ['one row replaced', itemsOf(45), (b) => b.map((i) => (i.id === 25 ? { id: 25 } : i)), [25]],
    ])('%s', (_name, before, change, expected) => {
      const { rerender } = render(
        <PagedList items={before} keyOf={(i) => i.id} renderItem={row} />,
      );
      const earlier = screen.getAllByRole('listitem');
      drawn.mockClear();
      const after = change(before);
      rerender(<PagedList items={after} keyOf={(i) => i.id} renderItem={row} />);
      expect(drawn.mock.calls.flat()).toEqual(expected);
      expect(texts()).toEqual(rowsOf(after));
      const now = screen.getAllByRole('listitem');
      const kept = earlier.filter((li, i) => now[i] === li).length;
      expect(kept).toBe(before.filter((item, i) => after[i]?.id === item.id).length);
    });

    it('keeps the order when a row leaves the middle', () => {
      const before = itemsOf(45);
      const { rerender } = render(
        <PagedList items={before} keyOf={(i) => i.id} renderItem={row} />,
      );
      const after = before.filter((i) => i.id !== 5);
      rerender(<PagedList items={after} keyOf={(i) => i.id} renderItem={row} />);
      expect(texts()).toEqual(rowsOf(after));
    });
  });

  it('shows the empty slot or the placeholder instead of rows and footer', () => {
    const { rerender } = render(
      <PagedList
        items={[]}
        keyOf={() => 0}
        renderItem={() => null}
        onLoadMore={async () => 'more'}
        empty={<p>nothing here</p>}
      />,
    );
    expect(screen.getByText('nothing here')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <PagedList
        items={itemsOf(2)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        placeholder={<p>Exception: Failed to load stores</p>}
      />,
    );
    expect(screen.getByText('Exception: Failed to load stores')).toBeTruthy();
    expect(screen.queryByText('row 1')).toBeNull();
  });

  it('refreshes on a pull down past the threshold and clears the no-more mark', async () => {
    const refreshed = deferred<void>();
    const onRefresh = vi.fn(() => refreshed.promise);
    render(
      <PagedList
        items={itemsOf(2)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        onLoadMore={async () => 'noMore'}
        onRefresh={onRefresh}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'pull up load' }));
    await settle();
    expect(screen.getByText('2/2')).toBeTruthy();

    const list = screen.getByRole('list').parentElement as HTMLElement;
    // A short pull springs back without refreshing.
    pull(list, 100, 150);
    expect(onRefresh).not.toHaveBeenCalled();

    const move = pull(list, 100, 300);
    expect(move.defaultPrevented).toBe(true);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Refreshing')).toBeTruthy();
    refreshed.resolve();
    await settle();
    expect(screen.queryByText('Refreshing')).toBeNull();
    expect(screen.getByRole('button', { name: 'pull up load' })).toBeTruthy();
  });

  it('pull up at the end shows "release to load more" and loads on release', async () => {
    const onLoadMore = vi.fn(async () => 'more' as const);
    render(
      <PagedList
        items={itemsOf(2)}
        keyOf={(i) => i.id}
        renderItem={(i) => <span>row {i.id}</span>}
        onLoadMore={onLoadMore}
      />,
    );
    const list = screen.getByRole('list').parentElement as HTMLElement;
    pull(list, 400, 250, { release: false });
    expect(screen.getByRole('button', { name: 'release to load more' })).toBeTruthy();
    fireEvent.touchEnd(list, { touches: [] });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    await settle();
    expect(screen.getByRole('button', { name: 'pull up load' })).toBeTruthy();
  });
});

/** A one-finger drag from `fromY` to `toY`; returns the touchmove event to check what it took. */
function pull(el: HTMLElement, fromY: number, toY: number, { release = true } = {}): Event {
  fireEvent.touchStart(el, { touches: [{ clientY: fromY }] });
  const move = createEvent.touchMove(el, { touches: [{ clientY: toY }], cancelable: true });
  fireEvent(el, move);
  if (release) fireEvent.touchEnd(el, { touches: [] });
  return move;
}
