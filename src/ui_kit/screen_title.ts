import { useLayoutEffect } from 'preact/hooks';

import { focusHeading, useIsCurrentRoute } from '@/toolkit/navigator/NavigatorHost';

const PRODUCT = 'Velka Delivery';

/** The document title of a screen called `name`. */
export function screenTitle(name: string): string {
  return name ? `${name} · ${PRODUCT}` : PRODUCT;
}

/**
 * Names the calling screen in the document title while it is the top of its stack, and, when
 * the screen has just come in and focus sits on its layer, moves focus to its first heading so a
 * screen reader starts there.
 */
export function useScreenTitle(name: string): void {
  const current = useIsCurrentRoute();
  useLayoutEffect(() => {
    if (!current) return;
    document.title = screenTitle(name);
    const at = document.activeElement;
    if (at instanceof HTMLElement && at.classList.contains('nav-layer--page')) {
      focusHeading(at);
    }
  }, [current, name]);
}
