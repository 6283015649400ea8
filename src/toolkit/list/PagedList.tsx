import './PagedList.css';

import { Component, type ComponentChildren } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';

import { announce } from '@/toolkit/announce';

import { KeyedRows, type RowTemplate } from './keyed_rows';
import { usePullToRefresh } from './pull_to_refresh';
import { groupClass, groupSize } from './row_groups';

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

/** How the rows are drawn: through the framework, or straight in the DOM by a template. */
type RowsBy<T> =
  | {
      /**
       * Draws one row. A row is drawn again only when its item (by identity), its index or
       * `extraData` changes, so appending a page leaves earlier rows alone.
       */
      renderItem: (item: T, index: number) => ComponentChildren;
      rowTemplate?: never;
    }
  | { rowTemplate: RowTemplate<T>; renderItem?: never };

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

interface Gesture {
  startY: number;
  loading: boolean;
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
  const render = useRef(props.renderItem as (item: unknown, index: number) => ComponentChildren);
  render.current = props.renderItem as (item: unknown, index: number) => ComponentChildren;
  const template = props.rowTemplate as RowTemplate<unknown> | undefined;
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
  const [spinning, setSpinning] = useState(false);
  const spinnerTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const loadingRef = useRef(false);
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

  // A refresh that succeeds clears "no more data": the first page is back.
  const refreshIndicator = usePullToRefresh(
    root,
    props.onRefresh &&
      (async () => {
        await handlers.current.onRefresh?.();
        if (mounted.current && statusRef.current === 'noMore') setStatus('idle');
      }),
  );

  const setSize = total ?? -1;
  const showRows = placeholder === undefined || placeholder === null || placeholder === false;
  const showEmpty = showRows && items.length === 0 && empty !== undefined;
  const showFooter = showRows && !showEmpty && props.onLoadMore !== undefined;

  // Touch listeners, not pointer ones: a pointer gesture is cancelled as soon as the browser
  // scrolls, and steering that through touch-action restyles every row. A non-passive touchmove
  // takes over only a pull beyond the end and leaves every other scroll to the browser (a pull
  // beyond the top is the refresh's).
  const onTouchStart = (e: TouchEvent) => {
    const t = e.touches[0];
    gesture.current =
      e.touches.length === 1 && t ? { startY: t.clientY, loading: false, distance: 0 } : null;
  };

  const onTouchMove = (e: TouchEvent) => {
    const g = gesture.current;
    const el = root.current;
    const t = e.touches[0];
    if (!g || !el || !t) return;
    const dy = t.clientY - g.startY;
    if (!g.loading) {
      if (
        dy < -pullSlop &&
        footer.current &&
        el.scrollTop + el.clientHeight >= el.scrollHeight - 1 &&
        (statusRef.current === 'idle' || statusRef.current === 'failed')
      ) {
        g.loading = true;
        beforePull.current = statusRef.current;
      } else {
        // A scroll in the content: not ours for the rest of this touch.
        if (Math.abs(dy) > pullSlop) gesture.current = null;
        return;
      }
    }
    if (e.cancelable) e.preventDefault();
    g.distance = Math.min(maxPull, Math.abs(dy) / 2);
    const ready = g.distance >= loadTrigger;
    if (ready && statusRef.current !== 'canLoading') setStatus('canLoading');
    if (!ready && statusRef.current === 'canLoading') setStatus(beforePull.current);
  };

  const onTouchEnd = (e: TouchEvent) => {
    const g = gesture.current;
    if (!g) return;
    gesture.current = null;
    const completed = e.type === 'touchend';
    if (g.loading && statusRef.current === 'canLoading') {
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
    <div ref={root} class={`paged-list pull-refresh-area${props.class ? ` ${props.class}` : ''}`}>
      {refreshIndicator}
      {header}
      {!showRows ? (
        placeholder
      ) : showEmpty ? (
        empty
      ) : template ? (
        <KeyedRows
          items={items}
          keyOf={keyOf as RowsProps['keyOf']}
          extra={extraData}
          setSize={setSize}
          template={template}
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
