import { act, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';

import { showPushMessageDialog } from '@/core/presentation/PushMessageDialog';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { createFakeRemoteMessage } from '@/platform/push/fake';
import { installPlatform } from '@/platform/registry';
import { type Messenger, MessengerHost, useMessenger } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

let fake: FakePlatform;
let nav: Navigator;
let messenger: Messenger;

function Grab() {
  messenger = useMessenger();
  return <h1>Dashboard</h1>;
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  nav = new Navigator();
  render(
    <MessengerHost>
      <NavigatorHost navigator={nav} home={() => <Grab />} history={false} />
    </MessengerHost>,
  );
});

const message = createFakeRemoteMessage;

const dialogs = () => nav.routes.filter((r) => r.kind === 'dialog').length;

describe('the message dialog', () => {
  async function openDialog(data: Record<string, string>, notification = message().notification) {
    act(() => void showPushMessageDialog(nav, messenger, message({ notification, data })));
    return screen.findByRole('dialog');
  }

  it('shows title, picture, description, "Open" and "Close"; "Open" opens the link', async () => {
    const dialog = await openDialog({});
    expect(dialog.querySelector('img')?.getAttribute('src')).toBe('https://img.example/a.png');
    expect(screen.getByText('Pick it up at the back door')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await waitFor(() =>
      expect(fake.urlLauncher.launched).toEqual(['https://velka.example/orders/57']),
    );
    expect(dialogs()).toBe(0);
  });

  it('without a link has no "Open" and a banner that does nothing', async () => {
    const dialog = await openDialog({ link: '' });
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    fireEvent.click(dialog.querySelector('.push-message-dialog__banner')!);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(dialogs()).toBe(0));
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it.each([
    'javascript:alert(1)',
    // An address parser drops the leading newline and finds the script scheme.
    '\njavascript:alert(1)',
    ' javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    '//evil.example',
    'file:///etc/passwd',
    'intent://x#Intent;end',
  ])('refuses the link %j with "Could not launch"', async (link) => {
    await openDialog({ link });
    for (const control of ['Open New delivery', 'Open']) {
      fireEvent.click(screen.getByRole('button', { name: control }));
      // The bar shows the text with its white space folded, like any text on screen.
      await screen.findByText(`Could not launch ${link.trim()}`);
    }
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it('reports a link the platform could not open', async () => {
    fake.urlLauncher.answer = false;
    await openDialog({});
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    await screen.findByText('Could not launch https://velka.example/orders/57');
  });

  it('shows texts as text and pictures only from the web', async () => {
    const dialog = await openDialog(
      { description: '<img src=x onerror=alert(1)><b>bold</b>', image: 'javascript:alert(1)' },
      { title: '<i>Hi</i>', body: '', icon: null },
    );
    expect(screen.getByRole('heading', { name: '<i>Hi</i>' })).toBeTruthy();
    expect(screen.getByText('<img src=x onerror=alert(1)><b>bold</b>')).toBeTruthy();
    expect(dialog.querySelector('img, b, i')).toBeNull();
  });

  it('has no title without a notification part', async () => {
    await openDialog({}, null);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getByRole('heading', { hidden: true, name: 'Dashboard' })).toBeTruthy();
  });
});
