import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { userIdOfToken } from '../repo';
import { DEMO_PASSWORD } from '../seed';
import { serverForEachTest } from '../test/fixture';
import { SSO_CLIENT_ID } from './sso';

const { server, fixture } = serverForEachTest();

const APP = 'http://127.0.0.1:5173';

const pageUrl = (flow: string, origin: string, clientId = SSO_CLIENT_ID) =>
  `/sso/${flow}?${new URLSearchParams({ client_id: clientId, usecase: `${flow}_mobile`, origin })}`;

/**
 * Runs the page's script against a stand-in DOM, submits the form once per step with its
 * fields and answer, and reports what the page sent to the site and to the app window.
 */
async function submitPage(
  html: string,
  ...steps: Array<{ fields: Record<string, string>; answer: { status: number; body: unknown } }>
) {
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1];
  if (!script) throw new Error('The page has no script');
  const posted: Array<{ data: unknown; targetOrigin: unknown }> = [];
  const requests: Array<{ url: string; body: unknown }> = [];
  let submit: ((event: { preventDefault: () => void }) => void) | undefined;
  const form = {
    hidden: false,
    addEventListener: (_type: string, fn: typeof submit) => {
      submit = fn;
    },
    querySelector: () => ({ disabled: false }),
  };
  const error = { textContent: '' };
  const status = { textContent: '' };
  const elements: Record<string, unknown> = { form, error, status };
  if (html.includes('id="code-step"')) {
    elements['code-step'] = { hidden: true };
    elements.otp = { focus: () => {} };
  }
  let step = steps[0]!;
  class FormData {
    forEach(fn: (value: string, key: string) => void) {
      for (const [key, value] of Object.entries(step.fields)) fn(value, key);
    }
  }
  const window = {
    opener: null,
    parent: {
      postMessage: (data: unknown, targetOrigin: unknown) => posted.push({ data, targetOrigin }),
    },
  };
  runInNewContext(script, {
    window,
    document: { getElementById: (id: string) => elements[id] },
    FormData,
    fetch: async (url: string, init: { body: string }) => {
      requests.push({ url, body: JSON.parse(init.body) });
      return { ok: step.answer.status < 300, json: async () => step.answer.body };
    },
  });
  for (const next of steps) {
    step = next;
    submit?.({ preventDefault: () => {} });
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    posted,
    requests,
    error: error.textContent,
    status: status.textContent,
    formHidden: form.hidden,
    codeShown: (elements['code-step'] as { hidden: boolean } | undefined)?.hidden === false,
  };
}

describe('sign-on pages', () => {
  it.each(['login', 'register'])('%s: hands the session to the app origin only', async (flow) => {
    const res = await server.app.inject(pageUrl(flow, APP));
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(`frame-ancestors 'self' ${APP}`);
    expect(res.body).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    const session = { token: 't', user_id: '1', profile_id: '2', username: 'a@example.com' };
    const result = await submitPage(res.body, {
      fields: { username: 'a@example.com', password: 'x' },
      answer: { status: 200, body: session },
    });
    expect(result.requests).toEqual([
      {
        url: `/sso/api/${flow}`,
        body: { client_id: SSO_CLIENT_ID, username: 'a@example.com', password: 'x' },
      },
    ]);
    expect(result.posted).toEqual([{ data: session, targetOrigin: APP }]);
    expect(result.formHidden).toBe(true);
  });

  it('register: asks for the printed code before it hands the session over', async () => {
    const res = await server.app.inject(pageUrl('register', APP));
    const session = { token: 't', user_id: '1', profile_id: '2', username: 'a@example.com' };
    const fields = { email: 'a@example.com', password: 'long-enough-1', otp: '' };
    const sent = {
      uid: 'u1',
      message: 'A verification code has been sent to your e-mail address.',
    };
    const first = await submitPage(res.body, { fields, answer: { status: 201, body: sent } });
    expect(first.codeShown).toBe(true);
    expect(first.posted).toEqual([]);
    expect(first.status).toBe(
      'A verification code has been sent to your e-mail address. Enter it above.',
    );
    const both = await submitPage(
      res.body,
      { fields, answer: { status: 201, body: sent } },
      { fields: { ...fields, otp: '1234' }, answer: { status: 200, body: session } },
    );
    expect(both.requests).toEqual([
      {
        url: '/sso/api/register',
        body: { client_id: SSO_CLIENT_ID, email: 'a@example.com', password: 'long-enough-1' },
      },
      {
        url: '/sso/api/register/confirm',
        body: { client_id: SSO_CLIENT_ID, uid: 'u1', otp: '1234' },
      },
    ]);
    expect(both.posted).toEqual([{ data: session, targetOrigin: APP }]);
  });

  it('shows the error texts and posts nothing when the site refuses', async () => {
    const res = await server.app.inject(pageUrl('login', APP));
    const result = await submitPage(res.body, {
      fields: { username: 'a@example.com', password: 'bad' },
      answer: {
        status: 400,
        body: { non_field_errors: ['Unable to log in with provided credentials.'] },
      },
    });
    expect(result.posted).toEqual([]);
    expect(result.error).toBe('Unable to log in with provided credentials.');
  });

  it.each([
    ['a foreign origin', 'http://evil.example'],
    ['an origin with a path', `${APP}/steal`],
    ['no origin', ''],
    ['a script address', 'javascript:alert(1)'],
  ])('refuses to serve the form for %s', async (_title, origin) => {
    const res = await server.app.inject(pageUrl('login', origin));
    expect(res.statusCode).toBe(400);
    expect(res.body).not.toContain('<script>');
  });

  it('refuses an unknown client', async () => {
    const res = await server.app.inject(pageUrl('login', APP, 'someone-else'));
    expect(res.statusCode).toBe(400);
  });

  it('follows the configured app origins instead of loopback when they are set', async () => {
    server.ctx.settings.appOrigins = ['https://app.velka.example'];
    expect((await server.app.inject(pageUrl('login', APP))).statusCode).toBe(400);
    const res = await server.app.inject(pageUrl('login', 'https://app.velka.example'));
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('"https://app.velka.example"');
  });

  it('sends the entry address to the form of its use case', async () => {
    const res = await server.app.inject(
      `/sso/?client_id=${SSO_CLIENT_ID}&usecase=register_mobile&origin=${APP}`,
    );
    expect(res.statusCode).toBe(302);
    expect(res.headers.location).toMatch(/^\/sso\/register\?client_id=/);
  });
});

describe('sign-on API', () => {
  const post = (path: string, payload: Record<string, unknown>) =>
    server.app.inject({
      method: 'POST',
      url: path,
      payload: { client_id: SSO_CLIENT_ID, ...payload },
    });
  const userCount = () =>
    (server.ctx.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;

  it('signs in with the password and answers a session map of texts with a working token', async () => {
    const res = await post('/sso/api/login', {
      username: 'agent@example.com',
      password: DEMO_PASSWORD,
    });
    expect(res.statusCode).toBe(200);
    const session = res.json();
    expect(session).toEqual({
      token: expect.any(String),
      user_id: String(fixture.agentId),
      profile_id: expect.stringMatching(/^\d+$/),
      username: 'agent@example.com',
    });
    expect(userIdOfToken(server.ctx.db, session.token)).toBe(fixture.agentId);
  });

  it.each([
    ['a wrong password', { username: 'agent@example.com', password: 'nope' }],
    ['an unknown user', { username: 'nobody@example.com', password: DEMO_PASSWORD }],
    ['no password', { username: 'agent@example.com' }],
  ])('refuses %s', async (_title, payload) => {
    const res = await post('/sso/api/login', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).not.toHaveProperty('token');
  });

  const registration = {
    first_name: 'Wanjiru',
    last_name: 'Kamau',
    email: 'Wanjiru@Example.com',
    password: 'long-enough-1',
    password2: 'long-enough-1',
  };

  it('registers a new account once its printed code comes back, and signs it in', async () => {
    const codes = new Map<string, string>();
    server.ctx.events.on('verification:created', ({ uid, code }) => codes.set(uid, code));
    const before = userCount();
    const res = await post('/sso/api/register', registration);
    expect(res.statusCode).toBe(201);
    const { uid } = res.json();
    const code = codes.get(uid)!;
    expect(server.lines.some((l) => l.includes(code) && l.includes('wanjiru@example.com'))).toBe(
      true,
    );
    expect(userCount()).toBe(before);
    const wrong = await post('/sso/api/register/confirm', {
      uid,
      otp: code === '0000' ? '1111' : '0000',
    });
    expect(wrong.json()).toEqual({ otp: ['Invalid code.'] });
    expect(userCount()).toBe(before);
    const confirmed = await post('/sso/api/register/confirm', { uid, otp: code });
    expect(confirmed.statusCode).toBe(200);
    const session = confirmed.json();
    expect(session.username).toBe('wanjiru@example.com');
    const again = await post('/sso/api/login', {
      username: 'wanjiru@example.com',
      password: 'long-enough-1',
    });
    expect(again.json().user_id).toBe(session.user_id);
  });

  it.each([
    ['an e-mail already used', { email: 'agent@example.com' }, 'email'],
    ['a bad e-mail', { email: 'not-an-email' }, 'email'],
    ['passwords that differ', { password2: 'something-else' }, 'password2'],
    ['a short password', { password: 'short', password2: 'short' }, 'password2'],
    ['no first name', { first_name: undefined }, 'first_name'],
    ['an unknown client', { client_id: 'other' }, 'client_id'],
  ])('refuses %s and creates nobody', async (_title, change, key) => {
    const before = userCount();
    const res = await post('/sso/api/register', { ...registration, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty(key);
    expect(userCount()).toBe(before);
  });
});
