import { type ComponentChildren, createContext } from 'preact';
import { useContext, useLayoutEffect, useReducer, useRef } from 'preact/hooks';

import { type Bloc, type EventType } from './bloc';

/** Declares one holder type of a {@link BlocScope}: how to make it and what to do right after. */
export interface BlocProvider<B extends object = object> {
  readonly type: EventType<B>;
  readonly create: () => B;
  /** Runs once, right after `create`. (Method syntax keeps providers of subtypes assignable.) */
  onCreate?(bloc: B): void;
}

/**
 * Declares a holder type for a {@link BlocScope}. Nothing is created here: the scope calls
 * `create` at the first lookup of `type`, then `onCreate` once with the new instance (for
 * example to add the holder's first event).
 */
export function blocProvider<B extends object>(
  type: new () => B,
  create?: () => B,
  onCreate?: (bloc: B) => void,
): BlocProvider<B>;
export function blocProvider<B extends object>(
  type: EventType<B>,
  create: () => B,
  onCreate?: (bloc: B) => void,
): BlocProvider<B>;
export function blocProvider<B extends object>(
  type: EventType<B>,
  create?: () => B,
  onCreate?: (bloc: B) => void,
): BlocProvider<B> {
  const make = create ?? (() => new (type as unknown as new () => B)());
  return onCreate ? { type, create: make, onCreate } : { type, create: make };
}

/** The holders of one scope; exported for code that must reach them outside components. */
export class BlocRegistry {
  readonly #instances = new Map<EventType<object>, object>();
  #providers: readonly BlocProvider[];
  readonly #parent: BlocRegistry | null;
  readonly #late: () => readonly BlocProvider[];

  /**
   * `late` answers the holder types whose code loads after the first screen (none until then);
   * they are looked up after `providers`, before the outer scopes.
   */
  constructor(
    providers: readonly BlocProvider[],
    parent: BlocRegistry | null = null,
    late: () => readonly BlocProvider[] = () => [],
  ) {
    this.#providers = providers;
    this.#parent = parent;
    this.#late = late;
  }

  /** @internal The root may rebuild with a new array; instances already made are kept. */
  setProviders(providers: readonly BlocProvider[]): void {
    this.#providers = providers;
  }

  /** The scope's instance of `type`, created on first lookup; falls back to outer scopes. */
  get<B extends object>(type: EventType<B>): B {
    const found = this.find(type);
    if (found === undefined) throw new Error(`No BlocScope above provides ${type.name}`);
    return found;
  }

  /**
   * Closes every holder this scope made (those with a `close` method), in the reverse order of
   * their making. The scope is done: a later lookup makes nothing more.
   */
  close(): void {
    this.#closed = true;
    const made = [...this.#instances.values()].reverse();
    this.#instances.clear();
    for (const bloc of made) {
      const closable = bloc as { close?: () => void };
      if (typeof closable.close === 'function') closable.close();
    }
  }

  #closed = false;

  /** Like {@link BlocRegistry.get} but answers `undefined` when no scope declares `type`. */
  find<B extends object>(type: EventType<B>): B | undefined {
    const existing = this.#instances.get(type);
    if (existing !== undefined) return existing as B;
    const declares = (p: BlocProvider) => p.type === type;
    const provider = (this.#providers.find(declares) ?? this.#late().find(declares)) as
      BlocProvider<B> | undefined;
    if (!provider) return this.#parent?.find(type);
    if (this.#closed) throw new Error(`${type.name} was looked up in a scope that has closed`);
    const bloc = provider.create();
    // Stored before the hook runs, so a hook that looks the holder up gets this same instance.
    this.#instances.set(type, bloc);
    provider.onCreate?.(bloc);
    return bloc;
  }
}

const ScopeContext = createContext<BlocRegistry | null>(null);

/** Props of {@link BlocScope}. */
export interface BlocScopeProps {
  /** The holder types this scope offers; each is created lazily and lives as long as the scope. */
  providers: readonly BlocProvider[];
  /** Holder types whose code arrives later; see {@link BlocRegistry}. Read at the first render. */
  late?: () => readonly BlocProvider[];
  /**
   * Whose holders these are (the signed-in session). Another value closes every holder made so
   * far and starts empty, without remounting what is below.
   */
  owner?: unknown;
  children?: ComponentChildren;
}

/**
 * Offers holders to everything below it. A scope nested inside another has its own instances of
 * the types it declares; other types are looked up in the outer scope.
 */
export function BlocScope({ providers, late, owner, children }: BlocScopeProps) {
  const parent = useContext(ScopeContext);
  const registry = useRef<{ owner: unknown; holders: BlocRegistry } | null>(null);
  if (registry.current === null || registry.current.owner !== owner) {
    registry.current = { owner, holders: new BlocRegistry(providers, parent, late) };
  }
  const { holders } = registry.current;
  holders.setProviders(providers);
  // The holders of an owner that is gone close once the next owner's are in place.
  useLayoutEffect(() => () => holders.close(), [holders]);
  return <ScopeContext.Provider value={holders}>{children}</ScopeContext.Provider>;
}

/** The registry of the nearest {@link BlocScope}; throws when there is none. */
export function useBlocRegistry(): BlocRegistry {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error('No BlocScope above');
  return registry;
}

/**
 * The nearest scope's instance of `type`, created at first lookup. Throws
 * `No BlocScope above provides <Type>` when no scope above declares it.
 */
export function useBloc<B extends object>(type: EventType<B>): B {
  const registry = useContext(ScopeContext);
  if (!registry) throw new Error(`No BlocScope above provides ${type.name}`);
  return registry.get(type);
}

/** The holder's current state; the component renders again on every emit, equal values too. */
export function useBlocState<S>(bloc: Bloc<object, S>): S {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const state = bloc.state;
  const rendered = useRef(state);
  rendered.current = state;
  useLayoutEffect(() => {
    const unsubscribe = bloc.subscribe(() => bump(0));
    // A state emitted between render and subscription would otherwise be missed.
    if (bloc.state !== rendered.current) bump(0);
    return unsubscribe;
  }, [bloc]);
  return state;
}

/**
 * Calls `listener` for each state `bloc` emits while the component is mounted. The state current
 * at subscription is never replayed. The latest `listener` is always the one called.
 */
export function useBlocListener<S>(bloc: Bloc<object, S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useLayoutEffect(() => bloc.subscribe((s) => latest.current(s)), [bloc]);
}
