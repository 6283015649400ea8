import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { DEMO } from './seed';
import { signIn, startTestSandbox, type TestSandbox } from './test/sandbox';

let sb: TestSandbox;
let token: string;
let uid: string;

beforeAll(async () => {
  sb = await startTestSandbox();
  token = await signIn(sb.baseUrl);
  const started = await fetch(`${sb.baseUrl}/user/login/phone`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      usecase: 'login_with_phone',
      phone_number: DEMO.agentPhone,
      otp_method: 'phone',
    }),
  });
  uid = ((await started.json()) as { uid: string }).uid;
});
afterAll(() => sb.stop());

/** Every row of every table, to prove that refused requests changed nothing. */
/** Every table's rows, but the counts of failed password checks, which a wrong guess adds to. */
function snapshot(): string {
  const tables = sb.ctx.db
    .prepare(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'failed_password_checks' ORDER BY name",
    )
    .all() as Array<{ name: string }>;
  return JSON.stringify(
    tables.map(({ name }) => [name, sb.ctx.db.prepare(`SELECT * FROM "${name}"`).all()]),
  );
}

const writers = (): Array<[method: string, path: string]> => [
  ['POST', '/user/api-token-auth/v2/'],
  ['POST', '/user/login/phone'],
  ['POST', '/user/register/phone'],
  ['POST', '/verification/'],
  ['POST', `/verification/otp/${uid}/`],
  ['POST', '/verification/contact_change'],
  ['PATCH', `/api/profiles/${DEMO.agentProfileId}/`],
  ['PUT', `/api/profiles/${DEMO.agentProfileId}/`],
  ['POST', '/api/password_change/'],
  ['POST', '/api/password_reset/'],
  ['PATCH', `/ecommerce/api/stores/${DEMO.invitingStoreId}/`],
  ['PATCH', '/ecommerce/api/order-deliveries/101/'],
  ['POST', '/notifications/api/devices/'],
];

/** Every field name the writers read, each given a value of the wrong type. */
const WRONG_TYPES = Object.fromEntries(
  [
    'username',
    'password',
    'usecase',
    'phone_number',
    'otp_method',
    'first_name',
    'last_name',
    'password1',
    'password2',
    'otp',
    'contact',
    'action',
    'user',
    'email_communication',
    'allow_marketing',
    'profile',
    'old_password',
    'new_password1',
    'new_password2',
    'email',
    'transport_agents',
    'transport_agents_invitations',
    'status',
    'last_gps',
    'last_address',
    'fcm_token',
  ].map((key, i) => [key, i % 2 === 0 ? { $gt: '' } : [1, 2]]),
);

const BODIES: Array<[title: string, contentType: string, body: string, status: number]> = [
  ['broken JSON', 'application/json', '{"status": "on way"', 400],
  ['a JSON list', 'application/json', '[{"status": "on way"}]', 400],
  ['a JSON text', 'application/json', '"on way"', 400],
  ['JSON null', 'application/json', 'null', 400],
  ['a number', 'application/json', '42', 400],
  ['fields of the wrong types', 'application/json', JSON.stringify(WRONG_TYPES), 400],
  ['an unsupported type', 'application/xml', '<status>on way</status>', 415],
  [
    'a broken multipart body',
    'multipart/form-data; boundary=xyz',
    '--xyz\r\nContent-Disposition: form-da',
    400,
  ],
  ['a body over the limit', 'application/json', `{"note": "${'x'.repeat(1_100_000)}"}`, 413],
];

describe('malformed bodies on every writing endpoint', () => {
  it.each(BODIES)(
    '%s is refused and changes nothing',
    async (_title, contentType, body, status) => {
      const before = snapshot();
      for (const [method, path] of writers()) {
        const answer = await fetch(`${sb.baseUrl}${path}`, {
          method,
          headers: {
            'Content-Type': contentType,
            Accept: 'application/json',
            Authorization: `Token ${token}`,
          },
          body,
        });
        const text = await answer.text();
        const where = `${method} ${path}`;
        // Only the picture upload and the device registration take multipart bodies.
        const multipartWriter = path.startsWith('/api/profiles/')
          ? method === 'PUT'
          : path.includes('/devices/');
        const expected = contentType.startsWith('multipart/') && !multipartWriter ? 415 : status;
        expect(answer.status, `${where}: ${text.slice(0, 200)}`).toBe(expected);
        const parsed = JSON.parse(text) as unknown;
        expect(parsed, where).toBeTypeOf('object');
        expect(Array.isArray(parsed), where).toBe(false);
      }
      expect(snapshot()).toBe(before);
    },
  );

  it('treats input as data, never as part of a query', async () => {
    const before = snapshot();
    const attempts: Array<[string, string]> = [
      ['/api/notifications/1 OR 1=1/', 'DELETE'],
      ["/api/notifications/1'; DROP TABLE notifications; --/", 'DELETE'],
      ['/ecommerce/api/order-deliveries/?status=%27%20OR%20%271%27=%271', 'GET'],
      ['/ecommerce/api/stores/?transport_agent=17%20OR%201=1', 'GET'],
      ['/api/profiles/?username=%27%20OR%20%271%27=%271', 'GET'],
      ['/api/notifications/99999999999999999999/', 'DELETE'],
    ];
    for (const [path, method] of attempts) {
      const answer = await fetch(`${sb.baseUrl}${path}`, {
        method,
        headers: { Authorization: `Token ${token}` },
      });
      expect([400, 404, 200], path).toContain(answer.status);
      if (answer.status === 200)
        expect(((await answer.json()) as { count: number }).count, path).toBe(0);
    }
    const login = await fetch(`${sb.baseUrl}/user/api-token-auth/v2/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: "' OR 1=1 --", password: "' OR '1'='1" }),
    });
    expect(login.status).toBe(400);
    expect(snapshot()).toBe(before);
  });
});
