import { settings } from '@/core/config/settings';
import { localStorage, StorageKeys } from '@/core/data/datasources/local_storage';
import { createPushNotificationDevice } from '@/core/data/datasources/push_notification_device_data_source';
import { notificationTapBackground } from '@/core/data/services/notification_tap_background';
import { showPushMessageDialog } from '@/core/presentation/PushMessageDialog';
import { Broadcast } from '@/core/utilities/broadcast';
import { inappErrorReport } from '@/core/utilities/error_report';
import { createLogger } from '@/core/utilities/logger';
import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
} from '@/platform/local_notifications/port';
import { type Preferences } from '@/platform/preferences/port';
import {
  type PushMessaging,
  readRemoteMessage,
  type RemoteMessage,
  type Unsubscribe,
} from '@/platform/push/port';
import { platform } from '@/platform/registry';
import { type Messenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';

export { notificationTapBackground };

const log = createLogger('push_notification_service');

/** The channel of the app's own notifications. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel_velka_delivery',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'max',
  sound: true,
  vibration: true,
  badge: true,
  lights: false,
};

/** The action of a notification that publishes its payload, as a tap on the notification does. */
export const PUBLISHING_ACTION = 'id_3';

/** Payloads of the notifications the agent taps while the app runs. Nothing listens yet. */
export const selectNotificationStream = new Broadcast<string | null>();

/** The token most recently registered after a refresh; null until one has been. */
export let lastRegisteredToken: string | null = null;

/** Message ids already handled in this run of the app, across every service instance. */
const handled = new Set<string>();

/** The root whose navigation stack and message bars the service uses. */
export interface PushServiceContext {
  navigator: Navigator;
  messenger: Pick<Messenger, 'showSnackBar'>;
  /** Told of each message for the agent that arrives while the app is open (the inbox count). */
  onForegroundMessage?: (message: RemoteMessage) => void;
}

/** The action of the message bar of a message that arrived while the app was open. */
export const VIEW_ACTION = 'VIEW';
/** Long enough to be read at a glance from the street; the notification stays besides. */
const MESSAGE_BAR_MS = 10_000;

/** The message a foreground notification carries as its payload; null for any other payload. */
function messageOfPayload(payload: string | null): RemoteMessage | null {
  if (payload === null || payload === '') return null;
  try {
    return readRemoteMessage(JSON.parse(payload));
  } catch {
    return null;
  }
}

/** A stable number for a notification, as the platform's id for it. */
export function notificationId(notification: NonNullable<RemoteMessage['notification']>): number {
  const text = `${notification.title ?? ''}\u0000${notification.body ?? ''}`;
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash & 0x7fffffff;
}

/** The registration fields of `token`; the platform's "no token" goes out as the text "null". */
function deviceFields(token: string | null) {
  return {
    fcm_token: token ?? 'null',
    application_identifier: settings().application_identifier,
    push_notification_tag: 'velka_delivery',
  };
}

/**
 * Connects the app to push messaging: registers the device's token with the backend (again
 * after every token change), shows a notification and a message bar for each message that
 * arrives while the app is open, and opens the dialog of a message whose notification the agent
 * tapped.
 *
 * Each root starts one service once the agent is signed in; a newer one takes the message
 * streams over, so a message is shown once, on the root that is on screen.
 */
export class PushNotificationService {
  /** The instance whose listeners are on; a newer one stops them. */
  static #listening: PushNotificationService | null = null;
  readonly #context: PushServiceContext;
  readonly #messaging: PushMessaging;
  readonly #notifications: LocalNotifications;
  #subscriptions: Unsubscribe[] = [];
  #handling = new Set<string>();
  #withoutToken = false;
  channel: NotificationChannel | null = null;
  prefs: Preferences | null = null;

  constructor(
    context: PushServiceContext,
    ports: { messaging?: PushMessaging; notifications?: LocalNotifications } = {},
  ) {
    this.#context = context;
    this.#messaging = ports.messaging ?? platform().push;
    this.#notifications = ports.notifications ?? platform().localNotifications;
  }

  /** The service that listens now, if any; the permission banner tells it of a new answer. */
  static current(): PushNotificationService | null {
    return PushNotificationService.#listening;
  }

  /** Forgets what the services remember and stops the listening one; for tests. */
  static resetForTests(): void {
    PushNotificationService.#listening?.stop();
    PushNotificationService.#listening = null;
    handled.clear();
    lastRegisteredToken = null;
  }

  /** The message ids handled so far (shared by every instance: a message is handled once). */
  get handledMessageIds(): ReadonlySet<string> {
    return handled;
  }

  /**
   * Prepares notifications, registers the token and starts listening. Without a token it stops
   * after the first steps: no registration and no message handling.
   */
  async initialise(): Promise<void> {
    PushNotificationService.#listening?.stop();
    PushNotificationService.#listening = this;
    this.#withoutToken = false;
    this.prefs = platform().preferences;
    await this.#configureLocalToast();
    let token: string | null;
    try {
      token = await this.#messaging.getToken();
    } catch (error) {
      // Some platforms give a token only once notifications are allowed: the permission
      // banner starts again after the agent allows them.
      this.#withoutToken = true;
      log.info('No push token; push messages are off for this start', error);
      return;
    }
    if (!this.#isListening()) return;
    void this.#register(token);
    this.#subscriptions.push(
      this.#messaging.onTokenRefresh(
        (fresh) => {
          if (fresh === lastRegisteredToken) return;
          void this.#register(fresh).then((ok) => {
            if (ok) lastRegisteredToken = fresh;
          });
        },
        () => undefined,
      ),
    );
    await this.#configureForeground();
    if (!this.#isListening()) return;
    const launch = await this.#messaging.getInitialMessage();
    if (launch) await this.#handleMessage(launch);
    if (!this.#isListening()) return;
    this.#subscriptions.push(
      this.#messaging.onMessageOpenedApp((message) => void this.#handleMessage(message)),
    );
  }

  /**
   * Notifications were just allowed: a start that got no token (the platform gives none before)
   * is made again. Nothing to do otherwise.
   */
  async permissionGranted(): Promise<void> {
    if (this.#withoutToken && this.#isListening()) await this.initialise();
  }

  #isListening(): boolean {
    return PushNotificationService.#listening === this;
  }

  /** Stops listening to the message streams (a newer service has taken them over). */
  stop(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
  }

  /** Registers `token`; a failure goes to the error report. Resolves whether it succeeded. */
  async #register(token: string | null): Promise<boolean> {
    try {
      await createPushNotificationDevice(deviceFields(token));
      return true;
    } catch (error) {
      inappErrorReport().onError(error);
      return false;
    }
  }

  async #configureLocalToast(): Promise<void> {
    await this.#notifications.initialize({
      defaultActionName: 'Open notification',
      defaultIcon: 'assets/logo.png',
      onResponse: (response) => this.#onResponse(response),
      onBackgroundResponse: notificationTapBackground,
    });
    // No prompt here: browsers ask only after a tap (or hold a prompt without one against the
    // site), so the dashboard's banner asks.
  }

  #onResponse(response: NotificationResponse): void {
    if (
      response.type === 'selectedNotification' ||
      (response.type === 'selectedNotificationAction' && response.actionId === PUBLISHING_ACTION)
    ) {
      selectNotificationStream.add(response.payload);
      const message = messageOfPayload(response.payload);
      if (message) void this.#handleMessage(message);
    }
  }

  async #configureForeground(): Promise<void> {
    await this.#notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
    this.channel = HIGH_IMPORTANCE_CHANNEL;
    this.#subscriptions.push(
      this.#messaging.onMessage((message) => void this.#onForegroundMessage(message)),
    );
  }

  async #onForegroundMessage(message: RemoteMessage): Promise<void> {
    if (!(await this.#isForSignedInUser(message))) return;
    const notification = message.notification;
    if (!notification) return;
    const { navigator, messenger, onForegroundMessage } = this.#context;
    onForegroundMessage?.(message);
    messenger.showSnackBar({
      content: notification.title || notification.body || 'New notification',
      duration: MESSAGE_BAR_MS,
      action: {
        label: VIEW_ACTION,
        onPress: () => {
          handled.add(message.messageId);
          void showPushMessageDialog(navigator, messenger, message);
        },
      },
    });
    // The message rides along, so a tap on the notification opens its dialog too.
    await this.#notifications.show({
      id: notificationId(notification),
      title: notification.title,
      body: notification.body,
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      icon: notification.icon,
      payload: JSON.stringify(message),
    });
  }

  async #isForSignedInUser(message: RemoteMessage): Promise<boolean> {
    const stored = await localStorage.getData(StorageKeys.userId);
    return (message.data.user_id ?? '') === stored;
  }

  async #handleMessage(message: RemoteMessage): Promise<void> {
    const id = message.messageId;
    // A message still being checked counts as handled, so two deliveries cannot both show it.
    if (handled.has(id) || this.#handling.has(id)) return;
    this.#handling.add(id);
    try {
      if (!(await this.#isForSignedInUser(message))) return;
      if (message.data.type === 'notification') {
        const { navigator, messenger } = this.#context;
        try {
          void showPushMessageDialog(navigator, messenger, message);
        } catch (error) {
          // The dashboard's root is gone (a new session started over it): nowhere to show it.
          log.error('A push message could not be shown', error);
        }
      }
      handled.add(id);
    } finally {
      this.#handling.delete(id);
    }
  }
}
