import { beforeEach, describe, expect, it } from 'vitest';

import { readSignOnSession } from '@/core/data/models/sign_on_session';
import { InterceptedClient } from '@/core/network/intercepted_client';
import {
  storePhoneSession,
  storeSignOnSession,
} from '@/features/auth/data/datasources/session_store';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

let platform: FakePlatform;

beforeEach(async () => {
  platform = createFakePlatform();
  installPlatform(platform);
  await platform.preferences.setString('store_settings', '{"old": true}');
});

const stored = async () => ({
  token: await platform.secureStore.read('token'),
  user_id: await platform.preferences.getString('user_id'),
  profile_id: await platform.preferences.getString('profile_id'),
  username: await platform.preferences.getString('username'),
  store_settings: await platform.preferences.getString('store_settings'),
});

describe('storePhoneSession', () => {
  it('replaces the whole store by the four session keys of the verified data', async () => {
    await storePhoneSession({
      resp: true,
      token: 'tok-1',
      user: { id: 17, profile_id: 4, email: 'agent@example.com', first_name: 'Daniel' },
    });
    expect(await stored()).toEqual({
      token: 'tok-1',
      user_id: '17',
      profile_id: '4',
      username: 'agent@example.com',
      store_settings: null,
    });
  });

  it.each([
    ['no data', null, 'ResponseLogin: expected object'],
    ['data that is not an object', 'tok', 'ResponseLogin: expected object'],
    ['a refusal', { resp: false, msg: 'Account locked' }, 'Account locked'],
    ['a session without a token', { user: { id: 17 } }, 'no session came with it'],
  ])('with %s throws and keeps the store', async (_title, data, text) => {
    await expect(storePhoneSession(data)).rejects.toThrow(text);
    expect((await stored()).store_settings).toBe('{"old": true}');
  });
});

describe('the sign-on session', () => {
  const session = { token: 't', user_id: '17', profile_id: '4', username: 'a@example.com' };

  it('is stored by its four keys over an emptied store', async () => {
    await storeSignOnSession(session);
    expect(await stored()).toEqual({ ...session, store_settings: null });
  });

  it("is the token of the backend client's next request, whatever it held before", async () => {
    const url = 'https://api.velka.example/ecommerce/api/stores/';
    platform.http.on('GET', url, jsonResponse({}));
    const client = new InterceptedClient();
    await client.get(url);
    expect(platform.http.requests.at(-1)!.headers.has('authorization')).toBe(false);
    await storeSignOnSession(session);
    await client.get(url);
    expect(platform.http.requests.at(-1)!.headers.get('authorization')).toBe('Token t');
  });

  it.each([
    ['the four texts', session, session],
    ['an id as a number', { ...session, user_id: 17 }, null],
    ['a missing key', { token: 't', user_id: '17', profile_id: '4' }, null],
    ['a fifth key', { ...session, is_staff: 'yes' }, null],
    ['a list', ['t', '17', '4', 'a@example.com'], null],
    ['text', 'token=t', null],
    ['null', null, null],
  ])('reads %s as %j', (_title, data, expected) => {
    expect(readSignOnSession(data)).toEqual(expected);
  });
});
