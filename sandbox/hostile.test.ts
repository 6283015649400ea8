import { createHash } from 'node:crypto';
import { connect } from 'node:net';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { openDatabase } from './db/open';
import {
  FAILURE_WINDOW_MS,
  MAX_ADDRESS_FAILURES,
  MAX_PAIR_FAILURES,
  MAX_SLOWDOWN_MS,
  SignInThrottle,
  signInThrottle,
  SLOW_AFTER_FAILURES,
  SLOWDOWN_MS,
} from './http/throttle';
import { SSO_CLIENT_ID } from './remote_parties/sso';
import { DEMO, DEMO_PASSWORD } from './seed';
import { apiClient, DEMO_EMAIL, signIn, startTestSandbox, type TestSandbox } from './test/sandbox';

const EVIL = 'https://evil.example';
const APP = 'http://127.0.0.1:8080';

let sb: TestSandbox;

beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());

const count = (table: string) =>
  (sb.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const FORM = 'application/x-www-form-urlencoded';
const TEXT = 'text/plain;charset=UTF-8';

/** The writes that need no sign-in, each as a page could send it without asking first. */
const OPEN_WRITES: Array<[path: string, type: string, body: string, table: string]> = [
  [
    '/user/api-token-auth/v2/',
    FORM,
    form({ username: DEMO_EMAIL, password: DEMO_PASSWORD }),
    'tokens',
  ],
  ['/api/password_reset/', FORM, form({ email: DEMO_EMAIL }), 'password_reset_requests'],
  [
    '/user/login/phone',
    FORM,
    form({ usecase: 'login_with_phone', phone_number: DEMO.agentPhone, otp_method: 'phone' }),
    'pending_verifications',
  ],
  [
    '/verification/',
    TEXT,
    JSON.stringify({
      usecase: 'register',
      first_name: 'Eve',
      last_name: 'Mallory',
      username: 'eve@example.com',
      password1: 'eve-password-1',
      password2: 'eve-password-1',
    }),
    'pending_verifications',
  ],
  [
    '/sentinel/api/application-logs/',
    'application/json',
    JSON.stringify({ app_guid: 'x', log: 'forged entry' }),
    'application_logs',
  ],
];

const post = (path: string, type: string, body: string, origin?: string) =>
  fetch(`${sb.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...(origin ? { Origin: origin } : {}) },
    body,
  });

describe('writes from a page of another site', () => {
  it.each(OPEN_WRITES)('%s is refused and changes nothing', async (path, type, body, table) => {
    const before = count(table);
    const answer = await post(path, type, body, EVIL);
    expect(answer.status).toBe(403);
    expect(await answer.json()).toEqual({ detail: 'Cross-origin requests are not allowed here.' });
    expect(count(table)).toBe(before);
  });

  it.each(OPEN_WRITES)(
    '%s still works from the app and from a client without Origin',
    async (path, type, body) => {
      for (const origin of [APP, undefined]) {
        const answer = await post(
          path,
          type,
          body.replace('eve@', `eve${origin ? 1 : 2}@`),
          origin,
        );
        expect(answer.status, String(origin)).toBeLessThan(300);
      }
    },
  );

  it('takes a text/plain body only on the registration, which the contract sends so', async () => {
    const before = count('application_logs') + count('password_reset_requests');
    const log = await post(
      '/sentinel/api/application-logs/',
      TEXT,
      JSON.stringify({ app_guid: 'x', log: 'entry' }),
    );
    expect(log.status).toBe(415);
    const reset = await post('/api/password_reset/', TEXT, JSON.stringify({ email: DEMO_EMAIL }));
    expect(reset.status).toBe(415);
    expect(await reset.json()).toEqual({
      detail: 'Unsupported media type "text/plain" in request.',
    });
    expect(count('application_logs') + count('password_reset_requests')).toBe(before);
  });
});

describe('answers a browser must not misread', () => {
  it.each([
    ['/site/help', 'framed'],
    ['/pages/help', 'framed'],
    ['/console', 'alone'],
    ['/verification/confirm/no-such/link/', 'alone'],
  ])(
    'gives the page %s the hardening headers, its inline code allowed by hash',
    async (path, framing) => {
      const answer = await fetch(`${sb.baseUrl}${path}`);
      expect(answer.headers.get('content-type')).toMatch(/^text\/html/);
      expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
      expect(answer.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      const policy = answer.headers.get('content-security-policy') ?? '';
      const html = await answer.text();
      for (const [, tag, code] of html.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)) {
        const hash = createHash('sha256').update(code!).digest('base64');
        expect(policy).toMatch(
          new RegExp(`${tag}-src [^;]*'sha256-${hash.replace(/[+/]/g, '\\$&')}'`),
        );
      }
      expect(policy).not.toContain('unsafe-inline');
      expect(policy).toContain(
        framing === 'framed'
          ? "frame-ancestors 'self' http://localhost:*"
          : "frame-ancestors 'none'",
      );
    },
  );

  it('serves an upload that only starts like a PNG with nosniff', async () => {
    const api = apiClient(sb.baseUrl, await signIn(sb.baseUrl));
    const body = new FormData();
    const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const payload = Buffer.concat([signature, Buffer.from('<script>alert(1)</script>')]);
    body.append('image', new Blob([payload], { type: 'image/png' }), 'x.png');
    const answer = await api.put<{ image: string }>(`/api/profiles/${DEMO.agentProfileId}/`, body);
    expect(answer.status).toBe(200);
    const picture = await fetch(answer.json.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(picture.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    ['a bad escape in the path', '/api/%E0%A4%A/'],
    ['a stray percent sign', '/ecommerce/api/stores/%zz/'],
  ])('answers %s with a detail like every other error', async (_title, path) => {
    const answer = await fetch(`${sb.baseUrl}${path}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toEqual({ detail: 'The request path is not valid.' });
  });

  it('answers 30 multipart fields with what is wrong, not with a file size', async () => {
    const api = apiClient(sb.baseUrl, await signIn(sb.baseUrl));
    for (const path of [`/api/profiles/${DEMO.agentProfileId}/`, '/notifications/api/devices/']) {
      const body = new FormData();
      for (let i = 0; i < 30; i++) body.append(`field${i}`, 'x');
      const answer = await (path.includes('devices') ? api.post : api.put)(path, body);
      expect(answer.status, path).toBe(400);
      expect(answer.json, path).toEqual({
        detail: 'The multipart body has too many fields (at most 20).',
      });
    }
  });
});

describe('names', () => {
  const rename = async (first_name: string) => {
    const api = apiClient(sb.baseUrl, await signIn(sb.baseUrl));
    return api.put<Record<string, unknown>>(`/api/profiles/${DEMO.agentProfileId}/`, {
      user: { first_name, last_name: 'Ouma' },
    });
  };

  it.each([
    ['a NUL', 'Dan\u0000iel', 'Null characters are not allowed.'],
    ['a right-to-left override', '\u202Egnp.exe', 'Enter a name without control'],
    ['a direction isolate', 'Dan\u2066iel', 'Enter a name without control'],
    ['a line break', 'Dan\niel', 'Enter a name without control'],
    ['a line separator', 'Dan\u2028iel', 'Enter a name without control'],
    ['a paragraph separator', 'Dan\u2029iel', 'Enter a name without control'],
    ['a zero-width space', 'Dan\u200biel', 'Enter a name without control'],
    ['a word joiner', 'Dan\u2060iel', 'Enter a name without control'],
    ['a byte-order mark', '\ufeffDaniel', 'Enter a name without control'],
    ['a joiner at the end', 'Daniel\u200d', 'Enter a name without control'],
    ['only Hangul fillers', '\u3164\u3164', 'This field may not be blank.'],
    ['only soft hyphens', '\u00ad\u00ad', 'This field may not be blank.'],
    ['an ideographic space and a braille blank', '\u3000\u2800', 'This field may not be blank.'],
  ])('refuses %s, keeping the name it had', async (_title, name, message) => {
    const before = sb.ctx.db.prepare('SELECT first_name FROM users WHERE id = 17').get();
    const answer = await rename(name);
    expect(answer.status).toBe(400);
    expect(JSON.stringify(answer.json['user.first_name'])).toContain(message);
    expect(sb.ctx.db.prepare('SELECT first_name FROM users WHERE id = 17').get()).toEqual(before);
  });

  // The last is Persian, whose spelling joins with a zero-width non-joiner between letters.
  it.each(['Zoë', 'محمد', "O'Brien-Smith", 'Jean Luc', 'مهر\u200cناز'])(
    'takes %s',
    async (name) => {
      expect((await rename(name)).status).toBe(200);
    },
  );

  it('refuses a control character in a registration name too', async () => {
    const answer = await post(
      '/user/register/phone',
      FORM,
      form({
        usecase: 'register_with_phone',
        first_name: 'Eve\u202E',
        last_name: 'M',
        phone_number: '+254712999888',
        password1: 'eve-password-1',
        password2: 'eve-password-1',
        otp_method: 'phone',
      }),
    );
    expect(answer.status).toBe(400);
    expect(await answer.json()).toHaveProperty('first_name');
  });
});

describe('sessions', () => {
  it('ends the account’s other sessions when its password changes', async () => {
    const kept = await signIn(sb.baseUrl);
    const other = await signIn(sb.baseUrl);
    const changed = await apiClient(sb.baseUrl, kept).post('/api/password_change/', {
      profile: String(DEMO.agentProfileId),
      old_password: DEMO_PASSWORD,
      new_password1: 'a-new-password-9',
      new_password2: 'a-new-password-9',
    });
    expect(changed.status).toBe(200);
    const renew = (token: string) => apiClient(sb.baseUrl, token).get('/user/api-token-auth/v2/');
    expect((await renew(other)).status).toBe(401);
    expect((await renew(kept)).status).toBe(200);
    await expect(signIn(sb.baseUrl, DEMO_EMAIL, 'a-new-password-9')).resolves.toMatch(/\S/);
    // Back to the demo password for the other tests of this file.
    await apiClient(sb.baseUrl, kept).post('/api/password_change/', {
      profile: String(DEMO.agentProfileId),
      old_password: 'a-new-password-9',
      new_password1: DEMO_PASSWORD,
      new_password2: DEMO_PASSWORD,
    });
  });
});

describe('the dispatcher console', () => {
  it.each(['/console', '/console/api/state', '/console/api/deliveries'])(
    'answers %s only under a loopback name',
    async (url) => {
      for (const host of ['evil.example', 'evil.example:8000', '127.0.0.1.evil.example']) {
        const far = await sb.app.inject({ method: 'GET', url, headers: { host } });
        expect(far.statusCode, host).toBe(403);
        expect(far.json(), host).toEqual({
          detail: 'Open the console at localhost or 127.0.0.1, not by another name.',
        });
      }
      for (const host of ['localhost:8000', '127.0.0.1:8000', '127.0.0.1', '[::1]:8000']) {
        const near = await sb.app.inject({ method: 'GET', url, headers: { host } });
        expect(near.statusCode, host).toBe(200);
      }
    },
  );

  it.each(['/console', '/console/api/state', '/console/api/deliveries'])(
    'answers %s on this computer only',
    async (url) => {
      const far = await sb.app.inject({ method: 'GET', url, remoteAddress: '192.0.2.7' });
      expect(far.statusCode).toBe(403);
      expect(far.json()).toEqual({ detail: 'The console answers on this computer only.' });
      for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
        const near = await sb.app.inject({ method: 'GET', url, remoteAddress });
        expect(near.statusCode, remoteAddress).toBe(200);
      }
    },
  );
});

describe('password sign-in under a flood of guesses', () => {
  const DISPATCHER = 'dispatch@westlandsfresh.example.com';
  let flood: TestSandbox;
  beforeAll(async () => {
    flood = await startTestSandbox();
  });
  afterAll(() => flood.stop());

  const login = (username: string, password: string, path = '/user/api-token-auth/v2/') =>
    fetch(`${flood.baseUrl}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': path.startsWith('/sso') ? 'application/json' : FORM },
      body: path.startsWith('/sso')
        ? JSON.stringify({ client_id: SSO_CLIENT_ID, username, password })
        : form({ username, password }),
    });

  it('stops taking guesses for an account, also its right password, with the usual refusal', async () => {
    for (let i = 0; i < MAX_PAIR_FAILURES; i++) {
      const wrong = await login(DEMO_EMAIL, `guess-${i}`);
      expect(await wrong.json()).toEqual({
        non_field_errors: ['Unable to log in with provided credentials.'],
      });
    }
    for (const path of ['/user/api-token-auth/v2/', '/sso/api/login']) {
      const right = await login(DEMO_EMAIL.toUpperCase(), DEMO_PASSWORD, path);
      expect(right.status, path).toBe(400);
      expect(await right.json(), path).toEqual({
        non_field_errors: ['Too many failed sign-in attempts. Try again later.'],
      });
      expect(Number(right.headers.get('retry-after')), path).toBeGreaterThan(0);
    }
  });

  it('stops an address that tries many accounts, but not for the failures a carrier NAT shares', async () => {
    // Fifty failures for other accounts behind one address keep its right passwords working.
    for (let i = 0; i < 50; i++) await login(`someone${i}@example.com`, 'guess');
    expect((await login(DISPATCHER, DEMO_PASSWORD)).status).toBe(200);
    let refused = 0;
    for (let i = 50; i < MAX_ADDRESS_FAILURES + 10; i++) {
      const answer = await login(`someone${i}@example.com`, 'guess');
      const body = (await answer.json()) as { non_field_errors: string[] };
      if (body.non_field_errors[0]?.startsWith('Too many')) refused++;
    }
    expect(refused).toBeGreaterThan(0);
    // A user who never failed is held up too: the address is what is stopped.
    const fresh = await login(DISPATCHER, DEMO_PASSWORD);
    expect(fresh.status).toBe(400);
  });

  it('only slows an account down for failures from many addresses: its owner gets in from another', async () => {
    const from = (address: string, password: string) =>
      flood.app.inject({
        method: 'POST',
        url: '/user/api-token-auth/v2/',
        remoteAddress: address,
        headers: { 'content-type': FORM },
        payload: form({ username: 'manager@kilimanipharmacy.example.com', password }),
      });
    for (let i = 0; i < 10; i++)
      expect((await from(`10.0.0.${i}`, `guess-${i}`)).statusCode).toBe(400);
    const throttle = signInThrottle(flood.ctx);
    const slowdown = SLOWDOWN_MS * 2 ** (10 - SLOW_AFTER_FAILURES);
    expect(slowdown).toBeLessThanOrEqual(MAX_SLOWDOWN_MS);
    expect(throttle.slowdownMs('login:manager@kilimanipharmacy.example.com')).toBe(slowdown);
    const started = Date.now();
    const owner = await from('10.0.1.1', DEMO_PASSWORD);
    expect(owner.statusCode).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(slowdown - 50);
    // The right password cleared the count: no more waiting.
    expect(throttle.slowdownMs('login:manager@kilimanipharmacy.example.com')).toBe(0);
  }, 20_000);
});

describe('SignInThrottle', () => {
  it('forgets failures after the window and a right password clears the account', () => {
    let now = 1_000_000;
    const db = openDatabase(':memory:');
    const throttle = new SignInThrottle(db, () => now);
    for (let i = 0; i < MAX_PAIR_FAILURES; i++) throttle.failed('a', 'ip');
    expect(throttle.waitMs('a', 'ip')).toBe(FAILURE_WINDOW_MS);
    expect(throttle.waitMs('b', 'ip')).toBe(0);
    now += FAILURE_WINDOW_MS / 2;
    expect(throttle.waitMs('a', 'ip')).toBe(FAILURE_WINDOW_MS / 2);
    now += FAILURE_WINDOW_MS / 2;
    expect(throttle.waitMs('a', 'ip')).toBe(0);

    for (let i = 0; i < MAX_PAIR_FAILURES - 1; i++) throttle.failed('c', 'ip2');
    throttle.succeeded('c', 'ip2');
    throttle.failed('c', 'ip2');
    expect(throttle.waitMs('c', 'ip2')).toBe(0);
    // From ten addresses the account is slowed, growing and capped, never locked.
    const slowdowns = [];
    for (let i = 0; i < 20; i++) {
      throttle.failed('e', `ip-e${i % 10}`);
      slowdowns.push(throttle.slowdownMs('e'));
    }
    expect(slowdowns.slice(SLOW_AFTER_FAILURES - 2, SLOW_AFTER_FAILURES + 2)).toEqual([
      0,
      SLOWDOWN_MS,
      2 * SLOWDOWN_MS,
      4 * SLOWDOWN_MS,
    ]);
    expect(slowdowns.at(-1)).toBe(MAX_SLOWDOWN_MS);
    expect(throttle.waitMs('e', 'ip-e0')).toBe(0);
    // Failures that left the window are not kept.
    now += FAILURE_WINDOW_MS + 1;
    throttle.failed('d', 'ip3');
    expect(db.prepare('SELECT key FROM failed_password_checks ORDER BY id').all()).toEqual([
      { key: 'account:d' },
      { key: 'address:ip3' },
      { key: 'pair:ip3|d' },
    ]);
    db.close();
  });
});

describe('slow clients', () => {
  let slow: TestSandbox;
  beforeAll(async () => {
    slow = await startTestSandbox({ requestTimeoutMs: 1500 });
  });
  afterAll(() => slow.stop());

  /** Sends `head`, then a byte every 100 ms; resolves with what came back when the server cut it. */
  const drip = (head: string) =>
    new Promise<{ answer: string; ms: number }>((resolve) => {
      const started = Date.now();
      const socket = connect(Number(new URL(slow.baseUrl).port), '127.0.0.1');
      let answer = '';
      const timer = setInterval(() => socket.write('x'), 100);
      socket.on('data', (chunk) => (answer += chunk.toString()));
      socket.on('close', () => {
        clearInterval(timer);
        resolve({ answer, ms: Date.now() - started });
      });
      socket.on('error', () => {});
      socket.write(head);
    });

  it.each([
    [
      'a body',
      'POST /api/password_reset/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n',
    ],
    ['headers', 'GET /health HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('cuts a client that drips %s', async (_what, head) => {
    const { answer, ms } = await drip(head);
    expect(answer).toMatch(/^HTTP\/1\.1 408/);
    expect(ms).toBeLessThan(4000);
  });
});
