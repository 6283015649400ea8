import { withAllowedPictures } from './notification_pictures';
import { messageOfPush, notificationOfPush } from './push_display';
import { isForRecipient, type RecipientStore } from './push_recipient';

export interface PushShowDeps {
  recipients: RecipientStore;
  /** The configured media origins, besides the app's own. */
  mediaOrigins: () => Promise<string[]>;
  /** The app's address (the worker's scope). */
  scope: string;
  registration: Pick<ServiceWorkerRegistration, 'showNotification' | 'getNotifications'>;
}

/** The agent the app last named; nobody when the record cannot be read. */
async function recipientOf(deps: PushShowDeps): Promise<string | null> {
  try {
    return await deps.recipients.get();
  } catch {
    return null;
  }
}

/** Whether the worker may show the push of `payload` now (see `isForRecipient`). */
export async function mayShowPush(payload: unknown, deps: PushShowDeps): Promise<boolean> {
  return isForRecipient(messageOfPush(payload), await recipientOf(deps));
}

/**
 * Shows a push the worker received while the app is not on screen: only the signed-in agent's,
 * with its icon only from the app or a media origin. Resolves whether it showed it.
 */
export async function showPush(payload: unknown, deps: PushShowDeps): Promise<boolean> {
  if (!(await mayShowPush(payload, deps))) return false;
  const shown = withAllowedPictures(
    notificationOfPush(messageOfPush(payload)),
    deps.scope,
    await deps.mediaOrigins(),
  );
  await deps.registration.showNotification(shown.title, shown.options);
  return true;
}

/**
 * The app named the signed-in agent (null: signed out). At a sign-out the notifications still
 * shown go too: the next person holding the phone sees none of the last agent's.
 */
export async function recipientChanged(userId: string | null, deps: PushShowDeps): Promise<void> {
  await deps.recipients.set(userId);
  if (userId !== null) return;
  for (const notification of await deps.registration.getNotifications()) notification.close();
}

/** A push's payload; null when it is not JSON (shown as a plain notice). */
export function pushPayload(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}
