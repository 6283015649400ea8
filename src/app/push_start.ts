import { PushNotificationService } from '@/core/data/services/push_notification_service';
import {
  NotificationBloc,
  OnNetworkInitNotificationEvent,
  OnPushReceivedNotificationEvent,
} from '@/features/notifications/domain/blocs/notification_bloc';
import { platform } from '@/platform/registry';
import { type BlocRegistry } from '@/toolkit/bloc/scope';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';

/**
 * Starts the push service for a root; loaded with the later code. Each message counts at once
 * on the bell, and the count is fetched again whenever the app comes back into view. Returns
 * what stops both.
 */
export function startPush(
  registry: BlocRegistry,
  navigator: Navigator,
  messenger: Pick<Messenger, 'showSnackBar'>,
): () => void {
  const inbox = registry.get(NotificationBloc);
  const service = new PushNotificationService({
    navigator,
    messenger,
    onForegroundMessage: () => inbox.add(new OnPushReceivedNotificationEvent()),
  });
  void service.initialise();
  const stopResume = platform().lifecycle.subscribe((change) => {
    if (change === 'resumed') inbox.add(new OnNetworkInitNotificationEvent());
  });
  return () => {
    service.stop();
    stopResume();
  };
}
