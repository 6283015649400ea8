import { type PushConnection, type PushMessaging, type RemoteMessage } from './port';

export interface FakePushMessaging extends PushMessaging {
  /** What `getToken` resolves to. */
  token: string | null;
  /** When set, `getToken` rejects with it. */
  tokenError: Error | null;
  /** Given by the first `getInitialMessage`, then null. */
  initialMessage: RemoteMessage | null;
  /** Sends a new token to the refresh listeners. */
  refreshToken(token: string): void;
  /** Fails the refresh stream. */
  failRefresh(error: unknown): void;
  /** Delivers `message` as arriving in the foreground. */
  receive(message: RemoteMessage): void;
  /** Delivers `message` as opened from a notification. */
  open(message: RemoteMessage): void;
  /** What `connection` reports. */
  connectionState: PushConnection;
  /** The user id last given to `setRecipient`; undefined before any. */
  recipient: string | null | undefined;
  /** How many times the token was deleted. */
  deletedTokens: number;
  /** Listeners currently subscribed, per stream. */
  listeners(): { refresh: number; message: number; opened: number };
}

/** A messaging client driven by the test; token "fake-push-token-1" unless told otherwise. */
export function createFakePushMessaging(): FakePushMessaging {
  const refresh = new Set<(token: string) => void>();
  const refreshErrors = new Set<(error: unknown) => void>();
  const messages = new Set<(message: RemoteMessage) => void>();
  const opened = new Set<(message: RemoteMessage) => void>();
  const subscribe =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const fake: FakePushMessaging = {
    token: 'fake-push-token-1',
    tokenError: null,
    initialMessage: null,
    initialize: async () => undefined,
    getToken: async () => {
      if (fake.tokenError) throw fake.tokenError;
      return fake.token;
    },
    onTokenRefresh: (listener, onError) => {
      refresh.add(listener);
      if (onError) refreshErrors.add(onError);
      return () => {
        refresh.delete(listener);
        if (onError) refreshErrors.delete(onError);
      };
    },
    onMessage: subscribe(messages),
    getInitialMessage: async () => {
      const message = fake.initialMessage;
      fake.initialMessage = null;
      return message;
    },
    onMessageOpenedApp: subscribe(opened),
    connectionState: 'connected',
    connection: () => fake.connectionState,
    recipient: undefined,
    setRecipient: async (userId) => {
      fake.recipient = userId;
    },
    deletedTokens: 0,
    deleteToken: async () => {
      fake.deletedTokens++;
      fake.token = `fake-push-token-${fake.deletedTokens + 1}`;
    },
    refreshToken: (token) => {
      for (const listener of [...refresh]) listener(token);
    },
    failRefresh: (error) => {
      for (const listener of [...refreshErrors]) listener(error);
    },
    receive: (message) => {
      for (const listener of [...messages]) listener(message);
    },
    open: (message) => {
      for (const listener of [...opened]) listener(message);
    },
    listeners: () => ({ refresh: refresh.size, message: messages.size, opened: opened.size }),
  };
  return fake;
}

/**
 * A message for agent 17 with every data entry set (picture, link, description); `overrides`
 * replace parts, and its `data` entries replace single entries.
 */
export function createFakeRemoteMessage(
  overrides: Partial<Omit<RemoteMessage, 'data'>> & { data?: Record<string, string> } = {},
): RemoteMessage {
  return {
    messageId: 'm-1',
    notification: { title: 'New delivery', body: 'Order 57 is ready', icon: null },
    ...overrides,
    data: {
      user_id: '17',
      type: 'notification',
      image: 'https://img.example/a.png',
      link: 'https://velka.example/orders/57',
      description: 'Pick it up at the back door',
      ...overrides.data,
    },
  };
}
