import './PagedList.css';

import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

import { announce } from '@/toolkit/announce';

/** What a load-more reports: more pages may follow, or the list is complete. */
export type LoadMoreOutcome = 'more' | 'noMore';

/** The load-more footer's states. */
export type FooterStatus = 'idle' | 'canLoading' | 'loading' | 'failed' | 'noMore';

/** The footer's fixed texts. */
export const footerTexts = {
  idle: 'pull up load',
  canLoading: 'release to load more',
  failed: 'Load Failed!Click retry!',
} as const;

/**
 * Rows made straight in the DOM, for a list whose rows cost more through the framework than the
 * browser's own drawing of them: a page of them goes in with one insertion.
 */
export interface RowDrawing<T> {
  /** The content of a new row for `item`. */
  make: (item: T) => Element;
  /** Brings content made earlier up to date: its item (by identity) or `extraData` changed. */
  update: (content: Element, item: T) => void;
}

/** How the rows are drawn: through the framework, or straight in the DOM. */
type RowsBy<T> =
  | {
      /**
       * Draws one row. A row is drawn again only when its item (by identity), its index or
       * `extraData` changes, so appending a page leaves earlier rows alone.
       */
      renderItem: (item: T, index: number) => ComponentChildren;
      drawRow?: never;
    }
  | { drawRow: RowDrawing<T>; renderItem?: never };

/** Props of {@link PagedList}. */
export type PagedListProps<T> = PagedListBase<T> & RowsBy<T>;

interface PagedListBase<T> {
  /** The loaded rows, pages appended, in the order received. */
  items: readonly T[];
  /** A stable key per row. */
  keyOf: (item: T, index: number) => string | number;
  /** Loads the next page. Resolve `'noMore'` to show the count footer; reject to show retry. */
  onLoadMore?: () => Promise<LoadMoreOutcome | void>;
  /** Loads the first page again after a pull down at the top; a success clears "no more data". */
  onRefresh?: () => Promise<unknown>;
  /** The backend's total count, shown as loaded/total once there is no more data. */
  total?: number;
  /**
   * The rows loaded so far, for that count; default `items.length`. A screen that shows its
   * error in place of the rows still has them loaded.
   */
  loaded?: number;
  /** Shown above the rows, inside the scrolling area. */
  header?: ComponentChildren;
  /** Shown instead of the rows and footer when there are no items. */
  empty?: ComponentChildren;
  /** When given, shown instead of everything else (placeholders, an error); pull down still refreshes. */
  placeholder?: ComponentChildren;
  /** Anything else the rows draw from; every row is drawn again when it changes. */
  extraData?: unknown;
  /** The footer goes back to idle whenever this changes (for example after a reload). */
  resetKey?: unknown;
  /** Accessible name of the list. */
  label?: string;
  /** What a row is, plural ("orders"), in what a screen reader hears after a load. */
  itemsName?: string;
  class?: string;
}

const pullSlop = 6;
const refreshTrigger = 64;
const refreshHold = 56;
const loadTrigger = 48;
const maxPull = 120;
/**
 * How long a page loads before the footer draws its spinner: a page that comes sooner changes
 * nothing on the screen but its rows. Drawing the spinner costs a restyle of its own, and flashes.
 */
export const spinnerDelayMs = 200;

interface RowProps {
  item: unknown;
  index: number;
  extra: unknown;
  setSize: number;
  render: { current: (item: unknown, index: number) => ComponentChildren };
}

/** Draws a row only when what it depends on changed. */
class Row extends Component<RowProps> {
  override shouldComponentUpdate(next: RowProps) {
    const p = this.props;
    return (
      next.item !== p.item ||
      next.index !== p.index ||
      next.extra !== p.extra ||
      next.setSize !== p.setSize
    );
  }
  override render() {
    const { index, setSize } = this.props;
    return (
      <div role="listitem" class="paged-list-row" aria-posinset={index + 1} aria-setsize={setSize}>
        {this.props.render.current(this.props.item, index)}
      </div>
    );
  }
}

interface RowsProps {
  items: readonly unknown[];
  keyOf: (item: unknown, index: number) => string | number;
  extra: unknown;
  /** What a screen reader tells as the number of rows: the backend's total, or -1 (unknown). */
  setSize: number;
  render: RowProps['render'];
}

/**
 * Rows per group: a page that comes fills groups of its own, and a group is drawn again only when
 * one of its rows changed. The browser lays out and paints each group on its own (PagedList.css):
 * with every row a child of the list, an append cost grew with the rows shown. The groups have no
 * role, so a screen reader finds the rows in the list as before, each with its position.
 */
const groupSize = 20;
const groupClass = 'paged-list-group';

interface GroupProps extends RowsProps {
  from: number;
}

/** Rows `from` to `from + groupSize`, gone through again only when one of them changed. */
class RowGroup extends Component<GroupProps> {
  override shouldComponentUpdate(next: GroupProps) {
    const p = this.props;
    if (next.extra !== p.extra || next.from !== p.from || next.setSize !== p.setSize) return true;
    const end = Math.min(next.from + groupSize, next.items.length);
    if (end !== Math.min(p.from + groupSize, p.items.length)) return true;
    for (let i = next.from; i < end; i++) if (next.items[i] !== p.items[i]) return true;
    return false;
  }
  override render() {
    const { items, from, keyOf, extra, setSize, render } = this.props;
    const rows = [];
    for (let i = from; i < Math.min(from + groupSize, items.length); i++) {
      const item = items[i];
      rows.push(
        <Row
          key={keyOf(item, i)}
          item={item}
          index={i}
          extra={extra}
          setSize={setSize}
          render={render}
        />,
      );
    }
    return <div class={groupClass}>{rows}</div>;
  }
}

/** The rows, gone through again only when the items or `extraData` change, not on a footer change. */
class Rows extends Component<RowsProps> {
  override shouldComponentUpdate(next: RowsProps) {
    const p = this.props;
    return next.items !== p.items || next.extra !== p.extra || next.setSize !== p.setSize;
  }
  override render() {
    const groups = [];
    for (let from = 0; from < this.props.items.length; from += groupSize) {
      groups.push(<RowGroup key={from} from={from} {...this.props} />);
    }
    return groups;
  }
}

interface DrawnRow {
  item: unknown;
  row: HTMLElement;
  content: Element;
}

interface DrawnRowsProps extends Omit<RowsProps, 'render'> {
  drawing: RowDrawing<unknown>;
  label: string | undefined;
  busy: boolean;
}

interface Seen {
  items: readonly unknown[];
  extra: unknown;
  setSize: number;
}

/**
 * The list with rows made by a {@link RowDrawing}: the framework draws only the list element, and
 * each change puts the rows in order with as few moves as it can, new rows in one go.
 */
function DrawnRows({ items, keyOf, extra, setSize, drawing, label, busy }: DrawnRowsProps) {
  const list = useRef<HTMLDivElement>(null);
  const drawn = useRef(new Map<string | number, DrawnRow>());
  const seen = useRef<Seen | null>(null);
  useLayoutEffect(() => {
    const el = list.current;
    const last = seen.current;
    if (!el || (last && last.items === items && last.extra === extra && last.setSize === setSize))
      return;
    seen.current = { items, extra, setSize };
    if (
      last &&
      last.extra === extra &&
      last.setSize === setSize &&
      appendRows(el, drawn.current, last.items, items, keyOf, drawing, setSize)
    )
      return;
    drawn.current = drawRows(
      el,
      drawn.current,
      items,
      keyOf,
      drawing,
      last !== null && last.extra !== extra,
      setSize,
    );
  });
  return <div ref={list} role="list" aria-label={label} aria-busy={busy} />;
}

function newRow(item: unknown, drawing: RowDrawing<unknown>): DrawnRow {
  const row = document.createElement('div');
  row.setAttribute('role', 'listitem');
  row.className = 'paged-list-row';
  const content = drawing.make(item);
  row.append(content);
  return { item, row, content };
}

function newGroup(): HTMLElement {
  const group = document.createElement('div');
  group.className = groupClass;
  return group;
}

/** Sets a row's position for a screen reader, writing only what changed. */
function placeRow(row: HTMLElement, index: number, setSize: number): void {
  const at = String(index + 1);
  if (row.getAttribute('aria-posinset') !== at) row.setAttribute('aria-posinset', at);
  const of = String(setSize);
  if (row.getAttribute('aria-setsize') !== of) row.setAttribute('aria-setsize', of);
}

/**
 * The common change, a page added at the end with the rows before it unchanged: only the new rows
 * are made, and go in with one insertion per group they fill. False, with nothing done, for any
 * other change.
 */
function appendRows(
  list: HTMLElement,
  drawn: Map<string | number, DrawnRow>,
  before: readonly unknown[],
  items: readonly unknown[],
  keyOf: RowsProps['keyOf'],
  drawing: RowDrawing<unknown>,
  setSize: number,
): boolean {
  if (items.length <= before.length) return false;
  for (let i = 0; i < before.length; i++) if (items[i] !== before[i]) return false;
  const keys = items.slice(before.length).map((item, i) => keyOf(item, before.length + i));
  if (keys.some((key, i) => drawn.has(key) || keys.indexOf(key) !== i)) return false;
  // The last group, when it has room: the first new rows fill it.
  const partial =
    before.length % groupSize === 0 ? null : (list.lastElementChild as HTMLElement | null);
  if (before.length % groupSize !== 0 && partial === null) return false;
  const filling = document.createDocumentFragment();
  const groups = document.createDocumentFragment();
  let group = partial;
  keys.forEach((key, i) => {
    const index = before.length + i;
    const drawnRow = newRow(items[index], drawing);
    placeRow(drawnRow.row, index, setSize);
    drawn.set(key, drawnRow);
    if (index % groupSize === 0) groups.append((group = newGroup()));
    (group === partial ? filling : group!).append(drawnRow.row);
  });
  partial?.append(filling);
  list.append(groups);
  return true;
}

function drawRows(
  list: HTMLElement,
  before: ReadonlyMap<string | number, DrawnRow>,
  items: readonly unknown[],
  keyOf: RowsProps['keyOf'],
  drawing: RowDrawing<unknown>,
  redraw: boolean,
  setSize: number,
): Map<string | number, DrawnRow> {
  const after = new Map<string | number, DrawnRow>();
  const order: HTMLElement[] = [];
  items.forEach((item, i) => {
    const key = keyOf(item, i);
    let drawnRow = after.has(key) ? undefined : before.get(key);
    if (drawnRow === undefined) {
      drawnRow = newRow(item, drawing);
    } else if (redraw || drawnRow.item !== item) {
      drawing.update(drawnRow.content, item);
      drawnRow.item = item;
    }
    if (!after.has(key)) after.set(key, drawnRow);
    placeRow(drawnRow.row, i, setSize);
    order.push(drawnRow.row);
  });
  const kept = new Set<Element>(order);
  const groups = Array.from(list.children) as HTMLElement[];
  for (const group of groups) {
    for (const row of Array.from(group.children)) if (!kept.has(row)) row.remove();
  }
  // A row moved to another place loses focus on the way.
  const focused = document.activeElement;
  const needed = Math.ceil(order.length / groupSize);
  for (let g = 0; g < needed; g++) {
    let group = groups[g];
    if (group === undefined) {
      group = newGroup();
      list.append(group);
      groups.push(group);
    }
    putInOrder(group, order.slice(g * groupSize, (g + 1) * groupSize));
  }
  for (const group of groups.slice(needed)) group.remove();
  if (focused instanceof HTMLElement && focused.isConnected && document.activeElement !== focused)
    focused.focus({ preventScroll: true });
  return after;
}

/**
 * Makes `rows` the first children of `parent`, in order, moving as few as it can. Children
 * after them are rows of later groups, moved on when those groups are put in order.
 */
function putInOrder(parent: HTMLElement, rows: readonly HTMLElement[]): void {
  let at = parent.firstChild;
  let run: DocumentFragment | null = null;
  for (const row of rows) {
    if (row === at) {
      if (run) parent.insertBefore(run, at);
      run = null;
      at = at.nextSibling;
    } else {
      (run ??= document.createDocumentFragment()).append(row);
    }
  }
  if (run) parent.insertBefore(run, at);
}

interface Gesture {
  startY: number;
  mode: 'refresh' | 'load' | null;
  distance: number;
}

/**
 * The paged list of every paged screen: pull down at the top to refresh, pull up at the end (or
 * press the footer: tap, click or Enter) to load more. The footer coming into view loads
 * nothing: with a short list it is in view at once, and a page nobody asked for that fails would
 * put the screen's error in place of the rows being read. It scrolls itself: give it a bounded
 * height, for example as the growing child of a column.
 */
export function PagedList<T>(props: PagedListProps<T>) {
  const { items, keyOf, total, header, empty, placeholder, extraData, label } = props;
  const root = useRef<HTMLDivElement>(null);
  const footer = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const render = useRef(props.renderItem as (item: unknown, index: number) => ComponentChildren);
  render.current = props.renderItem as (item: unknown, index: number) => ComponentChildren;
  const drawing = props.drawRow as RowDrawing<unknown> | undefined;
  const handlers = useRef(props);
  handlers.current = props;

  const statusRef = useRef<FooterStatus>('idle');
  // The status last drawn: setting one that draws the same costs no render.
  const drawnStatus = useRef<FooterStatus>('idle');
  const [, setRedraws] = useState(0);
  const setStatus = (s: FooterStatus) => {
    statusRef.current = s;
    if (s !== drawnStatus.current) setRedraws((n) => n + 1);
  };
  // While a page loads, the rows it started from: once the rows differ, the page has come and the
  // footer is drawn ready for the next one in the same render, not in one more after it.
  const loadFrom = useRef<readonly unknown[] | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const [spinning, setSpinning] = useState(false);
  const spinnerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [armed, setArmed] = useState(false);
  const loadingRef = useRef(false);
  const refreshingRef = useRef(false);
  const gesture = useRef<Gesture | null>(null);
  const beforePull = useRef<FooterStatus>('idle');
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const resetSeen = useRef(props.resetKey);
  if (resetSeen.current !== props.resetKey) {
    resetSeen.current = props.resetKey;
    if (!loadingRef.current) statusRef.current = 'idle';
  }

  const loadMore = async () => {
    const onLoadMore = handlers.current.onLoadMore;
    if (!onLoadMore || loadingRef.current) return;
    if (statusRef.current === 'noMore' || statusRef.current === 'loading') return;
    loadingRef.current = true;
    keepFooterFocus.current = footer.current?.contains(document.activeElement) ?? false;
    loadFrom.current = handlers.current.items;
    const before = loadFrom.current.length;
    setStatus('loading');
    spinnerTimer.current = setTimeout(() => {
      if (mounted.current) setSpinning(true);
    }, spinnerDelayMs);
    try {
      const outcome = await onLoadMore();
      if (mounted.current) {
        // Rows that came were counted aloud when they were drawn; a page without any is too.
        if (loadFrom.current !== null) announceFrom.current = before;
        loadFrom.current = null;
        setStatus(outcome === 'noMore' ? 'noMore' : 'idle');
      }
    } catch {
      loadFrom.current = null;
      // The screen shows the error itself; the footer offers the retry.
      if (mounted.current) setStatus('failed');
    } finally {
      loadingRef.current = false;
      clearTimeout(spinnerTimer.current);
      // No render when the spinner never came: a state set to what it is draws nothing.
      if (mounted.current) setSpinning(false);
    }
  };

  const refresh = async () => {
    const onRefresh = handlers.current.onRefresh;
    if (!onRefresh || refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    setIndicator(refreshHold, true);
    try {
      await onRefresh();
      if (mounted.current && statusRef.current === 'noMore') setStatus('idle');
    } catch {
      // A failed refresh leaves the list as the screen draws it.
    } finally {
      refreshingRef.current = false;
      if (mounted.current) {
        setRefreshing(false);
        setIndicator(0, true);
      }
    }
  };

  const setIndicator = (height: number, animate: boolean) => {
    const el = indicator.current;
    if (!el) return;
    el.style.transition = animate ? '' : 'none';
    el.style.height = `${height}px`;
  };

  const setSize = total ?? -1;
  const showRows = placeholder === undefined || placeholder === null || placeholder === false;
  const showEmpty = showRows && items.length === 0 && empty !== undefined;
  const showFooter = showRows && !showEmpty && props.onLoadMore !== undefined;

  // Touch listeners, not pointer ones: a pointer gesture is cancelled as soon as the browser
  // scrolls, and steering that through touch-action restyles every row. A non-passive touchmove
  // takes over only a pull beyond either end and leaves every other scroll to the browser.
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    gesture.current =
      e.touches.length === 1 && t ? { startY: t.clientY, mode: null, distance: 0 } : null;
  };

  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    const el = root.current;
    const t = e.touches[0];
    if (!g || !el || !t) return;
    const dy = t.clientY - g.startY;
    if (g.mode === null) {
      if (
        dy > pullSlop &&
        el.scrollTop <= 0 &&
        handlers.current.onRefresh &&
        !refreshingRef.current
      ) {
        g.mode = 'refresh';
      } else if (
        dy < -pullSlop &&
        footer.current &&
        el.scrollTop + el.clientHeight >= el.scrollHeight - 1 &&
        (statusRef.current === 'idle' || statusRef.current === 'failed')
      ) {
        g.mode = 'load';
        beforePull.current = statusRef.current;
      } else {
        // A scroll in the content: not ours for the rest of this touch.
        if (Math.abs(dy) > pullSlop) gesture.current = null;
        return;
      }
    }
    if (e.cancelable) e.preventDefault();
    g.distance = Math.min(maxPull, Math.abs(dy) / 2);
    if (g.mode === 'refresh') {
      setIndicator(g.distance, false);
      if (g.distance >= refreshTrigger !== armed) setArmed(g.distance >= refreshTrigger);
    } else {
      const ready = g.distance >= loadTrigger;
      if (ready && statusRef.current !== 'canLoading') setStatus('canLoading');
      if (!ready && statusRef.current === 'canLoading') setStatus(beforePull.current);
    }
  };

  const onTouchEnd = (e: TouchEvent) => {
    const g = gesture.current;
    if (!g) return;
    gesture.current = null;
    const completed = e.type === 'touchend';
    if (g.mode === 'refresh') {
      setArmed(false);
      if (completed && g.distance >= refreshTrigger) void refresh();
      else setIndicator(0, true);
    } else if (g.mode === 'load' && statusRef.current === 'canLoading') {
      setStatus(beforePull.current);
      if (completed) void loadMore();
    }
  };

  const touch = useRef({ onTouchStart, onTouchMove, onTouchEnd });
  touch.current = { onTouchStart, onTouchMove, onTouchEnd };
  useEffect(() => {
    const el = root.current;
    if (!el) return undefined;
    const start = (e: TouchEvent) => touch.current.onTouchStart(e);
    const move = (e: TouchEvent) => touch.current.onTouchMove(e);
    const end = (e: TouchEvent) => touch.current.onTouchEnd(e);
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, []);

  // Focus stays with the footer through a load, also when its button gives way to the count at
  // the end, so a keyboard or screen reader user goes on from where they were.
  const keepFooterFocus = useRef(false);
  const announceFrom = useRef<number | null>(null);
  const wasWaiting = useRef(false);
  useLayoutEffect(() => {
    const box = footer.current;
    if (keepFooterFocus.current && box) {
      const at = document.activeElement;
      if (at === null || at === document.body || box.contains(at)) {
        const target = box.querySelector<HTMLElement>('button') ?? box;
        if (target !== at) target.focus({ preventScroll: true });
      } else {
        keepFooterFocus.current = false;
      }
    }
    // The rows taking the placeholders' place are counted aloud, once per load.
    const waiting = !showRows;
    if (wasWaiting.current && !waiting && props.itemsName) {
      const loaded = props.loaded ?? items.length;
      const all = total ?? loaded;
      announce(
        showEmpty ? `No ${props.itemsName}` : `${loaded} of ${all} ${props.itemsName} shown`,
      );
    }
    wasWaiting.current = waiting;
    if (loadFrom.current !== null && items !== loadFrom.current) {
      announceFrom.current = loadFrom.current.length;
      loadFrom.current = null;
    }
    const from = announceFrom.current;
    if (from !== null) {
      announceFrom.current = null;
      const loaded = props.loaded ?? items.length;
      const added = items.length - from;
      const what = props.itemsName ?? 'rows';
      announce(`${added} more ${what}, ${loaded} of ${total ?? loaded}`);
    }
  });

  const came =
    statusRef.current === 'loading' && loadFrom.current !== null && items !== loadFrom.current;
  const shown = came ? 'idle' : statusRef.current;
  drawnStatus.current = shown;
  return (
    <div ref={root} class={`paged-list${props.class ? ` ${props.class}` : ''}`}>
      <div ref={indicator} class="paged-list-refresh" aria-hidden={!refreshing}>
        <span
          class={`paged-list-refresh-icon${refreshing ? ' is-spinning' : ''}${armed ? ' is-armed' : ''}`}
        />
        {refreshing && <span class="paged-list-sr">Refreshing</span>}
      </div>
      {header}
      {!showRows ? (
        placeholder
      ) : showEmpty ? (
        empty
      ) : drawing ? (
        <DrawnRows
          items={items}
          keyOf={keyOf as RowsProps['keyOf']}
          extra={extraData}
          setSize={setSize}
          drawing={drawing}
          label={label}
          busy={shown === 'loading'}
        />
      ) : (
        <div role="list" aria-label={label} aria-busy={shown === 'loading'}>
          <Rows
            items={items}
            keyOf={keyOf as RowsProps['keyOf']}
            extra={extraData}
            setSize={setSize}
            render={render}
          />
        </div>
      )}
      {showFooter && (
        <div ref={footer} class="paged-list-footer" tabIndex={-1}>
          <Footer
            status={shown}
            spinning={spinning}
            loaded={props.loaded ?? items.length}
            total={total ?? props.loaded ?? items.length}
            onPress={() => void loadMore()}
          />
        </div>
      )}
    </div>
  );
}

interface FooterProps {
  status: FooterStatus;
  /** While loading: the spinner is drawn, the load having taken a while. */
  spinning: boolean;
  loaded: number;
  total: number;
  onPress: () => void;
}

/**
 * The load-more footer: a button while pressing it can load or loads, then the loaded/total
 * line. While a page loads the same button stays, disabled and named "Loading", its text hidden
 * under the spinner once the load has taken a while: swapping it for another element made a
 * layout of the whole list of its own before the rows came, and moved focus.
 */
export function PagedListFooter({ status, spinning, loaded, total, onPress }: FooterProps) {
  if (status === 'noMore') {
    return (
      <div class="paged-list-footer-line">
        {loaded}/{total}
      </div>
    );
  }
  const loading = status === 'loading';
  return (
    <button
      type="button"
      class={`paged-list-footer-line paged-list-footer-button${loading && spinning ? ' is-loading' : ''}`}
      aria-disabled={loading ? 'true' : undefined}
      // The shown words say what to do with a finger; the name adds what the button does.
      aria-label={
        loading ? 'Loading' : status === 'idle' ? `${footerTexts.idle}, load more` : undefined
      }
      onClick={onPress}
    >
      <span class="paged-list-footer-text">{footerTexts[loading ? 'idle' : status]}</span>
      <span class="paged-list-spinner" aria-hidden="true" />
    </button>
  );
}

const Footer = PagedListFooter;
