import { type ComponentType, type VNode } from 'preact';
import { useEffect, useState } from 'preact/hooks';

/**
 * A component whose code is fetched on first render, so screens past the first one stay out of
 * the initial bundle. A failed fetch is thrown during render, where the screen's error boundary
 * shows it; the next render tries again.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: () => VNode | null = () => null,
): ComponentType<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: unknown = null;

  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failure = error;
        pending = null;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setTick] = useState(0);
    useEffect(() => {
      if (loaded || failure) return;
      let live = true;
      void start().then(() => live && setTick((n) => n + 1));
      return () => {
        live = false;
      };
    }, []);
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
