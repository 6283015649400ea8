import './PushPermissionBanner.css';

import { type JSX } from 'preact';
import { useState } from 'preact/hooks';

import { PushNotificationService } from '@/core/data/services/push_notification_service';
import { logger } from '@/core/utilities/logger';
import { platform } from '@/platform/registry';
import { getErrorMessage } from '@/sdk/get_error_message';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';

export const ASK_TEXT = 'Turn on notifications to hear about new deliveries';
export const REFUSED_TEXT =
  "Notifications are off for Velka Delivery. To hear about new deliveries, allow notifications for this site in your browser's settings, then come back.";
export const HOME_SCREEN_TEXT = 'Add Velka Delivery to your Home Screen to get notifications';
export const TURN_ON_FAILED = 'Notifications could not be turned on';

/**
 * Where notifications are not on yet: asks on a tap (browsers ask only then), tells how to turn
 * a refusal around, or, on Apple's mobile browsers, to add the app to the Home Screen first.
 */
export function PushPermissionBanner(): JSX.Element | null {
  const notifications = platform().localNotifications;
  const [status, setStatus] = useState(() => notifications.permissionStatus());
  const [asking, setAsking] = useState(false);
  const messenger = useMessenger();
  if (status === 'granted' || status === 'unsupported') return null;

  const ask = async () => {
    setAsking(true);
    try {
      const answer = await notifications.requestPermission();
      setStatus(notifications.permissionStatus());
      if (answer.granted) await PushNotificationService.current()?.permissionGranted();
    } catch (error) {
      // The browser's request or the push registration failed: the button stays for a next try.
      logger.warning('Turning notifications on failed', error);
      setStatus(notifications.permissionStatus());
      errorMessageSnack(messenger, `${TURN_ON_FAILED}: ${getErrorMessage(error)}`);
    } finally {
      setAsking(false);
    }
  };

  return (
    <section class="push-permission-banner" aria-label="Notifications">
      {status === 'default' && (
        <>
          <p>{ASK_TEXT}</p>
          <button type="button" disabled={asking} onClick={() => void ask()}>
            Turn on notifications
          </button>
        </>
      )}
      {status === 'denied' && <p>{REFUSED_TEXT}</p>}
      {status === 'needs-install' && <p>{HOME_SCREEN_TEXT}</p>}
    </section>
  );
}
