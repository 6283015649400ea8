import { beforeAll, describe, expect, it } from 'vitest';

import { DEMO, DEMO_PASSWORD } from './seed';
import { buildServer } from './server';
import { type ApiClient, apiClient, DEMO_EMAIL, signIn } from './test/sandbox';
import { signedInSandbox } from './test/signed_in';

const { sb, api } = signedInSandbox();
// Without a token.
let control: ApiClient;
beforeAll(() => {
  control = apiClient(sb.baseUrl);
});

describe('routing and CORS', () => {
  it('answers unknown routes with a JSON 404', async () => {
    const answer = await api.get('/no/such/route/');
    expect(answer.status).toBe(404);
    expect(answer.json).toEqual({ detail: 'Not found.' });
    expect((await api.post('/ecommerce/api/order-deliveries/dashboard/', {})).status).toBe(404);
  });

  it.each([
    '/site/constructor',
    '/pages/__proto__',
    '/pages/toString',
    '/media/seed/constructor/a.svg',
  ])('answers 404 for a page named like a built-in property: %s', async (path) => {
    expect((await api.get(path)).status).toBe(404);
  });

  it('answers a preflight from a loopback app origin and allows the app’s headers', async () => {
    const answer = await fetch(`${sb.baseUrl}/ecommerce/api/stores/`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,application-identifier,content-type',
      },
    });
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(answer.headers.get('access-control-allow-headers')?.toLowerCase()).toBe(
      'content-type, accept, application-identifier, authorization',
    );
  });

  it.each([
    ['a foreign origin', 'https://evil.example.com'],
    ['a look-alike host', 'http://localhost.evil.example.com'],
    ['a file origin', 'null'],
  ])('does not allow %s', async (_title, origin) => {
    const answer = await fetch(`${sb.baseUrl}/api/notifications/`, { headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('allows only the configured app origin when one is given', async () => {
    const { app } = await buildServer({
      dbPath: ':memory:',
      appOrigin: 'http://127.0.0.1:4173',
      log: () => {},
    });
    try {
      const allowed = await app.inject({
        url: '/api/notifications/',
        headers: { origin: 'http://127.0.0.1:4173' },
      });
      expect(allowed.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4173');
      const other = await app.inject({
        url: '/api/notifications/',
        headers: { origin: 'http://127.0.0.1:5173' },
      });
      expect(other.headers['access-control-allow-origin']).toBeUndefined();
      expect((await app.inject({ method: 'POST', url: '/__control/reset' })).statusCode).toBe(404);
    } finally {
      await app.close();
    }
  });
});

describe('listening on the network', () => {
  it('without a fixed public address, writes links for the address each request used', async () => {
    const { app } = await buildServer({ dbPath: ':memory:', publicBaseUrl: '', log: () => {} });
    try {
      const imageSeenFrom = async (host: string) => {
        const res = await app.inject({
          method: 'POST',
          url: '/user/api-token-auth/v2/',
          headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            username: 'agent@example.com',
            password: DEMO_PASSWORD,
          }).toString(),
        });
        expect(res.statusCode).toBe(200);
        return (res.json() as { user: { image: string } }).user.image;
      };
      expect(await imageSeenFrom('192.168.1.50:8000')).toMatch(
        /^http:\/\/192\.168\.1\.50:8000\/media\//,
      );
      expect(await imageSeenFrom('localhost:8000')).toMatch(/^http:\/\/localhost:8000\/media\//);
    } finally {
      await app.close();
    }
  });
});

describe('fault knobs', () => {
  const fault = (body: Record<string, unknown>) => control.post('/__control/faults', body);
  const reset = () => control.post('/__control/reset');

  it('forces a status for a number of requests', async () => {
    expect(
      (await fault({ path: '/ecommerce/api/order-deliveries/dashboard/', status: 503, times: 1 }))
        .status,
    ).toBe(201);
    expect((await api.get('/ecommerce/api/order-deliveries/dashboard/')).status).toBe(503);
    expect((await api.get('/ecommerce/api/order-deliveries/dashboard/')).status).toBe(200);
  });

  it('breaks a record rule in every element of a list', async () => {
    await fault({
      path: '/ecommerce/api/order-deliveries/',
      method: 'GET',
      dropKeys: ['to_gps'],
      setKeys: { total_amount: 150 },
    });
    const answer = await api.get<{ count: number; results: Array<Record<string, unknown>> }>(
      '/ecommerce/api/order-deliveries/?status=dispatched',
    );
    expect(answer.json.count).toBe(12);
    expect(answer.json.results.every((d) => !('to_gps' in d))).toBe(true);
    expect(answer.text).toContain('"total_amount":150,');
    await reset();
    expect((await api.get('/ecommerce/api/order-deliveries/?status=dispatched')).text).toContain(
      '"to_gps"',
    );
  });

  it('delays an answer', async () => {
    await fault({ path: '/api/notifications/', delayMs: 150, times: 1 });
    const started = Date.now();
    expect((await api.get('/api/notifications/')).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('closes the connection before the headers, once', async () => {
    await fault({ path: '/ecommerce/api/stores/', closeConnection: true, times: 1 });
    await expect(api.get('/ecommerce/api/stores/')).rejects.toThrow();
    expect((await api.get('/ecommerce/api/stores/')).status).toBe(200);
  });

  it('keeps socket faults for the sockets to take', async () => {
    const answer = await fault({
      kind: 'socket',
      path: '/ws/transport-order/',
      code: 4001,
      times: 1,
    });
    expect(answer.status).toBe(201);
    expect(sb.ctx.faults.takeSocket('/ws/transport-order/101/')).toMatchObject({ code: 4001 });
    expect(sb.ctx.faults.takeSocket('/ws/transport-order/101/')).toBeUndefined();
  });

  it.each([
    [{ status: 500 }],
    [{ path: 'no-slash', status: 500 }],
    [{ path: '/x', status: 'soon' }],
    [{ path: '/x', kind: 'socket' }],
    [{ path: '/x', dropKeys: 'id' }],
  ])('refuses the fault %j with 400', async (body) => {
    expect((await fault(body)).status).toBe(400);
  });

  it('tells the tests every token, code and password it issued or was sent, past a reset', async () => {
    const token = await signIn(sb.baseUrl);
    await signIn(sb.baseUrl, DEMO_EMAIL, 'not-the-password').catch(() => undefined);
    const started = await control.post<{ uid: string }>(
      '/user/login/phone',
      new URLSearchParams({
        usecase: 'login_with_phone',
        phone_number: DEMO.agentPhone,
        otp_method: 'phone',
      }).toString(),
      { 'Content-Type': 'application/x-www-form-urlencoded' },
    );
    expect(started.status).toBe(201);
    await reset();
    const issued = await control.get<Record<string, string[]>>('/__control/issued');
    const code = sb.ctx.db
      .prepare('SELECT code FROM pending_verifications WHERE uid = ?')
      .get(started.json.uid) as { code: string };
    expect(issued.json.tokens).toContain(token);
    expect(issued.json.codes).toContain(code.code);
    expect(issued.json.passwords).toEqual(
      expect.arrayContaining([sb.ctx.settings.demoPassword, 'not-the-password']),
    );
  });

  it('records the requests it receives, bodies and headers included', async () => {
    await reset();
    await api.patch('/ecommerce/api/order-deliveries/101/', { status: 'on way' });
    const recorded = await control.get<Array<Record<string, unknown>>>(
      '/__control/requests?method=PATCH',
    );
    expect(recorded.json).toEqual([
      expect.objectContaining({
        method: 'PATCH',
        path: '/ecommerce/api/order-deliveries/101/',
        body: { status: 'on way' },
        headers: expect.objectContaining({ authorization: expect.stringMatching(/^Token /) }),
      }),
    ]);
    await reset();
    expect((await control.get<unknown[]>('/__control/requests')).json).toEqual([]);
  });
});
