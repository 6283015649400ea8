/** The answer to a notification permission request. */
export type NotificationPermissionAnswer =
  | { granted: true }
  /** `canAskAgain` false: only the system or browser settings can grant it now. */
  | { granted: false; canAskAgain: boolean };

/** A channel groups notifications and fixes how they alert (Android's notion; kept elsewhere). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  badge: boolean;
  lights: boolean;
}

/** One notification the app shows itself. */
export interface LocalNotification {
  id: number;
  title: string | null;
  body: string | null;
  channelId: string;
  /** An icon address; the app's own icon when absent. */
  icon?: string | null;
  /** Handed back with the response when the notification is tapped. */
  payload?: string | null;
}

/** What the agent did with a notification. */
export interface NotificationResponse {
  /** The notification itself was tapped, or one of its actions. */
  type: 'selectedNotification' | 'selectedNotificationAction';
  id: number;
  /** The action's id; null for a tap on the notification. */
  actionId: string | null;
  payload: string | null;
  /** Text typed into a text-input action, when the action had one. */
  input: string | null;
}

export interface LocalNotificationsSetup {
  /** The label of the default action, where the platform shows one. */
  defaultActionName: string;
  /** The app's icon address for notifications that name none. */
  defaultIcon: string;
  /** Called for each response while the app runs. */
  onResponse: (response: NotificationResponse) => void;
  /**
   * Called for a response while the app is not running, where the platform runs app code for
   * it then. (In a browser the service worker handles those taps itself.)
   */
  onBackgroundResponse?: (response: NotificationResponse) => void;
}

/**
 * Where notifications stand: allowed, not asked yet, refused, possible only once the app is
 * installed to the Home Screen (Apple's mobile browsers), or not at all here.
 */
export type NotificationPermissionStatus =
  'granted' | 'default' | 'denied' | 'needs-install' | 'unsupported';

/** The device's local notification service. */
export interface LocalNotifications {
  /** The standing permission, without asking. */
  permissionStatus(): NotificationPermissionStatus;
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /** Asks the user where the platform still may; otherwise answers the standing permission. */
  requestPermission(): Promise<NotificationPermissionAnswer>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows `notification`; does nothing where notifications are not permitted. */
  show(notification: LocalNotification): Promise<void>;
}
