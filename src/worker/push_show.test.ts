import { describe, expect, it } from 'vitest';

import { appShellPaths } from './app_shell';
import { mediaOriginsOfConfig } from './notification_pictures';
import { createRecipientStore } from './push_recipient';
import { type PushShowDeps, recipientChanged, showPush } from './push_show';

const SCOPE = 'https://app.test/';
const BACKEND = 'https://api.test';

function worker() {
  const shown: Array<{ title: string; icon: string | undefined; closed: boolean }> = [];
  const deps: PushShowDeps = {
    recipients: createRecipientStore(),
    mediaOrigins: async () => [BACKEND],
    scope: SCOPE,
    registration: {
      showNotification: async (title, options) =>
        void shown.push({ title, icon: options?.icon, closed: false }),
      getNotifications: async () =>
        shown
          .filter((n) => !n.closed)
          .map((n) => ({ close: () => (n.closed = true) }) as unknown as Notification),
    },
  };
  return { deps, shown };
}

const push = (userId: string, icon?: string) => ({
  messageId: `m-${userId}`,
  notification: { title: `For ${userId}`, body: 'Order 57', ...(icon ? { icon } : {}) },
  data: { user_id: userId, type: 'notification' },
});

describe('pushes the worker shows with the app closed', () => {
  it("shows nothing while nobody is signed in, then only the signed-in agent's", async () => {
    const { deps, shown } = worker();
    await recipientChanged(null, deps);
    await showPush(push('17'), deps);
    await showPush({ not: 'readable' }, deps);
    expect(shown).toEqual([]);

    await recipientChanged('17', deps);
    await showPush(push('18'), deps);
    await showPush(push('17'), deps);
    expect(shown.map((n) => n.title)).toEqual(['For 17']);
  });

  it('keeps the signed-in agent across a restart of the worker', async () => {
    await recipientChanged('21', worker().deps);
    const { deps, shown } = worker();
    await showPush(push('21'), deps);
    expect(shown.map((n) => n.title)).toEqual(['For 21']);
  });

  it('at sign-out closes what is shown and shows nothing more', async () => {
    const { deps, shown } = worker();
    await recipientChanged('17', deps);
    await showPush(push('17'), deps);
    await recipientChanged(null, deps);
    await showPush(push('17'), deps);
    expect(shown).toEqual([expect.objectContaining({ title: 'For 17', closed: true })]);
  });

  it.each([
    ['the app', `${SCOPE}assets/a.png`, `${SCOPE}assets/a.png`],
    ['the backend', `${BACKEND}/media/a.png`, `${BACKEND}/media/a.png`],
    ['a tracker', 'http://tracker.invalid/pixel.png?u=17', `${SCOPE}assets/Logo/icon-192.png`],
    ['a data address', 'data:image/png;base64,AAAA', `${SCOPE}assets/Logo/icon-192.png`],
    ['nowhere', undefined, `${SCOPE}assets/Logo/icon-192.png`],
  ])('loads an icon from %s only when allowed', async (_title, icon, loaded) => {
    const { deps, shown } = worker();
    await recipientChanged('17', deps);
    await showPush(push('17', icon), deps);
    expect(shown.map((n) => n.icon)).toEqual([loaded]);
  });

  it.each([
    [
      'the kept config',
      JSON.stringify({ backend_base_url: 'https://api.velka.test/v1/' }),
      ['https://api.velka.test'],
    ],
    ['no kept config', null, []],
    ['a broken one', '{"backend_base_url": ', []],
  ])('takes the media origin from %s', async (_title, body, origins) => {
    const kept = async () => (body === null ? undefined : new Response(body));
    expect(await mediaOriginsOfConfig(kept)).toEqual(origins);
  });
});

describe('the addresses the worker answers with the app', () => {
  it.each([
    ['/', true],
    ['/index.html', true],
    ['/?from=notification', true],
    ['/site/offers/week.html', false],
    ['/site/', false],
    ['/index.html/x', false],
    ['/config.json', false],
  ])('%s: %s', (path, app) => {
    expect(appShellPaths('/').some((r) => r.test(path))).toBe(app);
  });

  it('under a base path, only that base', () => {
    const paths = appShellPaths('/app/');
    expect(
      ['/app/', '/app/index.html', '/', '/other/'].map((p) => paths.some((r) => r.test(p))),
    ).toEqual([true, true, false, false]);
  });
});
