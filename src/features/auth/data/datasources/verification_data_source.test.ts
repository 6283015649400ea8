import {
  SIGN_IN_BY_PHONE,
  SIGN_UP_BY_EMAIL,
  SIGN_UP_BY_PHONE,
  type Table,
} from '@contract/records';
import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { internationalPhone } from '@/core/data/models/phone_number';
import {
  login_with_phone,
  register,
  register_with_phone,
  verifyOTP,
} from '@/features/auth/data/datasources/verification_data_source';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, rawResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';
import { getErrorMessage } from '@/sdk/get_error_message';

let platform: FakePlatform;

beforeEach(() => {
  platform = createFakePlatform();
  installPlatform(platform);
  setSettings({ ...defaultSettings, backend_base_url: 'https://api.test' });
});

const profileAnswer = () => jsonResponse({ uid: 'u-1', message: 'Code sent.' }, 201);
const form = (request: { body: string | null }) => [...new URLSearchParams(request.body ?? '')];
const keysOf = (table: Table) => table.map(([key]) => key);

describe('internationalPhone', () => {
  it.each([
    ['0712345678', '+254712345678'],
    ['0112345678', '+254112345678'],
    // The first character goes whatever it is.
    ['7123456789', '+254123456789'],
    ['+712345678', '+254712345678'],
  ])('%s is sent as %s', (typed, sent) => {
    expect(internationalPhone(typed)).toBe(sent);
  });
});

describe('the verification requests', () => {
  it('login_with_phone posts the form fields with Accept only and reads the pending profile', async () => {
    platform.http.on('POST', 'https://api.test/user/login/phone', profileAnswer());
    expect(await login_with_phone('0712345678')).toEqual({ uid: 'u-1', message: 'Code sent.' });
    const [request] = platform.http.requests;
    expect(form(request!)).toEqual([
      ['usecase', 'login_with_phone'],
      ['phone_number', '+254712345678'],
      ['otp_method', 'phone'],
    ]);
    expect(form(request!).map(([key]) => key)).toEqual(keysOf(SIGN_IN_BY_PHONE));
    expect(request!.headers.get('accept')).toBe('application/json');
    expect(request!.headers.get('authorization')).toBeNull();
  });

  it('register_with_phone sends the one password twice, in the form order', async () => {
    platform.http.on('POST', 'https://api.test/user/register/phone', profileAnswer());
    await register_with_phone({
      firstName: 'Amina',
      lastName: 'Otieno',
      phone: '0712345678',
      password: 'correct-horse',
    });
    expect(form(platform.http.requests[0]!)).toEqual([
      ['usecase', 'register_with_phone'],
      ['first_name', 'Amina'],
      ['last_name', 'Otieno'],
      ['phone_number', '+254712345678'],
      ['password1', 'correct-horse'],
      ['password2', 'correct-horse'],
      ['otp_method', 'phone'],
    ]);
    expect(form(platform.http.requests[0]!).map(([key]) => key)).toEqual(keysOf(SIGN_UP_BY_PHONE));
  });

  it('register sends a JSON text body with no JSON content type', async () => {
    platform.http.on('POST', 'https://api.test/verification/', profileAnswer());
    await register({
      firstName: 'Amina',
      lastName: 'Otieno',
      email: 'amina@example.com',
      password: 'correct-horse',
    });
    const [request] = platform.http.requests;
    expect(request!.body).toBe(
      '{"usecase":"register","first_name":"Amina","last_name":"Otieno",' +
        '"username":"amina@example.com","password1":"correct-horse","password2":"correct-horse"}',
    );
    expect(Object.keys(JSON.parse(request!.body!) as object)).toEqual(keysOf(SIGN_UP_BY_EMAIL));
    expect(request!.headers.get('content-type')).toBeNull();
  });

  const requests = [
    ['login_with_phone', '/user/login/phone', () => login_with_phone('0712345678'), 'login'],
    [
      'register_with_phone',
      '/user/register/phone',
      () =>
        register_with_phone({ firstName: 'A', lastName: 'B', phone: '0712345678', password: 'p' }),
      'register',
    ],
    [
      'register',
      '/verification/',
      () => register({ firstName: 'A', lastName: 'B', email: 'a@example.com', password: 'p' }),
      'create profile',
    ],
  ] as const;

  it.each(requests)('%s shows a 400 answer as its values', async (_name, path, send) => {
    platform.http.on(
      'POST',
      `https://api.test${path}`,
      jsonResponse({ phone_number: ['No account is registered with this phone number.'] }, 400),
    );
    const error = await send().catch((e: unknown) => e);
    expect(getErrorMessage(error)).toBe('No account is registered with this phone number. ');
  });

  it.each(requests)(
    '%s refuses another status with its fixed text',
    async (_n, path, send, what) => {
      platform.http.on('POST', `https://api.test${path}`, rawResponse('oops', 500));
      await expect(send()).rejects.toThrow(`Failed to ${what}.`);
    },
  );

  it('fails to parse a 201 answer without a uid', async () => {
    platform.http.on('POST', 'https://api.test/user/login/phone', jsonResponse({}, 201));
    await expect(login_with_phone('0712345678')).rejects.toThrow('Profile.uid: expected string');
  });

  it('logs the answers with secrets masked, and nothing of a code check', async () => {
    platform.http.on(
      'POST',
      'https://api.test/user/register/phone',
      jsonResponse({ password1: ['correct-horse is too common'], otp: '4821' }, 400),
    );
    platform.http.on(
      'POST',
      'https://api.test/verification/otp/u-1/',
      jsonResponse({ verified: true, data: { token: 'secret-token', otp: '4821' } }),
    );
    await register_with_phone({
      firstName: 'A',
      lastName: 'B',
      phone: '0712345678',
      password: 'correct-horse',
    }).catch(() => undefined);
    await verifyOTP({ otp: '4821' }, 'u-1');
    const logged = platform.logger.allText();
    expect(logged).toContain('****');
    for (const secret of ['4821', 'correct-horse', 'secret-token']) {
      expect(logged).not.toContain(secret);
    }
  });
});

describe('verifyOTP', () => {
  it('posts the code as one form field to the uid path and reads the verification', async () => {
    platform.http.on(
      'POST',
      'https://api.test/verification/otp/u%2F1/',
      jsonResponse({ verified: true, data: { token: 't' } }),
    );
    expect(await verifyOTP({ otp: '4821' }, 'u/1')).toEqual({
      verified: true,
      data: { token: 't' },
    });
    expect(platform.http.requests[0]!.body).toBe('otp=4821');
  });

  it.each([
    ['a refused code', rawResponse('{"otp":["Invalid code."]}', 400), 'Failed to verify otp.'],
    ['an answer without "verified"', jsonResponse({ data: null }), 'Verification.verified'],
    [
      'a "data" that is not an object',
      jsonResponse({ verified: true, data: 3 }),
      'expected object',
    ],
  ])('fails on %s', async (_title, answer, text) => {
    platform.http.on('POST', 'https://api.test/verification/otp/u-1/', answer);
    await expect(verifyOTP({ otp: '4821' }, 'u-1')).rejects.toThrow(text);
  });
});
