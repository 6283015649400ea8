import './pull_to_refresh.css';

import { type ComponentChildren, type RefObject } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

const pullSlop = 6;
const refreshTrigger = 64;
const refreshHold = 56;
const maxPull = 120;

/**
 * Pull down at the top of `scroller` to run `onRefresh`: returns the indicator to draw first
 * inside the scroller. Touch listeners, not pointer ones: a pointer gesture is cancelled as soon
 * as the browser scrolls. A non-passive touchmove takes over only a pull beyond the top and
 * leaves every other scroll to the browser. A failed refresh leaves the screen as it draws it.
 */
export function usePullToRefresh(
  scroller: RefObject<HTMLElement | null>,
  onRefresh: (() => Promise<unknown>) | undefined,
): ComponentChildren {
  const indicator = useRef<HTMLDivElement>(null);
  const handler = useRef(onRefresh);
  handler.current = onRefresh;
  const [refreshing, setRefreshing] = useState(false);
  const [armed, setArmed] = useState(false);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return undefined;
    let mounted = true;
    let busy = false;
    let isArmed = false;
    let gesture: { startY: number; pulling: boolean; distance: number } | null = null;
    const arm = (on: boolean) => {
      if (on !== isArmed) setArmed((isArmed = on));
    };
    const setHeight = (height: number, animate: boolean) => {
      const box = indicator.current;
      if (!box) return;
      box.style.transition = animate ? '' : 'none';
      box.style.height = `${height}px`;
    };
    const refresh = async () => {
      const run = handler.current;
      if (!run || busy) return;
      busy = true;
      setRefreshing(true);
      setHeight(refreshHold, true);
      try {
        await run();
      } catch {
        // The screen shows its own failure.
      } finally {
        busy = false;
        if (mounted) {
          setRefreshing(false);
          setHeight(0, true);
        }
      }
    };
    const start = (e: TouchEvent) => {
      const t = e.touches[0];
      gesture =
        e.touches.length === 1 && t ? { startY: t.clientY, pulling: false, distance: 0 } : null;
    };
    const move = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!gesture || !t) return;
      const dy = t.clientY - gesture.startY;
      if (!gesture.pulling) {
        if (dy > pullSlop && el.scrollTop <= 0 && handler.current && !busy) {
          gesture.pulling = true;
        } else {
          // A scroll in the content: not ours for the rest of this touch.
          if (Math.abs(dy) > pullSlop) gesture = null;
          return;
        }
      }
      if (e.cancelable) e.preventDefault();
      gesture.distance = Math.min(maxPull, Math.abs(dy) / 2);
      setHeight(gesture.distance, false);
      arm(gesture.distance >= refreshTrigger);
    };
    const end = (e: TouchEvent) => {
      const g = gesture;
      gesture = null;
      if (!g?.pulling) return;
      arm(false);
      if (e.type === 'touchend' && g.distance >= refreshTrigger) void refresh();
      else setHeight(0, true);
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: false });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      mounted = false;
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller]);

  return (
    <div ref={indicator} class="pull-refresh" aria-hidden={!refreshing}>
      <span
        class={`pull-refresh-icon${refreshing ? ' is-spinning' : ''}${armed ? ' is-armed' : ''}`}
      />
      {refreshing && <span class="pull-refresh-sr">Refreshing</span>}
    </div>
  );
}

/** A scrolling area that refreshes on a pull down at its top. Give it a bounded height. */
export function PullToRefresh({
  onRefresh,
  class: className,
  children,
}: {
  onRefresh: () => Promise<unknown>;
  class?: string;
  children?: ComponentChildren;
}) {
  const root = useRef<HTMLDivElement>(null);
  const indicator = usePullToRefresh(root, onRefresh);
  return (
    <div ref={root} class={`pull-refresh-area${className ? ` ${className}` : ''}`}>
      {indicator}
      {children}
    </div>
  );
}
