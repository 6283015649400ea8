import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { settings } from '@/core/config/settings';
import { emptyUserKelvo } from '@/core/data/models/user_kelvo';
import { OnGetUserEvent } from '@/core/domain/blocs/user_bloc';
import { REQUEST_TIMEOUT_MS } from '@/core/network/deadline';
import {
  configuredPage,
  ProfileClientScreen,
} from '@/features/profile/presentation/ProfileClientScreen';
import { type FakeReply, jsonResponse, networkFailure } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { routeKelvo } from '@/toolkit/navigator/route';

afterEach(() => vi.useRealTimers());

async function open() {
  const root = renderRoot(() => <h1>Dashboard</h1>);
  await root.platform.preferences.setString('profile_id', '9');
  await root.platform.secureStore.write('token', 'tok');
  act(
    () =>
      void root.holders.user.add(
        new OnGetUserEvent({
          ...emptyUserKelvo(),
          id: 17,
          firstName: 'Daniel',
          lastName: 'Ouma',
          email: 'agent@example.com',
          image: 'https://api.test/media/daniel.png',
        }),
      ),
  );
  act(() => void root.nav.push(routeKelvo(() => <ProfileClientScreen />, { name: 'profile' })));
  return root;
}

describe('configuredPage', () => {
  it.each([
    [{ help: 'https://help.test/' }, 'https://help.test/'],
    [{ help: '' }, 'https://default.test'],
    [{ help: 3 }, 'https://default.test'],
    [null, 'https://default.test'],
  ])('reads %j as %s', (config, url) => {
    expect(configuredPage(config, 'help', 'https://default.test')).toBe(url);
  });
});

describe('ProfileClientScreen', () => {
  it("shows the user's name and e-mail", async () => {
    await open();
    expect(screen.getByRole('heading', { name: 'Daniel Ouma' })).toBeTruthy();
    expect(screen.getByText('agent@example.com')).toBeTruthy();
  });

  it('offers "Install app" only where the browser does; a failed dialog is told', async () => {
    const { platform } = await open();
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
    platform.installPrompt.prompt = () => Promise.reject(new Error('The dialog could not open'));
    act(() => platform.installPrompt.offer());
    fireEvent.click(screen.getByRole('button', { name: 'Install app' }));
    expect(await screen.findByText('The dialog could not open')).toBeTruthy();
  });

  it('uploads a picture picked from the gallery; cancelling uploads nothing', async () => {
    const { platform } = await open();
    platform.http.on('PUT', 'https://api.test/api/profiles/9/', jsonResponse({}));
    platform.http.on(
      'GET',
      (url) => url.pathname === '/api/profiles/',
      jsonResponse({ results: [] }),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await settle();
    expect(platform.imagePicker.asked).toEqual(['camera']);
    expect(platform.http.requests).toEqual([]);

    platform.imagePicker.answer = new File(['png'], 'me.png', { type: 'image/png' });
    fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
    expect(screen.getByRole('heading', { name: 'Change picture' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Select an image' }));
    await settle();
    expect(platform.imagePicker.asked).toEqual(['camera', 'gallery']);
    // Scaled down on the device first: a camera photo would not fit the time limit otherwise.
    expect(platform.imagePicker.options).toEqual([{ maxSide: 1280 }, { maxSide: 1280 }]);
    const [upload] = platform.http.requests;
    expect(upload!.method).toBe('PUT');
    expect((upload!.formData!.get('image') as File).name).toBe('me.png');
    expect(screen.queryByText('The picture could not be uploaded.')).toBeNull();
  });

  it.each<[string, FakeReply, number]>([
    ['refused', jsonResponse({ image: ['Upload a valid image.'] }, 400), 0],
    ['cut off', () => networkFailure(), 0],
    ['not answered in time', () => new Promise<Response>(() => {}), REQUEST_TIMEOUT_MS],
  ])(
    'says so in a red bar when the upload is %s, and shows the picture again',
    async (_, reply, wait) => {
      const { platform } = await open();
      platform.http.on('PUT', 'https://api.test/api/profiles/9/', reply);
      platform.imagePicker.answer = new File(['png'], 'me.png', { type: 'image/png' });
      vi.useFakeTimers();
      fireEvent.click(screen.getByRole('button', { name: 'Change picture' }));
      fireEvent.click(screen.getByRole('button', { name: 'Select an image' }));
      await settle();
      await settle(wait);
      expect(screen.getByText('The picture could not be uploaded.')).toBeTruthy();
      expect(
        screen.getByRole('button', { name: 'Change picture' }).querySelector('img'),
      ).toBeTruthy();
    },
  );

  it('opens the help page of the configuration, else the default one, in the in-app web page', async () => {
    const { nav, platform } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Help' }));
    expect(await screen.findByRole('heading', { name: 'Help' })).toBeTruthy();
    expect(nav.routes).toHaveLength(3);
    expect(platform.webView.last().options.url).toBe(settings().default_help_url);
  });

  it('signs out after the question, leaving the intro as the only screen', async () => {
    const { stack, platform } = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'CANCEL' }));
    await settle();
    expect(stack()).toEqual(['/', 'profile']);

    fireEvent.click(screen.getByRole('button', { name: 'Sign Out' }));
    fireEvent.click(screen.getByRole('button', { name: 'LOGOUT' }));
    await settle();
    expect(stack()).toEqual(['/firstIntroScreen']);
    expect(await platform.secureStore.read('token')).toBeNull();
  });
});
