import { type Messenger } from '@/toolkit/messenger/MessengerHost';

/** The red of failure bars; dark enough that white text on it stays readable. */
export const errorSnackColor = 'var(--color-danger-fill)';

/**
 * Shows `text` in white on a red message bar at the bottom of the screen. `messenger` is the
 * root's message layer (`useMessenger()`).
 */
export function errorMessageSnack(messenger: Pick<Messenger, 'showSnackBar'>, text: string): void {
  messenger.showSnackBar({
    content: <span style={{ color: '#ffffff' }}>{text}</span>,
    backgroundColor: errorSnackColor,
  });
}
