import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import {
  PROFILE,
  RESPONSE_LOGIN,
  SIGN_IN_BY_PHONE,
  SIGN_UP_BY_EMAIL,
  SIGN_UP_BY_PHONE,
  VERIFICATION,
} from '../../contract/records';
import { createUser, FAILED_VERIFICATION_WAIT_SECONDS } from '../repo';
import { DEMO, DEMO_PASSWORD } from '../seed';
import { apiClient, signIn, startTestSandbox, type TestSandbox } from '../test/sandbox';
import { expectOnlyKeys, expectShape } from '../test/shapes';
import { appHostOf } from './auth';

let sb: TestSandbox;
const lines: string[] = [];
const codes = new Map<string, string>();

beforeAll(async () => {
  sb = await startTestSandbox({ log: (line) => lines.push(line) });
  sb.ctx.events.on('verification:created', ({ uid, code }) => codes.set(uid, code));
});
afterAll(() => sb.stop());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'Content-Type': 'application/x-www-form-urlencoded' };

interface Login {
  resp: boolean;
  msg: string;
  token: string;
  user: Record<string, unknown>;
}

describe('token login', () => {
  it('exchanges the demo credentials for a session whose token renews it', async () => {
    const api = apiClient(sb.baseUrl);
    const answer = await api.post<Login>(
      '/user/api-token-auth/v2/',
      form({ username: 'Agent@Example.com', password: DEMO_PASSWORD }),
      formHeaders,
    );
    expect(answer.status).toBe(200);
    expect(answer.json.resp).toBe(true);
    expectShape(answer.json, RESPONSE_LOGIN, 'login');
    expect(answer.json.user).toMatchObject({
      id: 17,
      profile_id: DEMO.agentProfileId,
      email: 'agent@example.com',
    });
    expect(answer.json.user.image).toMatch(new RegExp(`^${sb.baseUrl}/media/`));

    const renewed = await apiClient(sb.baseUrl, answer.json.token).get<Login>(
      '/user/api-token-auth/v2/',
    );
    expect(renewed.status).toBe(200);
    expect(renewed.json).toMatchObject({ resp: true, token: answer.json.token, user: { id: 17 } });
  });

  it('keeps only a hash of the token and of the password', async () => {
    const token = await signIn(sb.baseUrl);
    const dump =
      JSON.stringify(sb.ctx.db.prepare('SELECT * FROM tokens').all()) +
      JSON.stringify(sb.ctx.db.prepare('SELECT * FROM users').all());
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(DEMO_PASSWORD);
  });

  it.each([
    ['a wrong password', { username: 'agent@example.com', password: 'nope' }, 'non_field_errors'],
    [
      'an unknown user',
      { username: 'ghost@example.com', password: DEMO_PASSWORD },
      'non_field_errors',
    ],
    ['no password', { username: 'agent@example.com' }, 'password'],
    ['no username', { password: DEMO_PASSWORD }, 'username'],
  ])('refuses %s with 400 and a field error', async (_title, fields, key) => {
    const answer = await apiClient(sb.baseUrl).post<Record<string, string[]>>(
      '/user/api-token-auth/v2/',
      form(fields as Record<string, string>),
      formHeaders,
    );
    expect(answer.status).toBe(400);
    expect(answer.json[key]?.[0]).toEqual(expect.any(String));
  });

  it.each([
    ['no Authorization header', {}, 'Authentication credentials were not provided.'],
    ['an unknown token', { Authorization: 'Token 0123456789abcdef' }, 'Invalid token.'],
    [
      'an empty token',
      { Authorization: 'Token ' },
      'Invalid token header. No credentials provided.',
    ],
    [
      'another scheme',
      { Authorization: 'Bearer abc' },
      'Authentication credentials were not provided.',
    ],
  ])('answers 401 to a renewal with %s', async (_title, headers, detail) => {
    const answer = await apiClient(sb.baseUrl).get('/user/api-token-auth/v2/', headers);
    expect(answer.status).toBe(401);
    expect(answer.json).toEqual({ detail });
  });
});

/** A code check; a confirmed code's answer is checked against its table. */
async function verify(uid: string, otp: string) {
  const answer = await apiClient(sb.baseUrl).post<
    { verified: boolean; data: Login | null } & Record<string, string[]>
  >(`/verification/otp/${uid}/`, form({ otp }), formHeaders);
  if (answer.status === 200) expectShape(answer.json, VERIFICATION, 'verification');
  return answer;
}

const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

/** Moves every code sent and failed so far back by `seconds`, as if that time had passed. */
const age = (seconds: number) => {
  const at = new Date(Date.now() - seconds * 1000).toISOString();
  sb.ctx.db.prepare('UPDATE otp_sends SET sent_at = ?').run(at);
  sb.ctx.db
    .prepare('UPDATE pending_verifications SET failed_at = ? WHERE failed_at IS NOT NULL')
    .run(at);
};

// Each test starts with no codes sent or failed, so the limits count only its own.
beforeEach(() => {
  sb.ctx.db.prepare('DELETE FROM otp_sends').run();
  sb.ctx.db.prepare('UPDATE pending_verifications SET failed_at = NULL').run();
});

describe('phone login', () => {
  const start = (phone: string) =>
    apiClient(sb.baseUrl).post<{ uid: string; message: string } & Record<string, string[]>>(
      '/user/login/phone',
      form({ usecase: 'login_with_phone', phone_number: phone, otp_method: 'phone' }),
      { ...formHeaders },
    );

  it('prints the SMS ending with the line that binds the code to the asking app host', async () => {
    const started = await apiClient(sb.baseUrl).post<{ uid: string }>(
      '/user/login/phone',
      form({ usecase: 'login_with_phone', phone_number: DEMO.agentPhone, otp_method: 'phone' }),
      { ...formHeaders, Origin: 'http://localhost:8080' },
    );
    const code = codes.get(started.json.uid)!;
    const sms = lines.findLast((l) => l.startsWith(`One-time code for ${DEMO.agentPhone} `))!;
    expect(sms.split('\n').at(-1)).toBe(`@localhost #${code}`);
  });

  it('sends a 4-digit code, printed and announced, that signs the agent in once', async () => {
    const started = await start(DEMO.agentPhone);
    expect(started.status).toBe(201);
    expectShape(started.json, PROFILE, 'profile');
    const { uid } = started.json;
    const code = codes.get(uid)!;
    expect(code).toMatch(/^\d{4}$/);
    expect(lines.some((l) => l.includes(code) && l.includes(DEMO.agentPhone))).toBe(true);

    const wrong = await verify(uid, wrongCode(code));
    expect(wrong.status).toBe(400);

    const ok = await verify(uid, code);
    expect(ok.status).toBe(200);
    expect(ok.json.verified).toBe(true);
    expectShape(ok.json.data, RESPONSE_LOGIN, 'data');
    expect(ok.json.data!.user.id).toBe(DEMO.agentId);
    const renewed = await apiClient(sb.baseUrl, ok.json.data!.token).get(
      '/user/api-token-auth/v2/',
    );
    expect(renewed.status).toBe(200);

    const again = await verify(uid, code);
    expect(again.status).toBe(400);
    expect(again.json.otp).toEqual(['This code has already been used.']);
  });

  it('refuses an expired code and stops accepting guesses after five wrong ones', async () => {
    const expired = (await start(DEMO.agentPhone)).json.uid;
    sb.ctx.db
      .prepare('UPDATE pending_verifications SET expires_at = ? WHERE uid = ?')
      .run('2000-01-01T00:00:00.000Z', expired);
    expect((await verify(expired, codes.get(expired)!)).json.otp).toEqual([
      'The code has expired.',
    ]);

    const guessed = (await start(DEMO.agentPhone)).json.uid;
    const code = codes.get(guessed)!;
    for (let i = 0; i < 5; i++) expect((await verify(guessed, wrongCode(code))).status).toBe(400);
    const right = await verify(guessed, code);
    expect(right.status).toBe(400);
    expect(right.json.otp?.[0]).toMatch(/Too many/);
  });

  it('sends a new code for the open verification when asked again, as the open sheet checks it', async () => {
    const first = (await start(DEMO.agentPhone)).json.uid;
    const firstCode = codes.get(first)!;
    codes.delete(first);
    age(sb.ctx.settings.otpResendCooldownSeconds);
    const again = await start(DEMO.agentPhone);
    expect(again.status).toBe(201);
    expect(again.json.uid).toBe(first);
    const code = codes.get(first)!;
    expect(code).toMatch(/^\d{4}$/);
    if (code !== firstCode) expect((await verify(first, firstCode)).status).toBe(400);
    expect((await verify(first, code)).status).toBe(200);
  });

  it.each([
    ['an unknown number', '+254799999999', 'phone_number'],
    ['a number in the local form', '0712345678', 'phone_number'],
  ])('refuses %s with 400', async (_title, phone, key) => {
    const answer = await start(phone);
    expect(answer.status).toBe(400);
    expect(answer.json[key]).toHaveLength(1);
  });

  it('answers 404 for an unknown verification', async () => {
    expect((await verify('no-such-uid', '1234')).status).toBe(404);
  });
});

describe('code limits', () => {
  const start = (phone = DEMO.agentPhone) =>
    apiClient(sb.baseUrl).post<{ uid: string } & Record<string, string[]>>(
      '/user/login/phone',
      form({ usecase: 'login_with_phone', phone_number: phone, otp_method: 'phone' }),
      formHeaders,
    );

  it('keeps counting wrong guesses across re-sends, so asking again buys no more guesses', async () => {
    const { uid } = (await start()).json;
    for (let i = 0; i < 3; i++) await verify(uid, wrongCode(codes.get(uid)!));
    age(sb.ctx.settings.otpResendCooldownSeconds);
    expect((await start()).json.uid).toBe(uid);
    for (let i = 0; i < 2; i++) await verify(uid, wrongCode(codes.get(uid)!));
    const right = await verify(uid, codes.get(uid)!);
    expect(right.status).toBe(400);
    expect(right.json.otp?.[0]).toMatch(/Too many/);

    // A verification out of guesses is over: a new one comes, after a wait.
    age(FAILED_VERIFICATION_WAIT_SECONDS);
    const fresh = (await start()).json.uid;
    expect(fresh).not.toBe(uid);
    expect((await verify(fresh, codes.get(fresh)!)).status).toBe(200);
  });

  it('spaces out new verifications after failed ones, longer each time, so guessing costs time', async () => {
    const burn = async () => {
      const { uid } = (await start()).json;
      for (let i = 0; i < 5; i++) await verify(uid, wrongCode(codes.get(uid)!));
    };
    await burn();
    const soon = await start();
    expect(soon.status).toBe(400);
    expect(soon.json.phone_number).toEqual([
      `Too many wrong codes. Ask for a new code in ${FAILED_VERIFICATION_WAIT_SECONDS} seconds.`,
    ]);
    expect(soon.headers.get('retry-after')).toBe(String(FAILED_VERIFICATION_WAIT_SECONDS));
    age(FAILED_VERIFICATION_WAIT_SECONDS);
    await burn();
    // The second failure doubles the wait: half of it is not enough.
    age(FAILED_VERIFICATION_WAIT_SECONDS);
    expect((await start()).status).toBe(400);
    age(2 * FAILED_VERIFICATION_WAIT_SECONDS);
    const later = await start();
    expect(later.status).toBe(201);
    // The owner's own code still signs in: the hour was not spent on the guesses.
    expect((await verify(later.json.uid, codes.get(later.json.uid)!)).status).toBe(200);
  });

  it('counts codes per client address as well, over all numbers', async () => {
    const limit = sb.ctx.settings.otpCodesPerAddressPerHour;
    const register = (i: number) =>
      apiClient(sb.baseUrl).post<Record<string, string[]>>(
        '/user/register/phone',
        form({
          usecase: 'register_with_phone',
          first_name: 'Pump',
          last_name: 'Er',
          phone_number: `+2547331${String(i).padStart(5, '0')}`,
          password1: 'mountain-road-9',
          password2: 'mountain-road-9',
          otp_method: 'phone',
        }),
        formHeaders,
      );
    for (let i = 0; i < limit; i++) expect((await register(i)).status).toBe(201);
    const refused = await register(limit);
    expect(refused.status).toBe(400);
    expect(refused.json.phone_number).toEqual([
      'Too many codes were asked for from this network. Try again in an hour.',
    ]);
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(3500);
  });

  it('sends no new code within the cooldown; the code already sent stays good', async () => {
    expect(sb.ctx.settings.otpResendCooldownSeconds).toBeLessThanOrEqual(11);
    const sent: string[] = [];
    const stop = sb.ctx.events.on('verification:created', ({ code }) => sent.push(code));
    const first = await start();
    const soon = await start();
    stop();
    expect(soon.status).toBe(201);
    expect(soon.json.uid).toBe(first.json.uid);
    expect(sent).toHaveLength(1);
    expect((await verify(first.json.uid, sent[0]!)).status).toBe(200);
  });

  it('sends a number a handful of codes an hour, then refuses until the hour is over', async () => {
    const limit = sb.ctx.settings.otpCodesPerHour;
    expect(limit).toBeGreaterThanOrEqual(3);
    expect(limit).toBeLessThanOrEqual(10);
    for (let i = 0; i < limit; i++) {
      expect((await start()).status).toBe(201);
      age(sb.ctx.settings.otpResendCooldownSeconds);
    }
    const refused = await start();
    expect(refused.status).toBe(400);
    expect(refused.json.phone_number).toEqual([
      'Too many codes were sent to this phone number. Try again in an hour.',
    ]);
    age(3600);
    expect((await start()).status).toBe(201);
  });
});

describe('registration', () => {
  it('creates a phone account only once its code is confirmed', async () => {
    const api = apiClient(sb.baseUrl);
    const fields = {
      usecase: 'register_with_phone',
      first_name: 'Peter',
      last_name: 'Kiptoo',
      phone_number: '+254711222333',
      password1: 'mountain-road-7',
      password2: 'mountain-road-7',
      otp_method: 'phone',
    };
    const started = await api.post<{ uid: string }>(
      '/user/register/phone',
      form(fields),
      formHeaders,
    );
    expect(started.status).toBe(201);
    expectShape(started.json, PROFILE, 'profile');
    expect(
      sb.ctx.db.prepare('SELECT 1 FROM users WHERE phone_number = ?').get('+254711222333'),
    ).toBeUndefined();

    const ok = await verify(started.json.uid, codes.get(started.json.uid)!);
    expect(ok.status).toBe(200);
    expect(ok.json.data).toMatchObject({
      resp: true,
      user: { first_name: 'Peter', phone_number: '+254711222333' },
    });

    const duplicate = await api.post<Record<string, string[]>>(
      '/user/register/phone',
      form(fields),
      formHeaders,
    );
    expect(duplicate.status).toBe(400);
    expect(duplicate.json.phone_number).toEqual(['A user with this phone number already exists.']);
  });

  it('refuses a phone number that is still the login name of an account that changed its phone', async () => {
    createUser(sb.ctx.db, { phoneNumber: '+254711000111', password: 'x' });
    sb.ctx.db
      .prepare("UPDATE users SET phone_number = '+254722000222' WHERE username = '+254711000111'")
      .run();
    const answer = await apiClient(sb.baseUrl).post<Record<string, string[]>>(
      '/user/register/phone',
      form({
        usecase: 'register_with_phone',
        first_name: 'Grace',
        last_name: 'Njeri',
        phone_number: '+254711000111',
        password1: 'mountain-road-8',
        password2: 'mountain-road-8',
        otp_method: 'phone',
      }),
      formHeaders,
    );
    expect(answer.status).toBe(400);
    expect(answer.json.phone_number).toEqual(['A user with this phone number already exists.']);
  });

  it.each([
    [
      'phone',
      '/user/register/phone',
      'phone_number',
      (password: string, first = 'Owen') => ({
        usecase: 'register_with_phone',
        first_name: first,
        last_name: 'Wanjiru',
        phone_number: '+254744555666',
        password1: password,
        password2: password,
        otp_method: 'phone',
      }),
    ],
    [
      'e-mail',
      '/verification/',
      'username',
      (password: string, first = 'Owen') => ({
        usecase: 'register',
        first_name: first,
        last_name: 'Wanjiru',
        username: 'owen@example.com',
        password1: password,
        password2: password,
      }),
    ],
  ] as const)(
    'keeps the form that opened a %s registration: another one for the contact cannot replace its password',
    async (_kind, path, field, fields) => {
      const api = apiClient(sb.baseUrl);
      const send = (body: Record<string, string>) =>
        api.post<{ uid: string } & Record<string, string[]>>(path, form(body), formHeaders);
      const owner = await send(fields('owners-pass-1'));
      expect(owner.status).toBe(201);
      for (const other of [fields('attackers-pass-1'), fields('owners-pass-1', 'Eve')]) {
        const hijack = await send(other);
        expect(hijack.status).toBe(400);
        expect(hijack.json[field]?.[0]).toMatch(
          /^A registration for this .* is waiting for its code/,
        );
      }
      // The owner asking again is a re-send of the same verification.
      age(sb.ctx.settings.otpResendCooldownSeconds);
      const again = await send(fields('owners-pass-1'));
      expect(again.json.uid).toBe(owner.json.uid);
      expect((await verify(owner.json.uid, codes.get(owner.json.uid)!)).status).toBe(200);
      const login = fields('x').usecase === 'register' ? 'owen@example.com' : '+254744555666';
      await expect(signIn(sb.baseUrl, login, 'attackers-pass-1')).rejects.toThrow('400');
      await expect(signIn(sb.baseUrl, login, 'owners-pass-1')).resolves.toMatch(/^[0-9a-f]{40}$/);
      const user = sb.ctx.db
        .prepare('SELECT first_name FROM users WHERE username = ?')
        .get(login) as { first_name: string };
      expect(user.first_name).toBe('Owen');
    },
  );

  it('takes the e-mail registration as JSON sent as plain text and signs in afterwards', async () => {
    const api = apiClient(sb.baseUrl);
    const body = JSON.stringify({
      usecase: 'register',
      first_name: 'Mary',
      last_name: 'Atieno',
      username: 'mary@example.com',
      password1: 'river-stone-42',
      password2: 'river-stone-42',
    });
    const started = await api.post<{ uid: string }>('/verification/', body, {
      'Content-Type': 'text/plain;charset=UTF-8',
    });
    expect(started.status).toBe(201);
    expectShape(started.json, PROFILE, 'profile');
    const ok = await verify(started.json.uid, codes.get(started.json.uid)!);
    expect(ok.json).toEqual({ verified: true, data: { resp: true, msg: 'Account created.' } });
    await expect(signIn(sb.baseUrl, 'mary@example.com', 'river-stone-42')).resolves.toMatch(
      /^[0-9a-f]{40}$/,
    );
  });

  it.each([
    ['different passwords', { password2: 'other-password-1' }, 'password2'],
    ['a short password', { password1: 'short', password2: 'short' }, 'password2'],
    ['an invalid e-mail', { username: 'not-an-email' }, 'username'],
    ['a taken e-mail', { username: 'agent@example.com' }, 'username'],
    ['no first name', { first_name: '' }, 'first_name'],
    ['another use case', { usecase: 'login' }, 'usecase'],
  ])('refuses an e-mail registration with %s', async (_title, change, key) => {
    const body = {
      usecase: 'register',
      first_name: 'Ann',
      last_name: 'Muthoni',
      username: 'ann@example.com',
      password1: 'long-enough-pass',
      password2: 'long-enough-pass',
      ...change,
    };
    const answer = await apiClient(sb.baseUrl).post<Record<string, string[]>>(
      '/verification/',
      body,
    );
    expect(answer.status).toBe(400);
    expect(Object.keys(answer.json)).toContain(key);
  });
});

describe('the sign-in and sign-up requests', () => {
  const api = () => apiClient(sb.baseUrl);
  it.each([
    [
      '/user/login/phone',
      SIGN_IN_BY_PHONE,
      { usecase: 'login_with_phone', phone_number: DEMO.agentPhone, otp_method: 'phone' },
      'form',
    ],
    [
      '/user/register/phone',
      SIGN_UP_BY_PHONE,
      {
        usecase: 'register_with_phone',
        first_name: 'Ruth',
        last_name: 'Wanjiru',
        phone_number: '+254711333444',
        password1: 'quiet-valley-3',
        password2: 'quiet-valley-3',
        otp_method: 'phone',
      },
      'form',
    ],
    [
      '/verification/',
      SIGN_UP_BY_EMAIL,
      {
        usecase: 'register',
        first_name: 'Ruth',
        last_name: 'Wanjiru',
        username: 'ruth@example.com',
        password1: 'quiet-valley-3',
        password2: 'quiet-valley-3',
      },
      'json',
    ],
  ] as const)(
    '%s takes the request of its table and refuses it without any one of its keys',
    async (path, table, fields, as) => {
      expectShape(fields, table, 'request');
      expectOnlyKeys(fields, table, 'request');
      const send = (body: Record<string, string>) =>
        as === 'form'
          ? api().post<Record<string, string[]>>(path, form(body), formHeaders)
          : api().post<Record<string, string[]>>(path, JSON.stringify(body), {
              'Content-Type': 'text/plain;charset=UTF-8',
            });
      for (const [key] of table) {
        const { [key]: _left, ...without } = fields as Record<string, string>;
        const refused = await send(without);
        expect(refused.status, `without ${key}`).toBe(400);
        expect(refused.json[key], `without ${key}`).toEqual([expect.any(String)]);
      }
      expect((await send(fields)).status).toBe(201);
    },
  );
});

describe('contact change', () => {
  it('needs the token and the password, then applies the e-mail once the link is opened', async () => {
    const token = await signIn(sb.baseUrl, 'mary@example.com', 'river-stone-42');
    const fields = {
      password: 'river-stone-42',
      otp_method: 'email',
      contact: 'mary.new@example.com',
      usecase: 'email',
    };
    expect(
      (await apiClient(sb.baseUrl).post('/verification/contact_change', form(fields), formHeaders))
        .status,
    ).toBe(401);

    const api = apiClient(sb.baseUrl, token);
    // The app's client labels this form body as JSON.
    const wrong = await api.post<Record<string, string[]>>(
      '/verification/contact_change',
      form({ ...fields, password: 'wrong' }),
      { 'Content-Type': 'application/json; charset=utf-8' },
    );
    expect(wrong.status).toBe(400);
    expect(wrong.json.password).toEqual(['Incorrect password.']);

    const started = await api.post<{ uid: string }>('/verification/contact_change', form(fields), {
      'Content-Type': 'application/json; charset=utf-8',
    });
    expect(started.status).toBe(201);
    const link = lines.find((l) => l.includes(`/verification/confirm/${started.json.uid}/`))!;
    const url = /(http\S+)/.exec(link)![1]!;
    expect((await fetch(url)).status).toBe(200);
    await expect(
      signIn(sb.baseUrl, 'mary.new@example.com', 'river-stone-42'),
    ).resolves.toBeTruthy();
    expect((await fetch(url)).status).toBe(400);
  });
});

describe('appHostOf', () => {
  it.each<[string, string[], string | undefined, string]>([
    ['the asking app origin', [], 'http://127.0.0.1:8080', '127.0.0.1'],
    [
      'a configured origin that asks',
      ['http://a.test:1', 'http://b.test:2'],
      'http://b.test:2',
      'b.test',
    ],
    [
      'the first configured origin for a foreign page',
      ['http://a.test:1'],
      'https://evil.test',
      'a.test',
    ],
    ['the first configured origin without a page', ['http://a.test:1'], undefined, 'a.test'],
    ['the loopback name with nothing configured', [], undefined, 'localhost'],
  ])('takes %s', (_title, appOrigins, origin, host) => {
    expect(appHostOf({ appOrigins }, origin)).toBe(host);
  });
});
