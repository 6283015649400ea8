import { fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { PushNotificationService } from '@/core/data/services/push_notification_service';
import {
  ASK_TEXT,
  HOME_SCREEN_TEXT,
  PushPermissionBanner,
  REFUSED_TEXT,
  TURN_ON_FAILED,
} from '@/core/presentation/PushPermissionBanner';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';
import { MessengerHost } from '@/toolkit/messenger/MessengerHost';

const show = () =>
  render(
    <MessengerHost>
      <PushPermissionBanner />
    </MessengerHost>,
  );

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('the notification permission banner', () => {
  it.each([
    ['denied', REFUSED_TEXT],
    ['needs-install', HOME_SCREEN_TEXT],
  ] as const)('tells a %s permission how to get notifications, asking nothing', (status, text) => {
    fake.localNotifications.status = status;
    show();
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each(['granted', 'unsupported'] as const)('shows nothing when %s', (status) => {
    fake.localNotifications.status = status;
    show();
    expect(screen.queryByRole('region', { name: 'Notifications' })).toBeNull();
  });

  it('asks only on a tap, and a yes starts push again', async () => {
    fake.localNotifications.status = 'default';
    const started = vi.fn(async () => undefined);
    vi.spyOn(PushNotificationService, 'current').mockReturnValue({
      permissionGranted: started,
    } as unknown as PushNotificationService);
    show();
    expect(screen.getByText(ASK_TEXT)).toBeTruthy();
    expect(fake.localNotifications.permissionRequests).toBe(0);
    fake.localNotifications.status = 'granted';
    fireEvent.click(screen.getByRole('button', { name: 'Turn on notifications' }));
    await waitFor(() => expect(screen.queryByText(ASK_TEXT)).toBeNull());
    expect(fake.localNotifications.permissionRequests).toBe(1);
    expect(started).toHaveBeenCalledTimes(1);
  });

  it('turns to the settings text when the agent refuses', async () => {
    fake.localNotifications.status = 'default';
    fake.localNotifications.permission = { granted: false, canAskAgain: false };
    show();
    fake.localNotifications.status = 'denied';
    fireEvent.click(screen.getByRole('button', { name: 'Turn on notifications' }));
    expect(await screen.findByText(REFUSED_TEXT)).toBeTruthy();
  });

  it.each<[string, () => void]>([
    [
      'the browser cannot ask',
      () => {
        fake.localNotifications.requestPermission = () =>
          Promise.reject(new DOMException('The operation is insecure.', 'SecurityError'));
      },
    ],
    [
      'the registration fails after a yes',
      () => {
        fake.localNotifications.status = 'granted';
        vi.spyOn(PushNotificationService, 'current').mockReturnValue({
          permissionGranted: () => Promise.reject(new TypeError('Failed to fetch')),
        } as unknown as PushNotificationService);
      },
    ],
  ])('shows a message bar when %s, and nothing goes uncaught', async (_title, breakIt) => {
    fake.localNotifications.status = 'default';
    show();
    breakIt();
    fireEvent.click(screen.getByRole('button', { name: 'Turn on notifications' }));
    expect(await screen.findByText(new RegExp(`^${TURN_ON_FAILED}: `))).toBeTruthy();
  });

  it('keeps the button for a next try when asking fails', async () => {
    fake.localNotifications.status = 'default';
    fake.localNotifications.requestPermission = () => Promise.reject(new Error('blocked'));
    show();
    const turnOn = screen.getByRole('button', { name: 'Turn on notifications' });
    fireEvent.click(turnOn);
    expect(await screen.findByText(`${TURN_ON_FAILED}: blocked`)).toBeTruthy();
    await waitFor(() => expect((turnOn as HTMLButtonElement).disabled).toBe(false));
  });
});
