import { describe, expect, it } from 'vitest';

import { messageOfPlatformNotification, messageOfPush, notificationOfPush } from './push_display';

const gateway = {
  messageId: '0:1%ab',
  notification: { title: 'New delivery', body: 'Order 57 is ready' },
  data: { user_id: '17', type: 'notification', description: 'Back door' },
};
// As the platform's library receives and keeps it.
const platform = {
  fcmMessageId: 'f-9',
  from: '123',
  priority: 'high',
  notification: { title: 'New delivery', body: 'Order 57 is ready', click_action: '/' },
  data: { user_id: '17', type: 'notification', description: 'Back door' },
};

describe('what the worker shows for a push', () => {
  it.each([
    ['the gateway shape', gateway, '0:1%ab'],
    ['the platform shape', platform, 'f-9'],
  ])('shows %s by its title and body, carrying the message for the tap', (_name, payload, id) => {
    const { title, options } = notificationOfPush(messageOfPush(payload));
    expect(title).toBe('New delivery');
    expect(options.body).toBe('Order 57 is ready');
    expect(options.tag).toBe(`push-${id}`);
    expect(options.data).toEqual({
      kind: 'remote',
      message: {
        messageId: id,
        notification: { title: 'New delivery', body: 'Order 57 is ready', icon: null },
        data: gateway.data,
      },
    });
  });

  it('shows a data-only message by its data, and an unreadable push as a plain notice', () => {
    const dataOnly = notificationOfPush(
      messageOfPush({
        messageId: 'd-1',
        data: { title: 'Route changed', description: 'Turn left' },
      }),
    );
    expect([dataOnly.title, dataOnly.options.body]).toEqual(['Route changed', 'Turn left']);
    for (const bad of [null, 'text', { messageId: 4 }, { messageId: 'x', data: { n: 1 } }]) {
      const shown = notificationOfPush(messageOfPush(bad), 5);
      expect([shown.title, shown.options.body]).toEqual(['Velka Delivery', 'New notification']);
      expect(shown.options.data.kind).toBe('remote');
    }
  });

  it("finds the message in a notification the platform's library showed, and only there", () => {
    expect(messageOfPlatformNotification({ FCM_MSG: platform })?.messageId).toBe('f-9');
    expect(messageOfPlatformNotification({ kind: 'remote', message: gateway })).toBeNull();
    expect(messageOfPlatformNotification(null)).toBeNull();
  });
});
