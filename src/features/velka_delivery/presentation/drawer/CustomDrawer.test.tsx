import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { keyValueStore } from '@/core/data/datasources/key_value_store';
import { createStoreRead } from '@/core/data/models/store_fixtures';
import { emptyUserKelvo } from '@/core/data/models/user_kelvo';
import { AuthState } from '@/core/domain/blocs/auth_bloc';
import { interceptedClient } from '@/core/network/intercepted_client';
import { currentLocale } from '@/core/presentation/feedback_mail';
import { OnSetStoreEvent } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { CustomDrawer } from '@/features/velka_delivery/presentation/drawer/CustomDrawer';
import { createFakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';

/** A stand-in for the store overview: it shows the drawer while open. */
function DrawerHost() {
  const [open, setOpen] = useState(false);
  return open ? (
    <CustomDrawer onClose={() => setOpen(false)} />
  ) : (
    <button type="button" onClick={() => setOpen(true)}>
      Open menu
    </button>
  );
}

/** A signed-in agent who picked store 12 of business 3, then opened the drawer. */
function setup(platform = createFakePlatform()) {
  const root = renderRoot(() => <DrawerHost />, platform);
  const user = { ...emptyUserKelvo(), id: 7, email: 'amina@example.com', rolId: 'member' };
  act(() => {
    root.holders.auth.emit(new AuthState(user, 'member'));
    root.holders.selectedStore.add(new OnSetStoreEvent(createStoreRead({ id: 12, business: 3 })));
  });
  fireEvent.click(screen.getByRole('button', { name: 'Open menu' }));
  return root;
}

const entry = (name: string) => screen.getByRole('button', { name });

describe('CustomDrawer', () => {
  it('shows the selected store, its entries and the version', async () => {
    const platform = createFakePlatform();
    platform.packageInfo.hold = true;
    setup(platform);

    expect(screen.getByText('Green Grocer')).toBeTruthy();
    expect(screen.getByText('STO-12')).toBeTruthy();
    expect(screen.getByText('BIZ-3')).toBeTruthy();
    const names = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => t !== '');
    expect(names).toEqual([
      'Deliveries',
      'Settings',
      '0Notifications',
      'Velka Back Office',
      'Velka POS',
      'Feedback',
      'Logout',
    ]);
    // The version is not known until the package record arrives.
    expect(screen.getByText('v - (-)')).toBeTruthy();
    act(() => platform.packageInfo.release());
    expect(await screen.findByText('v 2.3.4 (56)')).toBeTruthy();
  });

  it('offers "Install app" only while the browser does, and shows its dialog once', async () => {
    const platform = createFakePlatform();
    setup(platform);
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
    act(() => platform.installPrompt.offer('accepted'));
    fireEvent.click(entry('Install app'));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull());
    expect(platform.installPrompt.shown()).toBe(1);
  });

  describe('sibling applications', () => {
    it.each([
      ['Velka POS', 'velkasdpos://', 'https://velka.test/sd_pos'],
      ['Velka Back Office', 'velkasdbackoffice://', 'https://velka.test/sd_back_office'],
    ])('%s falls back to its web page when the app cannot be opened', async (name, url, page) => {
      const platform = createFakePlatform();
      platform.urlLauncher.failing.add(url);
      setup(platform);
      fireEvent.click(entry(name));
      await waitFor(() => expect(platform.urlLauncher.launched).toEqual([url, page]));
    });

    it.each([
      ['the app opens', true],
      ['the platform opens nothing without an error', false],
    ])('opens no web page when %s', async (_t, answer) => {
      const platform = createFakePlatform();
      platform.urlLauncher.answer = answer;
      setup(platform);
      fireEvent.click(entry('Velka POS'));
      await act(() => Promise.resolve());
      expect(platform.urlLauncher.launched).toEqual(['velkasdpos://']);
    });
  });

  describe('feedback mail', () => {
    it('goes to support with the account, version, device and system lines', async () => {
      const platform = createFakePlatform();
      platform.deviceInfo.data = { manufacturer: 'M', device: 'D', 'version.release': '12' };
      // Tapped before the device record arrived: the mail waits for it.
      platform.deviceInfo.hold = true;
      setup(platform);
      fireEvent.click(entry('Feedback'));
      await act(() => Promise.resolve());
      expect(platform.mailComposer.drafts).toHaveLength(0);
      act(() => platform.deviceInfo.release());

      await waitFor(() => expect(platform.mailComposer.drafts).toHaveLength(1));
      expect(platform.mailComposer.drafts[0]).toEqual({
        recipients: ['support@velka.test'],
        cc: [],
        bcc: [],
        subject: 'Android Support',
        isHtml: false,
        body:
          '\n\nUser account: amina@example.com,\nVelka Delivery Android Version 2.3.4 (56)\n' +
          `Device: M D\nAndroid 12\nLocale: ${currentLocale()}`,
      });
    });

    it('still goes out when the device cannot be read', async () => {
      const platform = createFakePlatform();
      platform.deviceInfo.failWith = new Error('denied');
      setup(platform);
      fireEvent.click(entry('Feedback'));
      await waitFor(() => expect(platform.mailComposer.drafts).toHaveLength(1));
      expect(platform.mailComposer.drafts[0]?.body).toContain('\nDevice: \nAndroid \nLocale: ');
    });
  });

  describe('two-step sign-out', () => {
    it('CANCEL in the second dialog leaves the first one open', async () => {
      const { stack } = setup();
      fireEvent.click(entry('Logout'));
      fireEvent.click(await screen.findByRole('button', { name: 'LOG OUT' }));
      expect(await screen.findByText('Are you sure you want to logout?')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
      await waitFor(() => expect(stack()).toEqual(['/', 'dialog']));
      expect(screen.getByText('Are you sure?')).toBeTruthy();
    });

    it('Escape while a dialog is up leaves the drawer open under it', async () => {
      setup();
      fireEvent.click(entry('Logout'));
      await screen.findByRole('button', { name: 'LOG OUT' });
      fireEvent.keyDown(document, { key: 'Escape' });
      // Below the dialog the drawer is hidden from the accessibility tree, but still there.
      expect(screen.getByRole('button', { name: 'Logout', hidden: true })).toBeTruthy();
    });

    it('LOGOUT clears the session and the stack, and the next request carries no token', async () => {
      const platform = createFakePlatform();
      platform.http.on('GET', 'https://api.test/api/profiles/', jsonResponse({ results: [] }));
      const { stack } = setup(platform);
      await keyValueStore.storeData('token', 'tok-1');
      await keyValueStore.storeData('email', 'amina@example.com');
      await interceptedClient().get('https://api.test/api/profiles/');
      expect(platform.http.requests[0]?.headers.get('Authorization')).toBe('Token tok-1');

      fireEvent.click(entry('Logout'));
      fireEvent.click(await screen.findByRole('button', { name: 'LOG OUT' }));
      fireEvent.click(await screen.findByRole('button', { name: 'LOGOUT' }));

      expect(await screen.findByRole('heading', { name: 'Business redefined' })).toBeTruthy();
      // The intro alone: going back from it leaves the app.
      expect(stack()).toEqual(['page']);
      await waitFor(() => expect(platform.preferences.values.size).toBe(0));
      await interceptedClient().get('https://api.test/api/profiles/');
      expect(platform.http.requests).toHaveLength(2);
      expect(platform.http.requests[1]?.headers.has('Authorization')).toBe(false);
    });
  });
});
