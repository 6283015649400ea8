import { describe, expect, it } from 'vitest';

import {
  DEVICE_REGISTRATION,
  envelope,
  NOTIFICATION,
  PUSH_NOTIFICATION_DEVICE,
} from '../../contract/records';
import { createNotification } from '../repo';
import { apiClient, signIn } from '../test/sandbox';
import { expectOnlyKeys, expectShape } from '../test/shapes';
import { type Envelope, signedInSandbox } from '../test/signed_in';

const { sb, api } = signedInSandbox();

const inbox =
  '/api/notifications/?application_identifier=Jd5Wp93HcN&push_notification_tag=velka_delivery';

describe('inbox', () => {
  it('pages the 35 seeded notifications 20 at a time, newest first', async () => {
    const first = await api.get<Envelope<{ id: number; date_posted: string }>>(inbox);
    expect(first.status).toBe(200);
    expectShape(first.json, envelope(NOTIFICATION), 'page');
    expect(first.json.count).toBe(35);
    expect(first.json.results).toHaveLength(20);
    const dates = first.json.results.map((n) => n.date_posted);
    expect([...dates].sort().reverse()).toEqual(dates);
    const next = new URL(first.json.next!);
    expect(next.searchParams.get('page')).toBe('2');
    expect(next.searchParams.get('application_identifier')).toBe('Jd5Wp93HcN');
    const second = await api.get<Envelope>(`${next.pathname}${next.search}`);
    expect(second.json.results).toHaveLength(15);
    expect(second.json.next).toBeNull();
  });

  it('shows only the caller’s notifications of the asked application', async () => {
    expect(
      (await api.get<Envelope>('/api/notifications/?application_identifier=Other')).json.count,
    ).toBe(0);
    const other = apiClient(sb.baseUrl, await signIn(sb.baseUrl, 'wanjiru.agent@example.com'));
    expect((await other.get<Envelope>(inbox)).json.count).toBe(0);
    expect((await apiClient(sb.baseUrl).get(inbox)).status).toBe(401);
  });

  it('deletes with 204, then 404 for the same id; another user cannot delete it', async () => {
    const created: unknown[] = [];
    const off = sb.ctx.events.on('notification:created', (n) => created.push(n));
    const id = createNotification(sb.ctx, {
      userId: 17,
      summary: 'Console says hi',
      description: 'Test',
    });
    off();
    expect(created).toEqual([
      expect.objectContaining({ id, userId: 17, summary: 'Console says hi' }),
    ]);

    const other = apiClient(sb.baseUrl, await signIn(sb.baseUrl, 'wanjiru.agent@example.com'));
    expect((await other.delete(`/api/notifications/${id}/`)).status).toBe(404);
    const deleted = await api.delete(`/api/notifications/${id}/`);
    expect(deleted.status).toBe(204);
    expect(deleted.text).toBe('');
    expect((await api.delete(`/api/notifications/${id}/`)).status).toBe(404);
    expect((await api.delete('/api/notifications/abc/')).status).toBe(404);
  });
});

describe('device registration', () => {
  const register = (fields: Record<string, string>, auth = `Token ${sb.token}`) => {
    const body = new FormData();
    for (const [key, value] of Object.entries(fields)) body.append(key, value);
    return fetch(`${sb.baseUrl}/notifications/api/devices/`, {
      method: 'POST',
      headers: { Authorization: auth },
      body,
    });
  };
  const fields = {
    fcm_token: 'push-token-1',
    application_identifier: 'Jd5Wp93HcN',
    push_notification_tag: 'velka_delivery',
  };

  it('creates a device with 201, then answers 200 for the same token', async () => {
    expectShape(fields, DEVICE_REGISTRATION, 'registration');
    expectOnlyKeys(fields, DEVICE_REGISTRATION, 'registration');
    const first = await register(fields);
    expect(first.status).toBe(201);
    const device = (await first.json()) as Record<string, unknown>;
    expectShape(device, PUSH_NOTIFICATION_DEVICE, 'device');
    expect(device).toMatchObject({ fcm_token: 'push-token-1', user: 17 });
    expect((await register(fields)).status).toBe(200);
    expect(sb.ctx.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 1 });
  });

  it.each([
    ['no token field', { application_identifier: 'Jd5Wp93HcN' }, 400],
    ['the text "null" as token', { fcm_token: 'null' }, 400],
  ])('refuses %s', async (_title, body, status) => {
    expect((await register(body)).status).toBe(status);
  });

  it('needs a token', async () => {
    expect((await register(fields, 'Token ')).status).toBe(401);
  });
});
