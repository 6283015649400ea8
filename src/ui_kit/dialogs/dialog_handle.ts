import { type Navigator } from '@/toolkit/navigator/navigator';
import { type Route } from '@/toolkit/navigator/route';

/**
 * What the kit's dialog functions return: a promise that settles when the dialog has closed
 * (however it closed), with `close()` to take down exactly this dialog even when another route
 * has been pushed over it. Closing a dialog that is already gone does nothing.
 */
export type DialogHandle<T = void> = Promise<T> & { close(): void };

/** Pushes `route` on `nav`; the handle settles with `settle` of the pop result. */
export function openDialog<R, T>(
  nav: Navigator,
  route: Route<R>,
  settle: (result: R | undefined) => T | Promise<T>,
): DialogHandle<T> {
  const closed = nav.push(route).then(settle);
  return Object.assign(closed, {
    close() {
      if (route.isActive) nav.removeRoute(route as Route<unknown>);
    },
  });
}

/** Backdrop colours of the kit's dialogs. */
export const barrier = {
  faintBlack: 'rgba(0, 0, 0, 0.2)',
  halfWhite: 'rgba(255, 255, 255, 0.5)',
} as const;
