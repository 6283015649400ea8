import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { RegisterClientScreen } from '@/features/auth/presentation/RegisterClientScreen';
import { jsonResponse } from '@/platform/http/fake';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';

const REGISTER_URL = 'https://api.test/verification/';
const CHECK_URL = 'https://api.test/verification/otp/u-7/';

function setup() {
  const root = renderRoot(() => <h1>Intro</h1>);
  act(() => void root.nav.push(pageRoute(() => <RegisterClientScreen />, { name: 'register' })));
  const field = (label: string) =>
    screen.getByLabelText(label, { selector: 'input' }) as HTMLInputElement;
  const fill = (values: Record<string, string>) => {
    for (const [label, value] of Object.entries(values)) {
      fireEvent.input(field(label), { target: { value } });
    }
  };
  const register = () =>
    fireEvent.click(screen.getByRole('button', { name: 'Register', hidden: true }));
  return { ...root, field, fill, register };
}

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('RegisterClientScreen', () => {
  it('asks for every field with its own text', async () => {
    const { register, platform } = setup();
    register();
    await settle();
    for (const text of [
      'First name is required',
      'Last name is required',
      'Email ID is required',
      'Password is required',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(platform.http.requests).toEqual([]);
  });

  it('ends a confirmed registration on the e-mail sign-in, with itself beneath', async () => {
    const { platform, fill, register, stack } = setup();
    platform.http.on('POST', REGISTER_URL, jsonResponse({ uid: 'u-7' }, 201));
    platform.http.on(
      'POST',
      CHECK_URL,
      jsonResponse({ verified: true, data: { resp: true, msg: 'Account created.' } }),
    );
    fill({
      'First name': 'Amina',
      'Last name': 'Otieno',
      Email: 'amina@example.com',
      Password: 'correct-horse',
    });
    register();
    await settle();
    expect(screen.getByText('We have sent a code to your email:')).toBeTruthy();
    expect(JSON.parse(platform.http.requests[0]!.body!)).toMatchObject({
      usecase: 'register',
      username: 'amina@example.com',
    });

    act(() => platform.sockets.last().receive('{"message":"4821"}'));
    await settle();
    expect(screen.getByText('Account created successfully')).toBeTruthy();
    expect(stack()).toEqual(['/', 'register', '/login']);
  });

  it('"Cancel" closes the screen', () => {
    const { fill, stack } = setup();
    fill({ 'First name': 'Amina' });
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(stack()).toEqual(['/']);
  });

  it('switches to the phone registration, which sends the number in the +254 form', async () => {
    const { platform, fill, register, stack } = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Sign up with phone' }));
    expect(stack()).toEqual(['/', 'page']);
    platform.http.on(
      'POST',
      'https://api.test/user/register/phone',
      jsonResponse({ uid: 'u-7' }, 201),
    );
    fill({
      'First name': 'Amina',
      'Last name': 'Otieno',
      Phone: '0712345678',
      Password: 'correct-horse',
    });
    register();
    await settle();
    expect(new URLSearchParams(platform.http.requests[0]!.body!).get('phone_number')).toBe(
      '+254712345678',
    );
    expect(screen.getByText('We have sent a code to your phone:')).toBeTruthy();
  });
});
