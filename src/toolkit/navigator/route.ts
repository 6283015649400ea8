import { type VNode } from 'preact';

import { type Navigator } from './navigator';

/** What a route shows itself as. */
export type RouteKind = 'page' | 'dialog' | 'sheet';

/** How a page comes in: the platform's short fade, or the 450 ms slide-up. */
export type PageTransition = 'standard' | 'kelvo';

/** Asked before a back gesture pops the route; answering false keeps the route. */
export type WillPopHandler = () => boolean | Promise<boolean>;

/** Builds the content of a route. Called once per route. */
export type RouteBuilder = () => VNode;

/** A screen reachable by name: its builder, or its builder with the page transition it uses. */
export type NamedRoute = RouteBuilder | { build: RouteBuilder; transition: PageTransition };

/** Options of every route kind. */
export interface RouteOptions {
  /** A name predicates can test (`route.name`); named routes carry theirs. */
  name?: string;
}

/** Options of a page route. */
export interface PageRouteOptions extends RouteOptions {
  transition?: PageTransition;
}

/** Options of a dialog route. */
export interface DialogRouteOptions extends RouteOptions {
  /** A tap on the barrier or the Escape key asks the route to pop. Default true. */
  barrierDismissible?: boolean;
  /** CSS colour of the backdrop. Default a 54 % black. */
  barrierColor?: string;
  /** Accessible name of the dialog when its content has no heading. */
  label?: string;
}

/** Options of a bottom sheet route. */
export interface BottomSheetRouteOptions extends RouteOptions {
  /** The sheet may take the full height (for sheets with their own scrolling or a keyboard). */
  isScrollControlled?: boolean;
  /** A tap on the barrier, the Escape key or a drag down asks the route to pop. Default true. */
  isDismissible?: boolean;
  /** CSS colour of the backdrop. Default a 54 % black. */
  barrierColor?: string;
  /** CSS background of the sheet. Default white. */
  backgroundColor?: string;
  /** Radius of the sheet's top corners, a CSS length or pixels. Default 0. */
  topRadius?: number | string;
  /** Accessible name of the sheet. */
  label?: string;
}

let nextId = 1;

interface RouteConfig {
  kind: RouteKind;
  build: RouteBuilder;
  name: string | undefined;
  transition: PageTransition;
  dismissible: boolean;
  barrierColor: string;
  isScrollControlled: boolean;
  backgroundColor: string | undefined;
  topRadius: number | string | undefined;
  label: string | undefined;
}

const defaultBarrier = 'rgba(0, 0, 0, 0.54)';

/**
 * One entry of a navigator's stack: a page, a dialog or a bottom sheet. Make routes with
 * {@link pageRoute}, {@link routeKelvo}, {@link dialogRoute} and {@link bottomSheetRoute}; a route
 * can be pushed once. `T` is the type of the result it pops with.
 */
export class Route<T = unknown> {
  /** Unique, for keys. */
  readonly id = nextId++;
  readonly kind: RouteKind;
  readonly name: string | undefined;
  readonly build: RouteBuilder;
  readonly transition: PageTransition;
  /** Dialogs: barrier dismissible; sheets: dismissible. Pages: false. */
  readonly dismissible: boolean;
  readonly barrierColor: string;
  readonly isScrollControlled: boolean;
  readonly backgroundColor: string | undefined;
  readonly topRadius: number | string | undefined;
  readonly label: string | undefined;
  /** The handlers {@link Navigator.maybePop} asks, in registration order. */
  readonly willPopHandlers = new Set<WillPopHandler>();
  /** Resolves with the pop result, or `undefined` when the route is removed any other way. */
  readonly popped: Promise<T | undefined>;
  /**
   * Resolves once the route is in place on screen (its entrance finished, or it came without
   * one), for work that can wait and would only slow the entrance down; also once it is removed.
   */
  readonly entered: Promise<void>;

  #navigator: Navigator | null = null;
  #done = false;
  #resolve!: (value: unknown) => void;
  #markEntered!: () => void;

  /** @internal Use the factories. */
  constructor(config: RouteConfig) {
    this.kind = config.kind;
    this.name = config.name;
    this.build = config.build;
    this.transition = config.transition;
    this.dismissible = config.dismissible;
    this.barrierColor = config.barrierColor;
    this.isScrollControlled = config.isScrollControlled;
    this.backgroundColor = config.backgroundColor;
    this.topRadius = config.topRadius;
    this.label = config.label;
    this.popped = new Promise<T | undefined>((resolve) => {
      this.#resolve = resolve as (value: unknown) => void;
    });
    this.entered = new Promise<void>((resolve) => {
      this.#markEntered = resolve;
    });
  }

  /** The navigator holding this route, while it is on a stack. */
  get navigator(): Navigator | null {
    return this.#navigator;
  }

  /** On a stack now. */
  get isActive(): boolean {
    return this.#navigator?.routes.includes(this as Route<unknown>) ?? false;
  }

  /** The bottom route of its navigator. */
  get isFirst(): boolean {
    return this.#navigator?.routes[0] === this;
  }

  /** The top route of its navigator. */
  get isCurrent(): boolean {
    return this.#navigator?.routes.at(-1) === this;
  }

  /** @internal */
  attach(navigator: Navigator): void {
    if (this.#navigator || this.#done) throw new Error('A route can be pushed only once');
    this.#navigator = navigator;
  }

  /** @internal Settles {@link Route.entered}. */
  markEntered(): void {
    this.#markEntered();
  }

  /** @internal Marks the route removed and settles {@link Route.popped}. */
  complete(result: unknown): void {
    if (this.#done) return;
    this.#done = true;
    this.#navigator = null;
    this.#markEntered();
    this.#resolve(result);
  }
}

function config(partial: Partial<RouteConfig> & Pick<RouteConfig, 'kind' | 'build'>): RouteConfig {
  return {
    name: undefined,
    transition: 'standard',
    dismissible: false,
    barrierColor: defaultBarrier,
    isScrollControlled: false,
    backgroundColor: undefined,
    topRadius: undefined,
    label: undefined,
    ...partial,
  };
}

/** A full-screen page; `transition` defaults to the standard one. */
export function pageRoute<T = unknown>(build: RouteBuilder, options: PageRouteOptions = {}) {
  return new Route<T>(
    config({
      kind: 'page',
      build,
      name: options.name,
      transition: options.transition ?? 'standard',
    }),
  );
}

/**
 * The application's page transition: the page slides up from one screen height below over
 * 450 ms, ease-in-out; going back plays it in reverse.
 */
export function routeKelvo<T = unknown>(build: RouteBuilder, options: RouteOptions = {}) {
  return pageRoute<T>(build, { ...options, transition: 'kelvo' });
}

/** A centred dialog over a barrier. */
export function dialogRoute<T = unknown>(build: RouteBuilder, options: DialogRouteOptions = {}) {
  return new Route<T>(
    config({
      kind: 'dialog',
      build,
      name: options.name,
      dismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? defaultBarrier,
      label: options.label,
    }),
  );
}

/** A modal sheet rising from the bottom over a barrier. */
export function bottomSheetRoute<T = unknown>(
  build: RouteBuilder,
  options: BottomSheetRouteOptions = {},
) {
  return new Route<T>(
    config({
      kind: 'sheet',
      build,
      name: options.name,
      dismissible: options.isDismissible ?? true,
      barrierColor: options.barrierColor ?? defaultBarrier,
      isScrollControlled: options.isScrollControlled ?? false,
      backgroundColor: options.backgroundColor,
      topRadius: options.topRadius,
      label: options.label,
    }),
  );
}

/** Pushes a dialog on `nav`; resolves with its pop result (`undefined` when dismissed). */
export function showDialog<T = unknown>(
  nav: Navigator,
  build: RouteBuilder,
  options: DialogRouteOptions = {},
): Promise<T | undefined> {
  return nav.push(dialogRoute<T>(build, options));
}

/** Pushes a modal bottom sheet on `nav`; resolves with its pop result. */
export function showModalBottomSheet<T = unknown>(
  nav: Navigator,
  build: RouteBuilder,
  options: BottomSheetRouteOptions = {},
): Promise<T | undefined> {
  return nav.push(bottomSheetRoute<T>(build, options));
}
