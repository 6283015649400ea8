import {
  type LocalNotification,
  type LocalNotifications,
  type LocalNotificationsSetup,
  type NotificationChannel,
  type NotificationPermissionAnswer,
  type NotificationPermissionStatus,
  type NotificationResponse,
} from './port';

export interface FakeLocalNotifications extends LocalNotifications {
  /** The setup of the last `initialize`. */
  setup: LocalNotificationsSetup | null;
  /** What a permission request answers. */
  permission: NotificationPermissionAnswer;
  /** How many times the user was asked. */
  permissionRequests: number;
  /** What `permissionStatus` answers. */
  status: NotificationPermissionStatus;
  readonly channels: NotificationChannel[];
  /** Every notification shown, in order. */
  readonly shown: LocalNotification[];
  /** Reports `response` as the platform would while the app runs. */
  respond(response: NotificationResponse): void;
}

/** Local notifications that record what they show; permission granted by default. */
export function createFakeLocalNotifications(): FakeLocalNotifications {
  const fake: FakeLocalNotifications = {
    setup: null,
    permission: { granted: true },
    permissionRequests: 0,
    status: 'granted',
    permissionStatus: () => fake.status,
    channels: [],
    shown: [],
    initialize: async (setup) => {
      fake.setup = setup;
    },
    requestPermission: async () => {
      fake.permissionRequests += 1;
      return fake.permission;
    },
    createChannel: async (channel) => {
      fake.channels.push(channel);
    },
    show: async (notification) => {
      fake.shown.push(notification);
    },
    respond: (response) => fake.setup?.onResponse(response),
  };
  return fake;
}
