/** A class of events (or states) that `instanceof` can test; abstract classes are allowed. */
export type EventType<T> = abstract new (...args: never[]) => T;

/** Receives every state a holder emits, in emission order. */
export type StateListener<S> = (state: S) => void;

/** Emits a new state from a handler. */
export type Emitter<S> = (state: S) => void;

type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

/**
 * The event-driven state holder core.
 *
 * Subclasses register one handler per event class with {@link Bloc.on} in their constructor.
 * {@link Bloc.add} starts every matching handler at once: handlers are not queued behind each
 * other, so two slow events run side by side. Every {@link Bloc.emit} commits the state, then
 * notifies the listeners in subscription order, even when the new state equals the old one.
 *
 * A handler's rejected promise is left to the caller's unhandled-rejection hook; holders that
 * want a failure state catch it themselves.
 */
export abstract class Bloc<E extends object, S> {
  #state: S;
  #listeners: StateListener<S>[] = [];
  #handlers: { type: EventType<E>; handler: Handler<E, S> }[] = [];
  #closed = false;

  constructor(initial: S) {
    this.#state = initial;
  }

  /** The state last emitted (or the initial one). */
  get state(): S {
    return this.#state;
  }

  /**
   * Registers the handler for events of `type` (and its subclasses).
   * Call it from the constructor.
   */
  protected on<T extends E>(type: EventType<T>, handler: Handler<T, S>): void {
    this.#handlers.push({ type, handler: handler as Handler<E, S> });
  }

  /**
   * Starts the handlers registered for the event's class right away. A synchronous throw from a
   * handler reaches the caller; a rejected promise is returned to nobody (it reaches the
   * unhandled-rejection hook). Throws when no handler matches, which is a programming error.
   */
  add(event: E): void {
    // A closed holder belongs to a session that ended: what is sent to it is dropped.
    if (this.#closed) return;
    let matched = false;
    for (const { type, handler } of this.#handlers) {
      if (!(event instanceof type)) continue;
      matched = true;
      const result = handler(event, this.#emitter);
      // Deliberately not awaited nor caught: concurrency and error reporting are the caller's.
      void result;
    }
    if (!matched) {
      throw new Error(
        `${this.constructor.name}.add(${event.constructor.name}) has no registered handler`,
      );
    }
  }

  /**
   * Commits `state`, then calls every listener in subscription order. A listener that throws does
   * not stop the others; the first error is rethrown once all have been called.
   */
  emit(state: S): void {
    // A handler that ends after its session emits to nobody.
    if (this.#closed) return;
    this.#state = state;
    const listeners = this.#listeners.slice();
    let failure: { error: unknown } | undefined;
    for (const listener of listeners) {
      try {
        listener(state);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }

  /**
   * Ends the holder with its session: listeners are let go, events and emits are dropped from
   * now on. Holders that listen, time or connect to anything end it in an override that calls
   * this one. Closing twice is harmless.
   */
  close(): void {
    this.#closed = true;
    this.#listeners = [];
  }

  /** Whether {@link Bloc.close} was called. */
  get isClosed(): boolean {
    return this.#closed;
  }

  /** Calls `listener` for each state emitted from now on; returns the unsubscribe function. */
  subscribe(listener: StateListener<S>): () => void {
    if (this.#closed) return () => {};
    // Wrap so that the same function subscribed twice gets two independent subscriptions.
    const entry: StateListener<S> = (s) => listener(s);
    this.#listeners.push(entry);
    return () => {
      const i = this.#listeners.indexOf(entry);
      if (i >= 0) this.#listeners.splice(i, 1);
    };
  }

  readonly #emitter: Emitter<S> = (state) => this.emit(state);
}
