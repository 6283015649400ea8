import { createEvent, fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { settle } from '@/test/settle';

import { type LoadMoreOutcome, PagedList, spinnerDelayMs } from './PagedList';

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

/** A list of `n` orders out of `total`, whose next page comes when the test says. */
function pagingList(total: number) {
  const next = deferred<LoadMoreOutcome>();
  const Host = ({ n }: { n: number }) => (
    <PagedList
      items={itemsOf(n)}
      keyOf={(i) => i.id}
      renderItem={(i) => <span>row {i.id}</span>}
      onLoadMore={() => next.promise}
      total={total}
      itemsName="orders"
    />
  );
  return { next, Host };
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
    const { next, Host } = pagingList(60);
    const { rerender } = render(<Host n={20} />);
    const first = screen.getByRole('button', { name: 'pull up load, load more' });
    first.focus();
    fireEvent.click(first);
    await settle();
    // The same button holds focus while the page loads, not the document's body.
    expect(document.activeElement).toBe(first);
    expect(first.getAttribute('aria-label')).toBe('Loading');
    rerender(<Host n={40} />);
    next.resolve('more');
    await settle();
    expect(document.activeElement).toBe(
      screen.getByRole('button', { name: 'pull up load, load more' }),
    );
    await vi.waitFor(() =>
      expect(document.querySelector('[data-announcer]')?.textContent).toBe(
        '20 more orders, 40 of 60',
      ),
    );
  });

  it('ends on the count when the last page comes, and says what came once', async () => {
    const { next, Host } = pagingList(25);
    const { rerender } = render(<Host n={20} />);
    const button = screen.getByRole('button', { name: 'pull up load, load more' });
    button.focus();
    fireEvent.click(button);
    rerender(<Host n={25} />);
    await settle();
    const announcer = () => document.querySelector('[data-announcer]')?.textContent;
    await vi.waitFor(() => expect(announcer()).toBe('5 more orders, 25 of 25'));
    document.querySelector('[data-announcer]')!.textContent = '';
    next.resolve('noMore');
    await settle();
    // What the render after it would say lands a moment later.
    await settle(100);
    expect(screen.getByText('25/25')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.activeElement).toBe(document.querySelector('.paged-list-footer'));
    expect(announcer()).toBe('');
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
    fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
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
    expect(screen.getByRole('button', { name: 'pull up load, load more' })).toBeTruthy();
  });

  it('draws the spinner only once a page takes a while, and the button says "Loading" at once', async () => {
    vi.useFakeTimers();
    try {
      const next = [1, 2, 3].map(() => deferred<LoadMoreOutcome>());
      let calls = 0;
      render(
        <PagedList
          items={itemsOf(3)}
          keyOf={(i) => i.id}
          renderItem={(i) => <span>row {i.id}</span>}
          onLoadMore={() => next[calls++]!.promise}
        />,
      );
      const button = screen.getByRole('button', { name: 'pull up load, load more' });
      const spinning = () => button.classList.contains('is-loading');
      fireEvent.click(button);
      await settle(spinnerDelayMs - 1);
      expect(button.getAttribute('aria-label')).toBe('Loading');
      expect(spinning()).toBe(false);
      next[0]!.resolve('more');
      await settle(spinnerDelayMs);
      expect(spinning()).toBe(false);

      fireEvent.click(button);
      await settle(spinnerDelayMs);
      expect(spinning()).toBe(true);
      next[1]!.resolve('more');
      await settle();
      expect(spinning()).toBe(false);
      expect(button.getAttribute('aria-label')).toBe('pull up load, load more');
      // The next page waits its moment again.
      fireEvent.click(button);
      await settle();
      expect(spinning()).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('the footer loads when asked, never by itself', () => {
    type Act = (list: HTMLElement, setVisible: (v: boolean) => void) => void;
    const tap = (name: string) => () => fireEvent.click(screen.getByRole('button', { name }));
    it.each<[string, number, 'idle' | 'failed', Act]>([
      ['a pull up released past the threshold', 1, 'idle', (l) => void pull(l, 400, 250)],
      ['a pull up released short of it', 0, 'idle', (l) => void pull(l, 400, 370)],
      ['a pull up after a failure', 1, 'failed', (l) => void pull(l, 400, 250)],
      ['a tap on "pull up load"', 1, 'idle', tap('pull up load, load more')],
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
        fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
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

  const drawn = vi.fn();
  type Way = 'renderItem' | 'rowTemplate';
  /** The two ways a list draws its rows: through the framework, or made in the DOM. */
  const ways = {
    renderItem: (items: readonly Item[], extraData?: unknown, total?: number) => (
      <PagedList
        items={items}
        keyOf={(i) => i.id}
        extraData={extraData}
        total={total}
        renderItem={(i) => {
          drawn(i.id);
          return <span>row {i.id}</span>;
        }}
      />
    ),
    rowTemplate: (items: readonly Item[], extraData?: unknown, total?: number) => (
      <PagedList
        items={items}
        keyOf={(i) => i.id}
        extraData={extraData}
        total={total}
        rowTemplate={{
          make: (i) => {
            drawn(i.id);
            const el = document.createElement('span');
            el.tabIndex = 0;
            el.textContent = `row ${i.id}`;
            return el;
          },
          update: (el, i) => {
            drawn(i.id);
            el.textContent = `row ${i.id}`;
          },
        }}
      />
    ),
  };

  describe.each(Object.entries(ways) as [Way, (typeof ways)[Way]][])(
    'drawn by %s: only what changed, keeping the drawn rows',
    (way, list) => {
      const texts = () => screen.getAllByRole('listitem').map((li) => li.textContent);
      const rowsOf = (items: readonly Item[]) => items.map((i) => `row ${i.id}`);
      const ids = (items: readonly Item[]) => items.map((i) => i.id);

      it.each<[string, Item[], (before: Item[]) => Item[], number[] | Record<Way, number[]>]>([
        ['a few rows appended', itemsOf(3), (b) => [...b, { id: 4 }, { id: 5 }], [4, 5]],
        [
          'a page after a full one',
          itemsOf(20),
          (b) => [...b, ...itemsOf(40).slice(20)],
          ids(itemsOf(40).slice(20)),
        ],
        [
          'a page across a group edge',
          itemsOf(30),
          (b) => [...b, ...itemsOf(50).slice(30)],
          ids(itemsOf(50).slice(30)),
        ],
        [
          'one row replaced',
          itemsOf(45),
          (b) => b.map((i) => (i.id === 25 ? { id: 25 } : i)),
          [25],
        ],
        [
          'the same rows in another order',
          itemsOf(6),
          (b) => [...b].reverse(),
          // A row through the framework is drawn again when its index changed.
          { renderItem: [6, 5, 4, 3, 2, 1], rowTemplate: [] },
        ],
        [
          'a page that repeats a shown key',
          itemsOf(3),
          (b) => [...b, { id: 4 }, { id: 2 }],
          [4, 2],
        ],
        [
          'the first page again, as a reload brings it',
          itemsOf(30),
          () => itemsOf(20),
          ids(itemsOf(20)),
        ],
      ])('%s', (_name, before, change, expected) => {
        const { rerender } = render(list(before));
        const earlier = screen.getAllByRole('listitem');
        drawn.mockClear();
        const after = change(before);
        rerender(list(after));
        expect(drawn.mock.calls.flat()).toEqual(Array.isArray(expected) ? expected : expected[way]);
        expect(texts()).toEqual(rowsOf(after));
        const now = screen.getAllByRole('listitem');
        const kept = earlier.filter((li, i) => now[i] === li).length;
        expect(kept).toBe(before.filter((item, i) => after[i]?.id === item.id).length);
      });

      it('keeps the order when a row leaves the middle', () => {
        const before = itemsOf(45);
        const { rerender } = render(list(before));
        const after = before.filter((i) => i.id !== 5);
        rerender(list(after));
        expect(texts()).toEqual(rowsOf(after));
      });

      it('tells each row its place in the list, through an append, a row put first and no total', () => {
        const places = () =>
          screen
            .getAllByRole('listitem')
            .map((li) => `${li.getAttribute('aria-posinset')}/${li.getAttribute('aria-setsize')}`);
        const { rerender } = render(list(itemsOf(30), undefined, 50));
        rerender(list(itemsOf(45), undefined, 50));
        expect(places()).toEqual(itemsOf(45).map((i) => `${i.id}/50`));
        const moved = [{ id: 0 }, ...itemsOf(45)];
        rerender(list(moved, undefined, 51));
        expect(places()).toEqual(moved.map((_, i) => `${i + 1}/51`));
        expect(texts()).toEqual(rowsOf(moved));
        rerender(list(moved));
        expect(places()).toEqual(moved.map((_, i) => `${i + 1}/-1`));
      });

      it('draws every row again when extraData changes, and none when nothing did', () => {
        const items = itemsOf(3);
        const { rerender } = render(list(items, 'light'));
        drawn.mockClear();
        rerender(list(items, 'light'));
        expect(drawn).not.toHaveBeenCalled();
        rerender(list(items, 'dark'));
        expect(drawn.mock.calls.flat()).toEqual([1, 2, 3]);
      });
    },
  );

  it('keeps focus on a drawn row that moves on to the next group of rows', () => {
    const { rerender } = render(ways.rowTemplate(itemsOf(40)));
    const row20 = screen.getByText('row 20');
    row20.focus();
    rerender(ways.rowTemplate([{ id: 0 }, ...itemsOf(40)]));
    expect(screen.getAllByRole('listitem')[20]!.textContent).toBe('row 20');
    expect(document.activeElement).toBe(row20);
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
    fireEvent.click(screen.getByRole('button', { name: 'pull up load, load more' }));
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
    expect(screen.getByRole('button', { name: 'pull up load, load more' })).toBeTruthy();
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
    expect(screen.getByRole('button', { name: 'pull up load, load more' })).toBeTruthy();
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
