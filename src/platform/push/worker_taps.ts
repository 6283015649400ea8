import { onNotificationClick, takeLaunchNotification } from '@/platform/service_worker/browser';
import { type ShownNotificationData } from '@/platform/service_worker/protocol';

import { readRemoteMessage, type RemoteMessage } from './port';

function remoteOf(data: ShownNotificationData | null): RemoteMessage | null {
  if (data?.kind !== 'remote') return null;
  try {
    return readRemoteMessage(data.message);
  } catch {
    return null;
  }
}

/** Taps on pushed messages' notifications, as the service worker reports them. */
export function onRemoteNotificationTap(listener: (message: RemoteMessage) => void): () => void {
  return onNotificationClick((click) => {
    const message = remoteOf(click.data);
    if (message) listener(message);
  });
}

/** The pushed message whose notification's tap opened the app, taken once. */
export async function takeLaunchRemoteMessage(): Promise<RemoteMessage | null> {
  return remoteOf(await takeLaunchNotification());
}
