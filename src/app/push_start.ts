import { PushNotificationService } from '@/core/data/services/push_notification_service';
import { showPushMessageDialog } from '@/core/presentation/PushMessageDialog';
import { logger } from '@/core/utilities/logger';
import {
  NotificationBloc,
  OnNetworkInitNotificationEvent,
  OnPushReceivedNotificationEvent,
} from '@/features/notifications/domain/blocs/notification_bloc';
import { type RemoteMessage } from '@/platform/push/port';
import { platform } from '@/platform/registry';
import { type BlocRegistry } from '@/toolkit/bloc/scope';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';

/** The action of the message bar of a message that arrived while the app was open. */
const VIEW_ACTION = 'VIEW';
/** Long enough to be read at a glance from the street; the notification stays besides. */
const MESSAGE_BAR_MS = 10_000;

/**
 * Starts the push service for a root; loaded with the later code. The service hands messages up
 * and this shows them: an opened one in its dialog over the root's stack, one that arrives while
 * the app is open in a bar whose "VIEW" opens it. Each message counts at once on the bell, and
 * the count is fetched again whenever the app comes back into view. Returns what stops all of
 * it (the service closed).
 */
export function startPush(
  registry: BlocRegistry,
  navigator: Navigator,
  messenger: Pick<Messenger, 'showSnackBar'>,
): () => void {
  const inbox = registry.get(NotificationBloc);
  const show = (message: RemoteMessage) => {
    try {
      void showPushMessageDialog(navigator, messenger, message);
    } catch (error) {
      // The root is gone (a new session started over it): nowhere to show it.
      logger.error('A push message could not be shown', error);
    }
  };
  const service = new PushNotificationService({
    onOpenMessage: show,
    onForegroundMessage: (message, open) => {
      inbox.add(new OnPushReceivedNotificationEvent());
      const notification = message.notification;
      messenger.showSnackBar({
        content: notification?.title || notification?.body || 'New notification',
        duration: MESSAGE_BAR_MS,
        action: { label: VIEW_ACTION, onPress: open },
      });
    },
  });
  void service.initialise();
  const stopResume = platform().lifecycle.subscribe((change) => {
    if (change === 'resumed') inbox.add(new OnNetworkInitNotificationEvent());
  });
  return () => {
    service.close();
    stopResume();
  };
}
