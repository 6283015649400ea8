import { type ComponentType, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/** What the app does when a component's code cannot be had, even on a second try. */
export interface LazyLoadFailure {
  /**
   * Takes the failure over (the app reloads itself into the files now deployed) and returns
   * what to show meanwhile; null leaves the error to the screen's error boundary.
   */
  giveUp(error: unknown): (() => VNode) | null;
}

let onFailure: LazyLoadFailure = { giveUp: () => null };

/** Set once by the app. */
export function setLazyLoadFailure(handler: LazyLoadFailure): void {
  onFailure = handler;
}

/** A blink of the network is over by then, most of the time. */
const RETRY_MS = 500;

/**
 * A component whose code is fetched on first render, so screens past the first one stay out of
 * the initial bundle. A failed fetch is tried once more; failing again, it goes to the app's
 * failure handler (see `setLazyLoadFailure`), or, when that declines, it is thrown during render,
 * where the screen's error boundary shows it; the next render tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => VNode | null = () => null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: unknown = null;
  let meanwhile: (() => VNode) | null = null;

  const start = () => {
    pending ??= load()
      .catch(() => new Promise((resolve) => setTimeout(resolve, RETRY_MS)).then(load))
      .then(
        (component) => {
          loaded = component;
        },
        (error: unknown) => {
          meanwhile = onFailure.giveUp(error);
          if (!meanwhile) failure = error;
          pending = null;
        },
      );
    return pending;
  };

  function Lazy(props: P) {
    const [, setTick] = useState(0);
    useEffect(() => {
      if (loaded || failure || meanwhile) return;
      let live = true;
      void start().then(() => live && setTick((n) => n + 1));
      return () => {
        live = false;
      };
    }, []);
    if (meanwhile) return meanwhile();
    if (failure) {
      const error = failure;
      failure = null;
      throw error;
    }
    const Loaded = loaded;
    return Loaded ? <Loaded {...props} /> : fallback();
  }
  return Lazy;
}
