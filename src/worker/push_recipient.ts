import { openDB } from 'idb';

import { type RemoteMessage } from '@/platform/push/port';

const DB_NAME = 'velka-worker';
const STORE = 'push';
const RECIPIENT_KEY = 'recipient';

/** Whose messages the worker shows, as the app last said; kept while the app is closed. */
export interface RecipientStore {
  get(): Promise<string | null>;
  set(userId: string | null): Promise<void>;
}

export function createRecipientStore(): RecipientStore {
  const use = async <T>(work: (db: Awaited<ReturnType<typeof openDB>>) => Promise<T>) => {
    const db = await openDB(DB_NAME, 1, {
      upgrade: (database) => void database.createObjectStore(STORE),
    });
    try {
      return await work(db);
    } finally {
      db.close();
    }
  };
  return {
    get: () =>
      use(async (db) => {
        const value: unknown = await db.get(STORE, RECIPIENT_KEY);
        return typeof value === 'string' && value !== '' ? value : null;
      }),
    set: (userId) => use(async (db) => void (await db.put(STORE, userId, RECIPIENT_KEY))),
  };
}

/**
 * Whether the worker may show `message` (null: a push it could not read) while the app is not
 * on screen: nothing while nobody is signed in, and only the signed-in agent's messages. An
 * unreadable push names nobody and shows only a plain notice, so it passes while someone is.
 */
export function isForRecipient(message: RemoteMessage | null, recipient: string | null): boolean {
  if (recipient === null) return false;
  return message === null || message.data.user_id === recipient;
}
