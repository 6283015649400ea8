import { settings } from '@/core/config/settings';
import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { createPushNotificationDevice } from '@/core/data/datasources/push_notification_device_data_source';
import { notificationTapBackground } from '@/core/data/services/notification_tap_background';
import { noteNetworkAnswer } from '@/core/network/network_answers';
import { Broadcast } from '@/core/utilities/broadcast';
import { inappErrorReport } from '@/core/utilities/error_report';
import { createLogger } from '@/core/utilities/logger';
import {
  type LocalNotifications,
  type NotificationChannel,
  type NotificationResponse,
} from '@/platform/local_notifications/port';
import { type Preferences } from '@/platform/preferences/port';
import { allowedPicture, originOf } from '@/platform/push/pictures';
import {
  type PushMessaging,
  readRemoteMessage,
  type RemoteMessage,
  type Unsubscribe,
} from '@/platform/push/port';
import { platform } from '@/platform/registry';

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

/** Where the service hands messages up; the app layer shows them. */
export interface PushServiceContext {
  /** A message the agent opened (its notification, or `open` below): the app shows it. */
  onOpenMessage: (message: RemoteMessage) => void;
  /**
   * A message for the agent that arrived while the app is open (the inbox count, a bar);
   * `open` opens it as a tap on its notification would.
   */
  onForegroundMessage?: (message: RemoteMessage, open: () => void) => void;
}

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

/** The app's own origin and the backend's: the only hosts a notification picture comes from. */
function pictureOf(address: string | null): string | null {
  const backend = originOf(settings().backend_base_url);
  return allowedPicture(address, globalThis.location?.href ?? '', backend ? [backend] : []);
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
 * after every token change and at every `registerDevice`), notifies for each message that
 * arrives while the app is open, and hands up the messages the agent opens. It shows no screen
 * of its own: the app layer shows what it hands up.
 *
 * The session starts one service; a newer one takes the message streams over, so a message is
 * handled once. `close` ends everything it subscribed to.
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
  #closed = false;
  /** The token of this start once the platform gave it; what a new dashboard registers again. */
  #token: { value: string | null } | null = null;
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
    PushNotificationService.#listening?.close();
    PushNotificationService.#listening = null;
    forgetSession();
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
    if (this.#closed) return;
    PushNotificationService.#listening?.stop();
    PushNotificationService.#listening = this;
    this.#withoutToken = false;
    this.prefs = platform().preferences;
    await this.#configureLocalToast();
    // The worker shows this agent's messages while the app is closed, and nobody else's.
    const agent = await keyValueStore.getData(StorageKeys.userId);
    if (!this.#isListening()) return;
    void this.#messaging
      .setRecipient(agent === '' ? null : agent)
      .catch((error: unknown) => log.warning('The worker was not told who is signed in', error));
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
    this.#token = { value: token };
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
   * Registers this start's token with the backend again (a new dashboard does, each time it
   * opens). Before the token is known there is nothing to do: the start registers it itself.
   */
  async registerDevice(): Promise<void> {
    if (!this.#isListening() || this.#token === null) return;
    await this.#register(lastRegisteredToken ?? this.#token.value);
  }

  /**
   * Notifications were just allowed: a start that got no token (the platform gives none before)
   * is made again. Nothing to do otherwise.
   */
  async permissionGranted(): Promise<void> {
    if (this.#withoutToken && this.#isListening()) await this.initialise();
  }

  #isListening(): boolean {
    return !this.#closed && PushNotificationService.#listening === this;
  }

  /** Stops listening to the message streams (a newer service has taken them over). */
  stop(): void {
    for (const unsubscribe of this.#subscriptions) unsubscribe();
    this.#subscriptions = [];
  }

  /** Ends everything the service subscribed to, for good; a start still on its way stops too. */
  close(): void {
    this.#closed = true;
    this.stop();
    if (PushNotificationService.#listening === this) PushNotificationService.#listening = null;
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
    if (this.#closed) return;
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
    if (!this.#isListening()) return;
    this.#subscriptions.push(
      this.#messaging.onMessage((message) => {
        // A message that came through is the network answering, whatever the browser says.
        noteNetworkAnswer();
        void this.#onForegroundMessage(message);
      }),
    );
  }

  async #onForegroundMessage(message: RemoteMessage): Promise<void> {
    if (!(await this.#isForSignedInUser(message)) || this.#closed) return;
    const notification = message.notification;
    if (!notification) return;
    this.#context.onForegroundMessage?.(message, () => {
      if (this.#closed) return;
      handled.add(message.messageId);
      this.#context.onOpenMessage(message);
    });
    // The message rides along, so a tap on the notification opens its dialog too.
    await this.#notifications.show({
      id: notificationId(notification),
      title: notification.title,
      body: notification.body,
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      icon: pictureOf(notification.icon),
      payload: JSON.stringify(message),
    });
  }

  async #isForSignedInUser(message: RemoteMessage): Promise<boolean> {
    const stored = await keyValueStore.getData(StorageKeys.userId);
    return stored !== '' && (message.data.user_id ?? '') === stored;
  }

  async #handleMessage(message: RemoteMessage): Promise<void> {
    const id = message.messageId;
    // A message still being checked counts as handled, so two deliveries cannot both show it.
    if (handled.has(id) || this.#handling.has(id)) return;
    this.#handling.add(id);
    try {
      if (!(await this.#isForSignedInUser(message)) || this.#closed) return;
      if (message.data.type === 'notification') this.#context.onOpenMessage(message);
      handled.add(id);
    } finally {
      this.#handling.delete(id);
    }
  }
}

/** Forgets what belonged to the session that ended. */
function forgetSession(): void {
  handled.clear();
  lastRegisteredToken = null;
}

/**
 * Ends the device's push subscription at sign-out: the service stops, the worker shows nobody's
 * messages any more, and the platform's token is deleted with its kept copy (the gateway's
 * socket closes), so nothing sent to the agent who left reaches this device. Never fails: the
 * sign-out goes on whatever the platform answers.
 */
export async function endPushSession(): Promise<void> {
  PushNotificationService.current()?.close();
  forgetSession();
  let messaging: PushMessaging;
  let told: Promise<void>;
  let deleted: Promise<void>;
  try {
    messaging = platform().push;
    told = messaging.setRecipient(null);
    deleted = messaging.deleteToken();
  } catch (error) {
    // The push adapter never loaded in this session (its stand-in throws at any use): no
    // service ran, no socket is open.
    log.info('No push adapter to end', error);
    return;
  }
  await Promise.all([
    told.catch((error: unknown) => {
      log.warning('The worker was not told of the sign-out', error);
    }),
    deleted.catch((error: unknown) => {
      log.warning('The push token could not be deleted', error);
    }),
  ]);
}
