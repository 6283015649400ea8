import './NavigatorHost.css';

import {
  Component,
  type ComponentChildren,
  createContext,
  type CSSProperties,
  type VNode,
} from 'preact';
import { useContext, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'preact/hooks';

import { attachHistory } from './history';
import { Navigator } from './navigator';
import { type NamedRoute, type Route, type RouteBuilder, type WillPopHandler } from './route';

const NavigatorContext = createContext<Navigator | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

type Phase = 'enter' | 'idle' | 'exit' | 'under';

interface Layer {
  route: Route<unknown>;
  phase: Phase;
  el: HTMLElement | null;
  /** Where focus was when another route covered this one. */
  savedFocus: Element | null;
  timer: ReturnType<typeof setTimeout> | undefined;
}

const baseDurations: Record<string, number> = {
  kelvo: 450,
  standard: 220,
  dialog: 150,
  sheet: 250,
};

/** Animation length of a route, 0 where the page cannot animate (no layout engine). */
function durationOf(route: Route<unknown>): number {
  if (typeof window.matchMedia !== 'function') return 0;
  if (window.matchMedia('(prefers-reduced-motion: reduce)').matches) return 120;
  const key = route.kind === 'page' ? route.transition : route.kind;
  return baseDurations[key] ?? 220;
}

/** Props of {@link NavigatorHost}. */
export interface NavigatorHostProps {
  /** The first screen (route name "/"). */
  home: RouteBuilder;
  /** Screens reachable by name. */
  routes?: Record<string, NamedRoute>;
  /** A navigator made by the caller, for code outside components; one is made otherwise. */
  navigator?: Navigator;
  /** Wire the browser's back button to this navigator. Default true. */
  history?: boolean;
  /** Wraps every route's content once, for example in an error boundary. */
  wrapRoute?: (content: VNode, route: Route<unknown>) => VNode;
}

/**
 * Shows a navigator's stack: every route stays mounted (pages below the top keep their state),
 * only the top one is reachable by keyboard and assistive technology. Fills its positioned
 * parent, or the viewport. A host inside a route of another host is a nested root with its own
 * stack; the browser's back button pops the innermost one first.
 */
export function NavigatorHost(props: NavigatorHostProps) {
  const parentNav = useContext(NavigatorContext);
  const parentRoute = useContext(RouteContext);
  const [owned] = useState(() => (props.navigator ? null : new Navigator()));
  const nav = props.navigator ?? (owned as Navigator);
  nav.setNamedRoutes(props.routes ?? {});
  nav.setHome(props.home);

  const [, bump] = useReducer((n: number) => n + 1, 0);
  const layersRef = useRef<Layer[]>([]);
  const stackRef = useRef<readonly Route<unknown>[]>([]);
  const lastTopRef = useRef<Route<unknown> | null>(null);
  const mounted = useRef(true);

  useLayoutEffect(() => nav.subscribe(() => bump(0)), [nav]);
  useLayoutEffect(() => {
    if (props.history === false) return undefined;
    return attachHistory(nav, parentNav, parentRoute);
  }, [nav, parentNav, parentRoute, props.history]);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      for (const l of layersRef.current) clearTimeout(l.timer);
      owned?.dispose();
    };
  }, [owned]);

  if (stackRef.current !== nav.routes) {
    layersRef.current = nextLayers(layersRef.current, stackRef.current, nav.routes);
    stackRef.current = nav.routes;
  }
  const layers = layersRef.current;

  const finish = (layer: Layer) => {
    if (!mounted.current) return;
    clearTimeout(layer.timer);
    layer.timer = undefined;
    if (layer.phase === 'exit') {
      layersRef.current = layersRef.current.filter((l) => l !== layer);
    } else if (layer.phase === 'enter') {
      layer.phase = 'idle';
      layer.route.markEntered();
      if (!layersRef.current.some((l) => l.phase === 'enter')) {
        layersRef.current = layersRef.current.filter((l) => l.phase !== 'under');
      }
    }
    bump(0);
  };

  for (const layer of layers) {
    if ((layer.phase === 'enter' || layer.phase === 'exit') && layer.timer === undefined) {
      layer.timer = setTimeout(() => finish(layer), durationOf(layer.route));
    } else if (layer.phase === 'idle') {
      layer.route.markEntered();
    }
  }

  const active = layers.filter((l) => l.phase !== 'exit' && l.phase !== 'under');
  const top = active.at(-1);
  // Pages under an opaque page that has finished coming in need not be painted.
  let coverIndex = -1;
  layers.forEach((l, i) => {
    if (l.route.kind === 'page' && l.phase === 'idle') coverIndex = i;
  });

  useLayoutEffect(() => {
    const current = top?.route ?? null;
    const previous = lastTopRef.current;
    lastTopRef.current = current;
    if (!top || !previous || current === previous || !top.el) return;
    const saved = top.savedFocus;
    top.savedFocus = null;
    if (saved instanceof HTMLElement && saved.isConnected && top.el.contains(saved)) {
      saved.focus({ preventScroll: true });
      return;
    }
    if (top.route.kind === 'page') {
      // A screen reader starts at the new screen's name; a screen still loading gets it later.
      if (!focusHeading(top.el)) top.el.focus({ preventScroll: true });
      return;
    }
    const target =
      top.el.querySelector<HTMLElement>('[autofocus]') ??
      top.el.querySelector<HTMLElement>('[role="dialog"]');
    target?.focus({ preventScroll: true });
  });

  return (
    <NavigatorContext.Provider value={nav}>
      <div class="nav-host">
        {layers.map((layer, i) => (
          <RouteLayer
            key={layer.route.id}
            layer={layer}
            nav={nav}
            interactive={layer === top}
            covered={i < coverIndex}
            wrap={props.wrapRoute}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Works out the layers to show after the stack changed from `before` to `after`. */
function nextLayers(
  prev: Layer[],
  before: readonly Route<unknown>[],
  after: readonly Route<unknown>[],
): Layer[] {
  const byRoute = new Map(prev.map((l) => [l.route, l]));
  const oldTop = before.at(-1);
  const oldTopLayer = oldTop ? byRoute.get(oldTop) : undefined;
  if (oldTopLayer && typeof document !== 'undefined') {
    const focused = document.activeElement;
    if (focused && oldTopLayer.el?.contains(focused)) oldTopLayer.savedFocus = focused;
  }
  const animated = before.length > 0;
  const next = after.map(
    (route, i): Layer =>
      byRoute.get(route) ?? {
        route,
        phase: animated && i === after.length - 1 && durationOf(route) > 0 ? 'enter' : 'idle',
        el: null,
        savedFocus: null,
        timer: undefined,
      },
  );
  const newTop = next.at(-1);
  const removed = prev.filter((l) => !after.includes(l.route));
  const exits = removed.filter((l) => l.phase === 'exit');
  const unders = removed.filter((l) => l.phase === 'under');
  for (const l of removed) {
    if (l.phase !== 'exit' && l.phase !== 'under') clearTimeout(l.timer);
  }
  if (oldTopLayer && !after.includes(oldTopLayer.route) && oldTopLayer.phase !== 'exit') {
    clearTimeout(oldTopLayer.timer);
    oldTopLayer.timer = undefined;
    if (newTop && newTop.phase === 'enter' && !byRoute.has(newTop.route)) {
      // Replaced: the old page stays still under the new one until it has come in.
      oldTopLayer.phase = 'under';
      unders.push(oldTopLayer);
    } else if (durationOf(oldTopLayer.route) > 0) {
      oldTopLayer.phase = 'exit';
      exits.push(oldTopLayer);
    }
  }
  const keepUnders = next.some((l) => l.phase === 'enter') ? unders : [];
  return newTop ? [...next.slice(0, -1), ...keepUnders, newTop, ...exits] : exits;
}

/** Renders a route's content once; later updates come from the content's own state. */
interface RouteBodyProps {
  route: Route<unknown>;
  wrap: NavigatorHostProps['wrapRoute'];
}

class RouteBody extends Component<RouteBodyProps> {
  override shouldComponentUpdate(next: RouteBodyProps) {
    return next.route !== this.props.route;
  }
  override render() {
    const { route, wrap } = this.props;
    const content = route.build();
    return wrap ? wrap(content, route) : content;
  }
}

interface RouteLayerProps {
  layer: Layer;
  nav: Navigator;
  interactive: boolean;
  covered: boolean;
  wrap: NavigatorHostProps['wrapRoute'];
}

function RouteLayer({ layer, nav, interactive, covered, wrap }: RouteLayerProps) {
  const { route, phase } = layer;
  const canDismiss = interactive && route.kind !== 'page' && route.dismissible;
  const dismiss = () => {
    if (canDismiss && route.isCurrent) void nav.maybePop();
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape' && canDismiss) {
      e.stopPropagation();
      dismiss();
    }
  };
  const className = [
    'nav-layer',
    `nav-layer--${route.kind}`,
    route.kind === 'page' ? `nav-anim--${route.transition}` : '',
    `is-${phase}`,
    covered ? 'is-covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  const style = { '--nav-duration': `${durationOf(route)}ms` } as CSSProperties;
  const hidden = interactive ? {} : { inert: true, 'aria-hidden': 'true' as const };
  const setEl = (el: HTMLElement | null) => {
    layer.el = el;
  };
  const body = (
    <RouteContext.Provider value={route}>
      <RouteBody route={route} wrap={wrap} />
    </RouteContext.Provider>
  );

  if (route.kind === 'page') {
    return (
      <div ref={setEl} class={className} style={style} tabIndex={-1} {...hidden}>
        {body}
      </div>
    );
  }
  const panelStyle: CSSProperties = {};
  if (route.backgroundColor) panelStyle.background = route.backgroundColor;
  if (route.topRadius !== undefined) {
    const r = typeof route.topRadius === 'number' ? `${route.topRadius}px` : route.topRadius;
    panelStyle.borderTopLeftRadius = r;
    panelStyle.borderTopRightRadius = r;
  }
  return (
    // The Escape key is the keyboard form of a tap on the barrier.
    // eslint-disable-next-line jsx-a11y/no-static-element-interactions
    <div ref={setEl} class={className} style={style} onKeyDown={onKeyDown} {...hidden}>
      {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
      <div
        class="nav-barrier"
        style={{ background: route.barrierColor }}
        onClick={dismiss}
        // Keeps focus inside the dialog, where the Escape key is heard.
        onMouseDown={(e) => e.preventDefault()}
        data-testid="nav-barrier"
      />
      {route.kind === 'dialog' ? (
        <div class="nav-dialog-frame">
          <div
            class="nav-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={route.label}
            tabIndex={-1}
          >
            {body}
          </div>
        </div>
      ) : (
        <Sheet route={route} style={panelStyle} onDragDismiss={dismiss}>
          {body}
        </Sheet>
      )}
    </div>
  );
}

interface SheetProps {
  route: Route<unknown>;
  style: CSSProperties;
  onDragDismiss: () => void;
  children: ComponentChildren;
}

/** A bottom sheet that follows a downward drag on its {@link SheetHandle}. */
function Sheet({ route, style, onDragDismiss, children }: SheetProps) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; y: number; dy: number } | null>(null);
  const move = (dy: number) => {
    if (ref.current) ref.current.style.transform = dy > 0 ? `translateY(${dy}px)` : '';
  };
  const onPointerDown = (e: PointerEvent) => {
    if (!route.dismissible || !(e.target as Element).closest('[data-sheet-handle]')) return;
    drag.current = { id: e.pointerId, y: e.clientY, dy: 0 };
    ref.current?.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.dy = Math.max(0, e.clientY - d.y);
    move(d.dy);
  };
  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    move(0);
    const height = ref.current?.offsetHeight ?? 0;
    if (e.type === 'pointerup' && d.dy > Math.max(24, height / 3)) onDragDismiss();
  };
  return (
    <div
      ref={ref}
      class={`nav-sheet${route.isScrollControlled ? ' is-scroll-controlled' : ''}`}
      style={style}
      role="dialog"
      aria-modal="true"
      aria-label={route.label}
      tabIndex={-1}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      {children}
    </div>
  );
}

/**
 * The grab bar of a bottom sheet: a short grey bar; dragging it down past a third of the
 * sheet's height dismisses a dismissible sheet.
 */
export function SheetHandle({ color }: { color?: string }) {
  return (
    <div class="nav-sheet-handle" data-sheet-handle="">
      <span style={color ? { background: color } : undefined} />
    </div>
  );
}

/** Focuses the first `h1` inside `layer` (a screen's name); false when it has none. */
export function focusHeading(layer: HTMLElement): boolean {
  const heading = layer.querySelector<HTMLElement>('h1');
  if (!heading) return false;
  if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
  heading.focus({ preventScroll: true });
  return true;
}

/** The navigator of the nearest {@link NavigatorHost}; throws when there is none. */
export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('No NavigatorHost above');
  return nav;
}

/** The route the calling component is shown in; throws outside a {@link NavigatorHost}. */
export function useRoute(): Route<unknown> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('No route above: render inside a NavigatorHost');
  return route;
}

/**
 * Registers `handler` with the route the component is in, for as long as it is mounted. The back
 * gesture ({@link Navigator.maybePop}) pops the route only when every handler answers true. The
 * latest `handler` is always the one asked.
 */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useLayoutEffect(() => {
    const ask: WillPopHandler = () => latest.current();
    route.willPopHandlers.add(ask);
    return () => {
      route.willPopHandlers.delete(ask);
    };
  }, [route]);
}

/** Whether the component's route is the top of its navigator; updates as the stack changes. */
export function useIsCurrentRoute(): boolean {
  const route = useRoute();
  const nav = useNavigator();
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useLayoutEffect(() => nav.subscribe(() => bump(0)), [nav]);
  return route.isCurrent;
}
