import { useLayoutEffect } from 'preact/hooks';

import { focusHeading, useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';

const PRODUCT = 'Velka Delivery';

/** The document title of a screen called `name`. */
export function screenTitle(name: string): string {
  return name ? `${name} · ${PRODUCT}` : PRODUCT;
}

/**
 * Names the calling screen in the document title whenever it is the top of its stack, and, when
 * the screen has just come in and focus sits on its layer (a screen that was still loading),
 * moves focus to its first heading so a screen reader starts there. It follows the stack without
 * drawing the screen again: a screen whose effects fetch must not fetch at every push and pop.
 */
export function useScreenTitle(name: string): void {
  const nav = useNavigator();
  const route = useRoute();
  useLayoutEffect(() => {
    const apply = () => {
      if (route.isCurrent) document.title = screenTitle(name);
    };
    apply();
    const at = document.activeElement;
    if (route.isCurrent && at instanceof HTMLElement && at.classList.contains('nav-layer--page')) {
      focusHeading(at);
    }
    return nav.subscribe(apply);
  }, [nav, route, name]);
}
