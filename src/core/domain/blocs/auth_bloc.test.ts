import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { emptyUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';
import {
  AuthBloc,
  type AuthEvent,
  AuthState,
  CheckLoginEvent,
  CompleteAuthState,
  FailureAuthState,
  isPlainAuthState,
  LoadingAuthState,
  LOGIN_WAIT_MS,
  LoginEvent,
  LogOutAuthState,
  LogOutEvent,
  parseStoredInt,
  RenewSessionEvent,
  SetRoleEvent,
  START_PATIENCE_MS,
} from '@/core/domain/blocs/auth_bloc';
import { ConnectionStatusSingleton } from '@/core/network/connection_status';
import { InterceptedClient } from '@/core/network/intercepted_client';
import { InappErrorReport } from '@/core/utilities/error_report';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const TOKEN_URL = `${BASE}/user/api-token-auth/v2/`;
let fake: FakePlatform;

const userJson = {
  id: 7,
  first_name: 'Ana',
  last_name: 'Mwangi',
  image: '/media/ana.png',
  email: 'ana@example.com',
  phone_number: '+254700000001',
  rol_id: 'member',
  profile_id: 70,
  profile_uid: 'PUID-7',
};
const ana: UserKelvo = {
  id: 7,
  firstName: 'Ana',
  lastName: 'Mwangi',
  image: `${BASE}/media/ana.png`,
  email: 'ana@example.com',
  phoneNumber: '+254700000001',
  rolId: 'member',
  profileId: 70,
  profileUid: 'PUID-7',
};

/** The store's contents: plain preferences plus the protected token. */
function stored(): Record<string, unknown> {
  return {
    ...Object.fromEntries(fake.preferences.values),
    ...Object.fromEntries(fake.secureStore.values),
  };
}

/** Compact picture of a state: its class and what it carries. */
function describeState(s: AuthState): unknown[] {
  const out: unknown[] = [s.constructor.name, s.user, s.rolId];
  if (s instanceof FailureAuthState) out.push(s.error);
  return out;
}

/** Sends `event` and returns the states emitted until the handler is done. */
async function run(bloc: AuthBloc, event: AuthEvent): Promise<unknown[][]> {
  const seen: AuthState[] = [];
  const stop = bloc.subscribe((s) => seen.push(s));
  bloc.add(event);
  await vi.runAllTimersAsync();
  stop();
  return seen.map(describeState);
}

beforeEach(() => {
  vi.useFakeTimers();
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
  ConnectionStatusSingleton.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LoginEvent', () => {
  it('accepted: clears the store, writes the ten session keys, emits Loading, Complete, AuthState', async () => {
    fake.preferences.values.set('level_type', 'store');
    fake.preferences.values.set('app_guid', 'old-guid');
    fake.http.on('POST', TOKEN_URL, jsonResponse({ resp: true, token: 'tok-1', user: userJson }));
    const bloc = new AuthBloc();

    expect(await run(bloc, new LoginEvent('ana@example.com', 's3cret pass'))).toEqual([
      ['LoadingAuthState', null, ''],
      ['CompleteAuthState', null, ''],
      ['AuthState', ana, 'member'],
    ]);
    expect(stored()).toEqual({
      token: 'tok-1',
      user_id: '7',
      profile_id: '70',
      profile_uid: 'PUID-7',
      username: 'ana@example.com',
      first_name: 'Ana',
      last_name: 'Mwangi',
      phone_number: '+254700000001',
      image: `${BASE}/media/ana.png`,
      email: 'ana@example.com',
    });
    const request = fake.http.requests[0]!;
    expect(new URLSearchParams(request.body!).get('password')).toBe('s3cret pass');
    expect(new URLSearchParams(request.body!).get('username')).toBe('ana@example.com');
    expect(request.headers.has('authorization')).toBe(false);
    expect(request.headers.has('application-identifier')).toBe(false);
  });

  it('waits 850 ms after the answer before showing the outcome', async () => {
    fake.http.on('POST', TOKEN_URL, jsonResponse({}, 401));
    const bloc = new AuthBloc();
    const seen: AuthState[] = [];
    bloc.subscribe((s) => seen.push(s));
    bloc.add(new LoginEvent('a@b.co', 'password1'));
    await vi.advanceTimersByTimeAsync(LOGIN_WAIT_MS - 1);
    expect(seen.map((s) => s.constructor.name)).toEqual(['LoadingAuthState']);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen.map((s) => s.constructor.name)).toEqual(['LoadingAuthState', 'FailureAuthState']);
  });

  it('accepts an answer without "resp" and fills the defaults of a bare user', async () => {
    fake.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-2', user: { id: 7 } }));
    const states = await run(new AuthBloc(), new LoginEvent('a@b.co', 'password1'));
    expect(states.at(-1)).toEqual(['AuthState', { ...emptyUserKelvo(), id: 7 }, 'user']);
    expect(stored()).toMatchObject({
      user_id: '7',
      profile_id: '0',
      profile_uid: '',
      username: '',
    });
  });

  it.each([
    ['a status other than 200', () => jsonResponse({ token: 'x' }, 400), 'Wrong username/password'],
    ['"resp": false without msg', () => jsonResponse({ resp: false }), 'Error'],
    ['"resp": false with msg', () => jsonResponse({ resp: false, msg: 'Blocked' }), 'Blocked'],
    [
      'a mistyped field',
      () => jsonResponse({ token: 5 }),
      'ReadError: ResponseLogin.token: expected string or null, got integer',
    ],
    ['a body that is no JSON', () => new Response('<html>'), /^ReadError: login: not JSON/],
    ['a network failure', () => networkFailure(), 'TypeError: Failed to fetch'],
  ])('refused by %s: Loading, Failure, and the old session stays', async (_t, reply, error) => {
    fake.secureStore.values.set('token', 'old-token');
    fake.preferences.values.set('user_id', '3');
    fake.http.on('POST', TOKEN_URL, reply);
    const states = await run(new AuthBloc(), new LoginEvent('a@b.co', 'password1'));
    expect(states.map((s) => s[0])).toEqual(['LoadingAuthState', 'FailureAuthState']);
    expect(states[1]![3]).toEqual(typeof error === 'string' ? error : expect.stringMatching(error));
    expect(stored()).toEqual({ token: 'old-token', user_id: '3' });
  });
});

describe('CheckLoginEvent', () => {
  it('without a stored token: Loading, LogOut, no request and no connectivity check', async () => {
    const probe = vi.spyOn(fake.connectivity, 'isOnline');
    expect(await run(new AuthBloc(), new CheckLoginEvent())).toEqual([
      ['LoadingAuthState', null, ''],
      ['LogOutAuthState', null, ''],
    ]);
    expect(probe).not.toHaveBeenCalled();
    expect(fake.http.requests).toEqual([]);
  });

  it('online and renewed: writes five keys without clearing, emits Loading, Complete, AuthState', async () => {
    fake.secureStore.values.set('token', 'tok-old');
    fake.preferences.values.set('first_name', 'Old name');
    fake.preferences.values.set('level_type', 'store');
    fake.http.on(
      'GET',
      TOKEN_URL,
      jsonResponse({ token: 'tok-new', user: { ...userJson, first_name: 'Ana B' } }),
    );
    expect(await run(new AuthBloc(), new CheckLoginEvent())).toEqual([
      ['LoadingAuthState', null, ''],
      ['CompleteAuthState', null, ''],
      ['AuthState', { ...ana, firstName: 'Ana B' }, 'member'],
    ]);
    expect(fake.http.requests[0]!.headers.get('authorization')).toBe('Token tok-old');
    expect(stored()).toEqual({
      token: 'tok-new',
      user_id: '7',
      profile_id: '70',
      profile_uid: 'PUID-7',
      username: 'ana@example.com',
      first_name: 'Old name',
      level_type: 'store',
    });
  });

  it.each([
    ['401', () => jsonResponse({ detail: 'Invalid token.' }, 401)],
    ['"resp": false', () => jsonResponse({ resp: false, token: 'ignored' })],
  ])('online, renewal refused with %s: Loading, LogOut, keys kept', async (_t, reply) => {
    fake.secureStore.values.set('token', 'tok-old');
    fake.http.on('GET', TOKEN_URL, reply);
    expect((await run(new AuthBloc(), new CheckLoginEvent())).map((s) => s[0])).toEqual([
      'LoadingAuthState',
      'LogOutAuthState',
    ]);
    expect(stored()).toEqual({ token: 'tok-old' });
  });

  it('offline: rebuilds the user from the stored keys with role "user", no request', async () => {
    fake.connectivity.online = false;
    fake.secureStore.values.set('token', 'tok-old');
    for (const [key, value] of Object.entries({
      user_id: '7',
      first_name: 'Ana',
      last_name: 'Mwangi',
      phone_number: '+254700000001',
      image: `${BASE}/media/ana.png`,
      email: 'ana@example.com',
      profile_id: '70',
      profile_uid: 'PUID-7',
    })) {
      fake.preferences.values.set(key, value);
    }
    expect(await run(new AuthBloc(), new CheckLoginEvent())).toEqual([
      ['LoadingAuthState', null, ''],
      ['CompleteAuthState', null, ''],
      ['AuthState', { ...ana, rolId: 'user' }, 'user'],
    ]);
    expect(fake.http.requests).toEqual([]);
  });

  it('a renewal that gets no answer: the same rebuild from the stored keys as offline', async () => {
    fake.secureStore.values.set('token', 'tok-old');
    fake.preferences.values.set('user_id', '7');
    fake.preferences.values.set('profile_id', '70');
    fake.http.on('GET', TOKEN_URL, () => networkFailure());
    const states = await run(new AuthBloc(), new CheckLoginEvent());
    expect(states.map((s) => s[0])).toEqual(['LoadingAuthState', 'CompleteAuthState', 'AuthState']);
    expect(states[2]![2]).toBe('user');
    expect(stored()).toMatchObject({ token: 'tok-old' });
  });

  it.each([
    [
      'offline with an empty stored user_id',
      () => {
        fake.connectivity.online = false;
        fake.preferences.values.set('profile_id', '70');
      },
      'Error: Stored "user_id" is not a whole number: ""',
    ],
    [
      'a renewal answer of the wrong shape',
      () => fake.http.on('GET', TOKEN_URL, jsonResponse({ user: [] })),
      'ReadError: ResponseLogin.user: expected object or null, got list',
    ],
    [
      'a fault of the connectivity probe',
      () => (fake.connectivity.failWith = new Error('probe broke')),
      'Error: probe broke',
    ],
  ])('%s: Loading, Failure', async (_t, arrange, error) => {
    fake.secureStore.values.set('token', 'tok-old');
    arrange();
    expect(await run(new AuthBloc(), new CheckLoginEvent())).toEqual([
      ['LoadingAuthState', null, ''],
      ['FailureAuthState', null, '', error],
    ]);
    expect(stored()).toMatchObject({ token: 'tok-old' });
  });
});

describe('RenewSessionEvent', () => {
  /** A session taken from the device at a start without network, then the network back. */
  async function startedOffline() {
    fake.connectivity.online = false;
    fake.secureStore.values.set('token', 'tok-old');
    fake.preferences.values.set('user_id', '7');
    fake.preferences.values.set('profile_id', '70');
    fake.preferences.values.set('first_name', 'Ana');
    const bloc = new AuthBloc();
    await run(bloc, new CheckLoginEvent());
    await run(bloc, new SetRoleEvent('staff'));
    fake.connectivity.online = true;
    return bloc;
  }
  const renewals = () => fake.http.requests.filter((r) => r.url.href === TOKEN_URL).length;

  it('renews a session taken offline once: new token, fresh user, the role kept', async () => {
    const bloc = await startedOffline();
    fake.http.on('GET', TOKEN_URL, jsonResponse({ token: 'tok-new', user: userJson }));
    expect(await run(bloc, new RenewSessionEvent())).toEqual([['AuthState', ana, 'staff']]);
    expect(stored()).toMatchObject({ token: 'tok-new', user_id: '7', first_name: 'Ana' });
    expect(fake.http.requests[0]!.headers.get('authorization')).toBe('Token tok-old');
    // Once: a second return asks nothing.
    await run(bloc, new RenewSessionEvent());
    expect(renewals()).toBe(1);
  });

  it('asks nothing for a session renewed at the start or a sign-in', async () => {
    fake.secureStore.values.set('token', 'tok-old');
    fake.http.on('GET', TOKEN_URL, jsonResponse({ token: 'tok-new', user: userJson }));
    const bloc = new AuthBloc();
    await run(bloc, new CheckLoginEvent());
    expect(await run(bloc, new RenewSessionEvent())).toEqual([]);
    expect(renewals()).toBe(1);
  });

  it('without an answer keeps the session as it was and renews at the next return', async () => {
    const bloc = await startedOffline();
    let network = false;
    fake.http.on('GET', TOKEN_URL, () =>
      network ? jsonResponse({ token: 'tok-new', user: userJson }) : networkFailure(),
    );
    expect(await run(bloc, new RenewSessionEvent())).toEqual([]);
    expect(stored()).toMatchObject({ token: 'tok-old' });
    const tried = renewals();
    network = true;
    await run(bloc, new RenewSessionEvent());
    expect(stored()).toMatchObject({ token: 'tok-new' });
    expect(renewals()).toBe(tried + 1);
  });

  it.each([
    ['a refusal', () => jsonResponse({ detail: 'Invalid token.' }, 401)],
    ['"resp": false', () => jsonResponse({ resp: false, token: 'ignored' })],
  ])('%s ends the session, as at a start with network', async (_t, reply) => {
    const bloc = await startedOffline();
    fake.http.on('GET', TOKEN_URL, reply);
    expect(await run(bloc, new RenewSessionEvent())).toEqual([
      ['RefusedSessionAuthState', null, ''],
      ['AuthState', null, ''],
    ]);
    expect(stored()).toEqual({});
    await run(bloc, new RenewSessionEvent());
    expect(renewals()).toBe(1);
  });

  /** A session on the device whose renewal waits until the returned function answers it. */
  function storedSessionWithHangingRenewal(): (r: Response) => void {
    fake.secureStore.values.set('token', 'tok-old');
    fake.preferences.values.set('user_id', '7');
    fake.preferences.values.set('profile_id', '70');
    let answer: (r: Response) => void = () => {};
    fake.http.on('GET', TOKEN_URL, () => new Promise<Response>((r) => (answer = r)));
    return (r) => answer(r);
  }

  it('a start where the network hangs goes on with the device’s session after 3 s; a late refusal ends it', async () => {
    const answer = storedSessionWithHangingRenewal();
    const bloc = new AuthBloc();
    const seen: unknown[][] = [];
    bloc.subscribe((s) => seen.push(describeState(s)));
    bloc.add(new CheckLoginEvent());
    await vi.advanceTimersByTimeAsync(START_PATIENCE_MS - 100);
    expect(seen.map(([name]) => name)).toEqual(['LoadingAuthState']);
    await vi.advanceTimersByTimeAsync(100);
    expect(seen.map(([name]) => name)).toEqual([
      'LoadingAuthState',
      'CompleteAuthState',
      'AuthState',
    ]);
    expect(bloc.unrenewed).toBe(true);
    answer(jsonResponse({ detail: 'Invalid token.' }, 401));
    await vi.runAllTimersAsync();
    expect(seen.slice(3).map(([name]) => name)).toEqual(['RefusedSessionAuthState', 'AuthState']);
    expect(stored()).toEqual({});
  });

  it('a late renewal that is taken renews the session it started on', async () => {
    const answer = storedSessionWithHangingRenewal();
    const bloc = new AuthBloc();
    bloc.add(new CheckLoginEvent());
    await vi.advanceTimersByTimeAsync(START_PATIENCE_MS);
    answer(jsonResponse({ token: 'tok-new', user: userJson }));
    await vi.runAllTimersAsync();
    expect(bloc.unrenewed).toBe(false);
    expect(bloc.state.user).toEqual(ana);
    expect(stored()).toMatchObject({ token: 'tok-new' });
  });

  it('keeps nothing of an answer that comes after a sign-out', async () => {
    const bloc = await startedOffline();
    let answer: (r: Response) => void = () => {};
    fake.http.on('GET', TOKEN_URL, () => new Promise<Response>((r) => (answer = r)));
    bloc.add(new RenewSessionEvent());
    await vi.waitFor(() => expect(renewals()).toBe(1));
    await run(bloc, new LogOutEvent());
    answer(jsonResponse({ token: 'tok-new', user: userJson }));
    await vi.runAllTimersAsync();
    expect(stored()).toEqual({});
    expect(bloc.state.user).toBeNull();
  });
});

describe('LogOutEvent and SetRoleEvent', () => {
  it('logout clears every key and emits LogOut, then AuthState without user', async () => {
    fake.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-1', user: userJson }));
    const bloc = new AuthBloc();
    await run(bloc, new LoginEvent('ana@example.com', 'password1'));
    fake.preferences.values.set('app_guid', 'g');
    expect(await run(bloc, new LogOutEvent())).toEqual([
      ['LogOutAuthState', null, ''],
      ['AuthState', null, ''],
    ]);
    expect(stored()).toEqual({});
    expect(fake.appBadge.history).toEqual(['cleared']);
  });

  it("the backend client's next request carries the token of a sign-in, and none after sign-out", async () => {
    const STORES = `${BASE}/ecommerce/api/stores/`;
    fake.http.on('GET', STORES, jsonResponse({}));
    fake.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-1', user: userJson }));
    const client = new InterceptedClient();
    const sentToken = async () => {
      await client.get(STORES);
      return fake.http.requests.at(-1)!.headers.get('authorization');
    };
    const bloc = new AuthBloc();
    // Read before anyone signed in: the client holds "no token" until the sign-in drops it.
    expect(await sentToken()).toBeNull();
    await run(bloc, new LoginEvent('ana@example.com', 'password1'));
    expect(await sentToken()).toBe('Token tok-1');
    await run(bloc, new LogOutEvent());
    expect(await sentToken()).toBeNull();
  });

  it('signs out even when the protected store cannot be cleared, and clears the rest', async () => {
    fake.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-1', user: userJson }));
    const report = vi.spyOn(InappErrorReport.prototype, 'onError').mockImplementation(() => {});
    const bloc = new AuthBloc();
    await run(bloc, new LoginEvent('ana@example.com', 'password1'));
    fake.secureStore.deleteAll = () => Promise.reject(new Error('keychain locked'));
    expect(await run(bloc, new LogOutEvent())).toEqual([
      ['LogOutAuthState', null, ''],
      ['AuthState', null, ''],
    ]);
    expect([...fake.preferences.values.keys()]).toEqual([]);
    expect(report).toHaveBeenCalledWith(expect.objectContaining({ message: 'keychain locked' }));
  });

  it('sets the role and publishes it with the current user', async () => {
    fake.http.on('POST', TOKEN_URL, jsonResponse({ token: 'tok-1', user: userJson }));
    const bloc = new AuthBloc();
    expect(await run(bloc, new SetRoleEvent('admin'))).toEqual([['AuthState', null, 'admin']]);
    await run(bloc, new LoginEvent('ana@example.com', 'password1'));
    expect(await run(bloc, new SetRoleEvent('admin'))).toEqual([['AuthState', ana, 'admin']]);
  });
});

describe('helpers', () => {
  it('tells a plain AuthState from the derived ones', () => {
    expect(isPlainAuthState(new AuthState(ana, 'member'))).toBe(true);
    for (const s of [
      new LoadingAuthState(),
      new CompleteAuthState(),
      new LogOutAuthState(),
      new FailureAuthState('x'),
    ]) {
      expect(s).toBeInstanceOf(AuthState);
      expect(isPlainAuthState(s)).toBe(false);
    }
  });

  it.each([
    ['7', 7],
    ['-3', -3],
    ['+12', 12],
  ])('parses stored %j', (text, value) => expect(parseStoredInt('user_id', text)).toBe(value));

  it.each(['', ' 7', '7a', '1.5'])('refuses stored %j', (text) => {
    expect(() => parseStoredInt('user_id', text)).toThrow('Stored "user_id" is not a whole number');
  });
});
