import { shownErrorText } from '@/sdk/get_error_message';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';

/** The red of failure bars; dark enough that white text on it stays readable. */
export const errorSnackColor = 'var(--color-danger-fill)';

/**
 * Shows `text` in white on a red message bar at the bottom of the screen. `messenger` is the
 * root's message layer (`useMessenger()`). A transport's raw text reads as one plain sentence.
 */
export function errorMessageSnack(messenger: Pick<Messenger, 'showSnackBar'>, text: string): void {
  messenger.showSnackBar({
    content: <span style={{ color: '#ffffff' }}>{shownErrorText(text)}</span>,
    backgroundColor: errorSnackColor,
  });
}
