import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { emptyUserKelvo } from '@/core/data/models/user_kelvo';
import { OnGetUserEvent } from '@/core/domain/blocs/user_bloc';
import {
  EditProfileUidScreen,
  NO_ACCOUNT_ID,
  SHARE_MESSAGE,
} from '@/features/profile/presentation/EditProfileUidScreen';
import { jsonResponse, rawResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

const PROFILE_URL = 'https://api.test/api/profiles/9/';

async function open(storedCode: string) {
  const root = renderRoot(() => <h1>Profile</h1>);
  await root.platform.preferences.setString('profile_uid', storedCode);
  act(
    () =>
      void root.holders.user.add(
        new OnGetUserEvent({ ...emptyUserKelvo(), id: 17, firstName: 'Daniel', profileId: 9 }),
      ),
  );
  act(() => void root.nav.push(routeKelvo(() => <EditProfileUidScreen />)));
  await settle();
  return root;
}

const resetCode = () => {
  fireEvent.click(screen.getByRole('button', { name: 'More' }));
  fireEvent.click(screen.getByRole('menuitem', { name: 'Reset the code' }));
};

describe('EditProfileUidScreen', () => {
  it('shows the stored code as text and as a QR code', async () => {
    await open('VKA7Q2M9XP');
    expect(screen.getByText('VKA7Q2M9XP')).toBeTruthy();
    const qr = screen.getByRole('img', { name: 'Account ID QR code' });
    expect(qr.getAttribute('width')).toBe('200');
    expect(screen.getByText(/^Your Account ID is private\./)).toBeTruthy();
  });

  it('shows "Account ID not available" and a QR code of the empty text for an empty code', async () => {
    await open('');
    expect(screen.getByText(NO_ACCOUNT_ID)).toBeTruthy();
    expect(screen.getByRole('img', { name: 'Account ID QR code' })).toBeTruthy();
  });

  it('renews the code and shows the one stored last', async () => {
    const { platform } = await open('OLD-CODE');
    platform.http.once('PATCH', PROFILE_URL, jsonResponse({ id: 9, profile_uid: 'NEW-1' }));
    platform.http.once('PATCH', PROFILE_URL, jsonResponse({ id: 9, profile_uid: 'NEW-2' }));
    resetCode();
    await settle();
    resetCode();
    await settle();
    expect(platform.http.requests.map((r) => r.body)).toEqual([
      '{"action":"reset-profile-uid"}',
      '{"action":"reset-profile-uid"}',
    ]);
    expect(screen.getByText('NEW-2')).toBeTruthy();
    expect(await platform.preferences.getString('profile_uid')).toBe('NEW-2');
  });

  it('keeps the old code when the renewal fails, and shows nothing', async () => {
    const { platform } = await open('OLD-CODE');
    platform.http.on('PATCH', PROFILE_URL, rawResponse('no', 500));
    platform.http.on(
      'POST',
      (url) => url.pathname.includes('application-logs'),
      jsonResponse({ id: 1 }, 201),
    );
    resetCode();
    await settle();
    expect(screen.getByText('OLD-CODE')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' }).hasAttribute('disabled')).toBe(false);
  });

  it('shares "image.png", captured with the share message, with the code beside it', async () => {
    const { platform } = await open('VKA7Q2M9XP');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    const [page] = platform.capture.pages;
    expect(page!.background).toBe('#ffffff');
    expect(page!.blocks).toContainEqual(
      expect.objectContaining({ kind: 'text', text: SHARE_MESSAGE }),
    );
    expect(page!.blocks).toContainEqual(
      expect.objectContaining({ kind: 'qr', size: 200, margin: 10 }),
    );
    const [shared] = platform.shareSheet.shared;
    expect(shared!.files.map((f) => [f.name, f.type])).toEqual([['image.png', 'image/png']]);
    expect(shared!.text).toBe('VKA7Q2M9XP');
  });

  it('shares nothing when the capture fails', async () => {
    const { platform } = await open('VKA7Q2M9XP');
    platform.capture.failWith = new Error('This browser cannot draw the image');
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await settle();
    expect(platform.shareSheet.shared).toEqual([]);
    expect(screen.getByRole('button', { name: 'Share' }).hasAttribute('disabled')).toBe(false);
  });
});
