import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { envelope, USER_PROFILE } from '../../contract/records';
import { DEMO, DEMO_PASSWORD } from '../seed';
import { apiClient, signIn } from '../test/sandbox';
import { expectShape } from '../test/shapes';
import { type Envelope, signedInSandbox } from '../test/signed_in';
import { PASSWORD_RESETS_PER_HOUR } from './profiles';

type Profile = {
  id: number;
  profile_uid: string;
  image: string;
  user: Record<string, unknown>;
} & Record<string, unknown>;

const { sb, api } = signedInSandbox();

const profilePath = `/api/profiles/${DEMO.agentProfileId}/`;
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

describe('profile search and updates', () => {
  it('finds the caller’s own profile by user name and nobody else’s', async () => {
    const own = await api.get<Envelope<Profile>>('/api/profiles/?username=agent@example.com');
    expect(own.status).toBe(200);
    expectShape(own.json, envelope(USER_PROFILE), 'page');
    expect(own.json.count).toBe(1);
    expect(own.json.results[0]!.user).toMatchObject({
      id: 17,
      first_name: 'Daniel',
      email: 'agent@example.com',
    });
    expect(
      (await api.get<Envelope>(`/api/profiles/?username=${DEMO.otherAgentEmail}`)).json.count,
    ).toBe(0);
  });

  it('renews the account code', async () => {
    const before = (await api.get<Envelope<Profile>>('/api/profiles/?username=agent@example.com'))
      .json.results[0]!;
    const answer = await api.patch<Profile>(profilePath, { action: 'reset-profile-uid' });
    expect(answer.status).toBe(200);
    expectShape(answer.json, USER_PROFILE);
    expect(answer.json.profile_uid).toMatch(/^[A-Z0-9]{10}$/);
    expect(answer.json.profile_uid).not.toBe(before.profile_uid);
  });

  it('changes the names with a PUT', async () => {
    const answer = await api.put<Profile>(profilePath, {
      user: { first_name: 'Dan', last_name: 'Ouma' },
    });
    expect(answer.status).toBe(200);
    expect(answer.json.user).toMatchObject({ first_name: 'Dan', last_name: 'Ouma' });
  });

  it('stores an uploaded picture under a name of its own and serves it', async () => {
    const body = new FormData();
    body.append('image', new Blob([PNG], { type: 'image/png' }), '../../etc/evil name.png');
    const answer = await api.put<Profile>(profilePath, body);
    expect(answer.status).toBe(200);
    expect(answer.json.image).toMatch(
      new RegExp(`^${sb.baseUrl}/media/profiles/9-[0-9a-f]{12}\\.png$`),
    );
    const picture = await fetch(answer.json.image);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    expect(readdirSync(join(sb.dbPath, '..', 'media', 'profiles'))).toHaveLength(1);
  });

  it('deletes the picture it replaces', async () => {
    const upload = async () => {
      const body = new FormData();
      body.append('image', new Blob([PNG], { type: 'image/png' }), 'me.png');
      return (await api.put<Profile>(profilePath, body)).json.image;
    };
    const first = await upload();
    const second = await upload();
    const files = readdirSync(join(sb.dbPath, '..', 'media', 'profiles'));
    expect(files).toEqual([second.split('/').at(-1)]);
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(second)).status).toBe(200);
  });

  it('takes one upload per profile at a time and keeps only the file the profile points to', async () => {
    // A picture of 1 MB, so that the uploads overlap.
    const big = Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]);
    const answers = await Promise.all(
      Array.from({ length: 40 }, async () => {
        const body = new FormData();
        body.append('image', new Blob([big], { type: 'image/png' }), 'me.png');
        return api.put<Profile & { detail?: string }>(profilePath, body);
      }),
    );
    const statuses = new Set(answers.map((a) => a.status));
    expect([...statuses].sort()).toEqual([200, 409]);
    expect(answers.find((a) => a.status === 409)!.json.detail).toBe(
      'A picture for this profile is being uploaded. Try again when it is done.',
    );
    const now = (await api.get<Envelope<Profile>>('/api/profiles/?username=agent@example.com')).json
      .results[0]!.image;
    const files = readdirSync(join(sb.dbPath, '..', 'media', 'profiles'));
    expect(files).toEqual([now.split('/').at(-1)]);
  });

  it.each([
    [
      'a file that is not a picture',
      () => {
        const body = new FormData();
        body.append('image', new Blob(['<script>'], { type: 'image/png' }), 'x.png');
        return body;
      },
    ],
    [
      'no file',
      () => {
        const body = new FormData();
        body.append('note', 'nothing');
        return body;
      },
    ],
  ])('refuses %s with 400', async (_title, build) => {
    const answer = await api.put<Record<string, string[]>>(profilePath, build());
    expect(answer.status).toBe(400);
    expect(answer.json.image).toHaveLength(1);
  });

  it.each([
    ['PATCH', { action: 'delete-account' }],
    ['PATCH', { allow_marketing: 'maybe' }],
    ['PUT', { user: 'Dan' }],
    ['PUT', { user: { first_name: '', last_name: 'Ouma' } }],
    ['PUT', {}],
  ])('refuses a %s of %j with 400', async (method, body) => {
    const answer =
      method === 'PATCH' ? await api.patch(profilePath, body) : await api.put(profilePath, body);
    expect(answer.status).toBe(400);
  });

  it('hides other profiles and needs a token', async () => {
    expect((await api.patch('/api/profiles/10/', { action: 'reset-profile-uid' })).status).toBe(
      404,
    );
    expect(
      (await apiClient(sb.baseUrl).patch(profilePath, { action: 'reset-profile-uid' })).status,
    ).toBe(401);
  });
});

describe('passwords', () => {
  const change = (fields: Record<string, string>) =>
    // The app sends this map form-encoded under a JSON content type.
    api.post<Record<string, string[]>>(
      '/api/password_change/',
      new URLSearchParams(fields).toString(),
      {
        'Content-Type': 'application/json; charset=utf-8',
      },
    );

  it.each([
    ['a wrong old password', { old_password: 'nope' }, 'old_password'],
    ['two different new passwords', { new_password2: 'different-9' }, 'new_password2'],
    ['a short new password', { new_password1: 'abc', new_password2: 'abc' }, 'new_password2'],
  ])('refuses %s with 400', async (_title, change_, key) => {
    const answer = await change({
      profile: String(DEMO.agentProfileId),
      old_password: DEMO_PASSWORD,
      new_password1: 'fresh-pass-2026',
      new_password2: 'fresh-pass-2026',
      ...change_,
    });
    expect(answer.status).toBe(400);
    expect(answer.json[key]).toHaveLength(1);
  });

  it('refuses to change another profile’s password', async () => {
    const answer = await change({
      profile: '10',
      old_password: DEMO_PASSWORD,
      new_password1: 'fresh-pass-2026',
      new_password2: 'fresh-pass-2026',
    });
    expect(answer.status).toBe(403);
  });

  it('changes the password, after which only the new one signs in', async () => {
    const answer = await change({
      profile: String(DEMO.agentProfileId),
      old_password: DEMO_PASSWORD,
      new_password1: 'fresh-pass-2026',
      new_password2: 'fresh-pass-2026',
    });
    expect(answer.status).toBe(200);
    await expect(signIn(sb.baseUrl, 'agent@example.com', DEMO_PASSWORD)).rejects.toThrow(/400/);
    await expect(signIn(sb.baseUrl, 'agent@example.com', 'fresh-pass-2026')).resolves.toBeTruthy();
  });

  it('asks for a reset e-mail with 201, and 400 for an unknown or invalid address', async () => {
    const reset = (email: string) =>
      apiClient(sb.baseUrl).post<Record<string, string[]>>('/api/password_reset/', { email });
    expect((await reset('agent@example.com')).status).toBe(201);
    expect((await reset('ghost@example.com')).json.email).toHaveLength(1);
    expect((await reset('not an address')).json.email).toEqual(['Enter a valid email address.']);
  });

  it('sends an account, and an address, at most five reset e-mails an hour', async () => {
    sb.ctx.db.prepare('DELETE FROM password_reset_requests').run();
    const reset = (email: string, address: string) =>
      sb.app.inject({
        method: 'POST',
        url: '/api/password_reset/',
        remoteAddress: address,
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ email }),
      });
    const limit = PASSWORD_RESETS_PER_HOUR;
    // One account from many addresses, then one address for other accounts.
    for (let i = 0; i < limit; i++)
      expect((await reset(DEMO.agentEmail, `10.1.0.${i}`)).statusCode).toBe(201);
    const account = await reset(DEMO.agentEmail, '10.1.1.1');
    expect(account.statusCode).toBe(400);
    expect(account.json()).toEqual({
      email: ['Too many password resets were asked for. Try again in an hour.'],
    });
    expect(Number(account.headers['retry-after'])).toBeGreaterThan(3500);
    for (let i = 0; i < limit; i++)
      expect((await reset(DEMO.otherAgentEmail, '10.1.2.1')).statusCode).toBe(201);
    expect((await reset('dispatch@westlandsfresh.example.com', '10.1.2.1')).statusCode).toBe(400);
    expect((await reset('dispatch@westlandsfresh.example.com', '10.1.2.2')).statusCode).toBe(201);
  });
});
