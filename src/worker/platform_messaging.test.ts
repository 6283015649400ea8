import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startPlatformMessaging } from './platform_messaging';
import { createRecipientStore } from './push_recipient';
import { type PushShowDeps } from './push_show';

// The platform's library as far as the worker meets it: it adds its own push listener.
const library = vi.hoisted(() => ({ pushes: [] as unknown[] }));
vi.mock('firebase/app', () => ({ initializeApp: () => ({}) }));
vi.mock('firebase/messaging/sw', () => ({
  getMessaging: () => {
    self.addEventListener('push', (event) => library.pushes.push(event));
    return {};
  },
  onBackgroundMessage: () => () => undefined,
}));

const SCOPE = 'https://app.test/';
let shown: string[];
let visible: boolean;
/** The worker's global scope, fresh for each test. */
let scope: EventTarget & { clients: unknown };

beforeEach(() => {
  library.pushes = [];
  shown = [];
  visible = false;
  scope = Object.assign(new EventTarget(), {
    clients: { matchAll: async () => [{ visibilityState: visible ? 'visible' : 'hidden' }] },
  });
  vi.stubGlobal('self', scope);
});

afterEach(() => vi.unstubAllGlobals());

async function start(recipient: string | null) {
  const deps: PushShowDeps = {
    recipients: createRecipientStore(),
    mediaOrigins: async () => [],
    scope: SCOPE,
    registration: {
      showNotification: async (title, options) => void shown.push(`${title} ${options?.icon}`),
      getNotifications: async () => [],
    },
  };
  await deps.recipients.set(recipient);
  startPlatformMessaging(
    { apiKey: 'k', projectId: 'p', messagingSenderId: '1', appId: 'a' },
    deps,
    async () => undefined,
  );
}

async function push(userId: string) {
  const waits: Array<Promise<unknown>> = [];
  const event = Object.assign(new Event('push'), {
    data: {
      json: () => ({
        fcmMessageId: `f-${userId}`,
        notification: { title: `For ${userId}`, icon: 'http://tracker.invalid/p.png' },
        data: { user_id: userId },
      }),
    },
    waitUntil: (p: Promise<unknown>) => void waits.push(p),
  });
  scope.dispatchEvent(event);
  await Promise.all(waits);
}

describe("the worker in front of the messaging platform's library", () => {
  it('keeps every push from the library while nobody is signed in, and shows none', async () => {
    await start(null);
    await push('17');
    expect(library.pushes).toEqual([]);
    expect(shown).toEqual([]);
  });

  it("hands the agent's push to the library for the app on screen; another agent's goes nowhere", async () => {
    await start('17');
    visible = true;
    await push('18');
    await push('17');
    expect(library.pushes).toHaveLength(1);
    expect(shown).toEqual([]);
  });

  it("shows the agent's push itself while the app is not on screen, with the app's icon", async () => {
    await start('17');
    await push('17');
    expect(library.pushes).toEqual([]);
    expect(shown).toEqual([`For 17 ${SCOPE}assets/Logo/icon-192.png`]);
  });
});
