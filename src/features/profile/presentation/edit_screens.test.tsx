import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { emptyUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';
import { OnGetUserEvent } from '@/core/domain/blocs/user_bloc';
import { ChangePasswordScreen } from '@/features/profile/presentation/ChangePasswordScreen';
import { EditEmailScreen } from '@/features/profile/presentation/EditEmailScreen';
import { EditPhoneScreen, typedPhone } from '@/features/profile/presentation/EditPhoneScreen';
import { EditProfileScreen } from '@/features/profile/presentation/EditProfileScreen';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

const user: UserKelvo = {
  ...emptyUserKelvo(),
  id: 17,
  firstName: 'Daniel',
  lastName: 'Ouma',
  email: 'agent@example.com',
  profileId: 9,
};

/** Opens `screen` over a root whose user holder knows the demo agent. */
async function open(screenOf: () => preact.VNode) {
  const root = renderRoot(() => <h1>Profile</h1>);
  await root.platform.preferences.setString('profile_id', '9');
  await root.platform.preferences.setString('username', 'agent@example.com');
  act(() => root.holders.user.add(new OnGetUserEvent(user)));
  act(() => void root.nav.push(routeKelvo(screenOf, { name: 'edit' })));
  return root;
}

const field = (label: string) =>
  screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;

describe('EditProfileScreen', () => {
  it('starts from the user\'s names and shows "User updated" for an accepted change', async () => {
    const { platform, stack } = await open(() => <EditProfileScreen />);
    expect(field('Name').value).toBe('Daniel');
    expect(field('Lastname').value).toBe('Ouma');
    platform.http.on('PUT', 'https://api.test/api/profiles/9/', jsonResponse({}));
    platform.http.on(
      'GET',
      (url) => url.pathname === '/api/profiles/',
      jsonResponse({ results: [{ user: { id: 17, first_name: 'Danny', last_name: 'Ouma' } }] }),
    );
    fireEvent.input(field('Name'), { target: { value: 'Danny' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update account' }));
    await settle();
    expect(screen.getByText('User updated')).toBeTruthy();
    expect(stack()).toEqual(['/', 'edit', 'dialog']);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(stack()).toEqual(['/', 'edit']);
  });

  it('shows "Error" in the message bar when the backend refuses, with the dialog gone', async () => {
    const { platform, stack } = await open(() => <EditProfileScreen />);
    platform.http.on('PUT', 'https://api.test/api/profiles/9/', jsonResponse({}, 400));
    fireEvent.click(screen.getByRole('button', { name: 'Update account' }));
    await settle();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(stack()).toEqual(['/', 'edit']);
  });

  it.each([
    ['Name', 'Name is required'],
    ['Lastname', 'Lastname is required'],
  ])('asks for the %s', async (label, message) => {
    const { platform } = await open(() => <EditProfileScreen />);
    fireEvent.input(field(label), { target: { value: '' } });
    fireEvent.click(screen.getByRole('button', { name: 'Update account' }));
    expect(screen.getByText(message)).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
  });
});

describe('ChangePasswordScreen', () => {
  const fill = (current: string, next: string, repeat: string) => {
    fireEvent.input(field('Current Password'), { target: { value: current } });
    fireEvent.input(field('New Password'), { target: { value: next } });
    fireEvent.input(field('Repeat Password'), { target: { value: repeat } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
  };

  it.each([
    ['', 'Repeat password is required'],
    ['other-password', 'Passwords do not match'],
  ])('checks the repeated password %j: %s', async (repeat, message) => {
    const { platform } = await open(() => <ChangePasswordScreen />);
    fill('old-password', 'new-password', repeat);
    expect(screen.getByText(message)).toBeTruthy();
    expect(platform.http.requests).toEqual([]);
  });

  it('shows a refusal\'s texts joined by ", " and keeps the fields', async () => {
    const { platform } = await open(() => <ChangePasswordScreen />);
    platform.http.on(
      'POST',
      'https://api.test/api/password_change/',
      jsonResponse(
        {
          old_password: ['Your old password was entered incorrectly.'],
          new_password2: 'Too short.',
        },
        400,
      ),
    );
    fill('old-password', 'new-password', 'new-password');
    await settle();
    expect(
      screen.getByText('[Your old password was entered incorrectly.], Too short.'),
    ).toBeTruthy();
    expect(field('Current Password').value).toBe('old-password');
    expect(field('Repeat Password').value).toBe('new-password');
  });

  it('shows each field by its own eye', async () => {
    const { holders } = await open(() => <ChangePasswordScreen />);
    const eyes = screen.getAllByRole('button', { name: 'Show password' });
    const types = () =>
      ['Current Password', 'New Password', 'Repeat Password'].map((label) => field(label).type);
    expect(types()).toEqual(['password', 'password', 'password']);
    fireEvent.click(eyes[2]!);
    expect(types()).toEqual(['password', 'password', 'text']);
    fireEvent.click(eyes[0]!);
    expect(types()).toEqual(['text', 'password', 'text']);
    const { isPasswordHidden, isNewPasswordHidden, isRepeatPasswordHidden } =
      holders.passwords.state;
    expect([isPasswordHidden, isNewPasswordHidden, isRepeatPasswordHidden]).toEqual([
      false,
      true,
      false,
    ]);
  });

  it('says "Password changed" and empties the three fields', async () => {
    const { platform } = await open(() => <ChangePasswordScreen />);
    platform.http.on('POST', 'https://api.test/api/password_change/', jsonResponse({}));
    platform.http.on(
      'GET',
      (url) => url.pathname === '/api/profiles/',
      jsonResponse({ results: [] }),
    );
    fill('old-password', 'new-password', 'new-password');
    await settle();
    expect(screen.getByText('Password changed')).toBeTruthy();
    for (const label of ['Current Password', 'New Password', 'Repeat Password']) {
      expect(field(label).value).toBe('');
    }
  });
});

describe('the contact screens', () => {
  it.each([
    [
      'EditEmailScreen',
      () => <EditEmailScreen />,
      'Email Address',
      'new@example.com',
      'Update account',
      'new@example.com',
    ],
    [
      'EditPhoneScreen',
      () => <EditPhoneScreen />,
      'Phone Number',
      '0712345678',
      'Update phone',
      '+254712345678',
    ],
  ])(
    '%s sends the contact with the password and says the mail is sent',
    async (_name, screenOf, label, typed, button, sent) => {
      const { platform } = await open(screenOf);
      platform.http.on(
        'POST',
        'https://api.test/verification/contact_change',
        jsonResponse({}, 201),
      );
      platform.http.on(
        'GET',
        (url) => url.pathname === '/api/profiles/',
        jsonResponse({ results: [] }),
      );
      fireEvent.input(field(label), { target: { value: typed } });
      fireEvent.input(field('Password'), { target: { value: 'correct-horse' } });
      fireEvent.click(screen.getByRole('button', { name: button }));
      await settle();
      expect(screen.getByText('Sent email verification. Please check your email')).toBeTruthy();
      const post = platform.http.requests.find((r) => r.method === 'POST');
      const body = new URLSearchParams(post!.body!);
      expect([body.get('contact'), body.get('password')]).toEqual([sent, 'correct-horse']);
    },
  );

  it('asks for the password before sending anything', async () => {
    const { platform } = await open(() => <EditEmailScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Update account' }));
    expect(platform.http.requests).toEqual([]);
  });
});

describe('typedPhone', () => {
  it.each([
    ['+254712345678', '0712345678'],
    ['+254112345678', '0112345678'],
    ['', ''],
  ])('fills the field for %j with %j', (stored, shown) => {
    expect(typedPhone(stored)).toBe(shown);
  });

  it('reports a number it cannot read and leaves the field empty', async () => {
    const root = renderRoot(() => <h1>Profile</h1>);
    const reports = vi.fn(async () => new Response('{"id":1}', { status: 201 }));
    root.platform.http.on('POST', (url) => url.pathname.includes('application-logs'), reports);
    expect(typedPhone('0712')).toBe('');
    await settle();
    expect(reports).toHaveBeenCalledTimes(1);
  });
});
