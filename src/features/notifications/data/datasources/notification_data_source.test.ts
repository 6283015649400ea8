import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  deleteNotification,
  fetchNotifications,
} from '@/features/notifications/data/datasources/notification_data_source';
import { readNotification } from '@/features/notifications/data/models/notification';
import { createNotificationJson } from '@/features/notifications/data/models/notification_fixtures';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const INBOX = `${BASE}/api/notifications/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('fetchNotifications', () => {
  it.each([
    ['neither argument', {}, '?push_notification_tag=velka_delivery'],
    [
      'the application and page 2',
      { application_identifier: 'Jd5Wp93HcN', page: 2 },
      '?application_identifier=Jd5Wp93HcN&push_notification_tag=velka_delivery&page=2',
    ],
  ])('asks with %s, the query in normal form', async (_title, query, search) => {
    fake.http.on('GET', INBOX, jsonResponse({ count: 0, next: null, previous: null, results: [] }));
    await fetchNotifications(query);
    expect(fake.http.requests[0]!.url.search).toBe(search);
    expect(fake.http.requests[0]!.headers.get('application-identifier')).toBe('Jd5Wp93HcN');
  });

  it('reads the envelope and its notifications', async () => {
    fake.http.on(
      'GET',
      INBOX,
      jsonResponse({
        count: 35,
        next: `${INBOX}?page=2`,
        previous: null,
        results: [createNotificationJson(1)],
      }),
    );
    expect(await fetchNotifications()).toEqual({
      count: 35,
      next: `${INBOX}?page=2`,
      results: [
        {
          id: 1,
          summary: 'Summary 1',
          description: 'Description 1',
          datePosted: new Date('2026-03-01T10:00:00Z'),
        },
      ],
    });
  });

  it('fails with "Failed to load Notifications" unless the answer is 200', async () => {
    fake.http.on('GET', INBOX, jsonResponse({ detail: 'no' }, 401));
    expect(String(await fetchNotifications().catch((e) => e))).toBe(
      'Exception: Failed to load Notifications',
    );
  });
});

describe('deleteNotification', () => {
  it.each([
    [204, null],
    [200, 'Exception: Failed to delete Notification.'],
    [404, 'Exception: Failed to delete Notification.'],
  ])('answered %i: %s', async (status, failure) => {
    fake.http.on('DELETE', `${INBOX}7/`, jsonResponse({}, status));
    const outcome = await deleteNotification(7).then(
      () => null,
      (e: unknown) => String(e),
    );
    expect(outcome).toBe(failure);
  });
});

describe('readNotification', () => {
  it('takes an absent date as none', () => {
    const { date_posted: _gone, ...json } = createNotificationJson(1);
    expect(readNotification(json).datePosted).toBeNull();
  });

  it.each([
    ['id', 'x', 'id: expected integer'],
    ['summary', null, 'summary: expected string'],
    ['description', 3, 'description: expected string'],
    ['is_read', 'no', 'is_read: expected boolean'],
    ['date_posted', 'soon', 'date_posted: expected ISO'],
  ])('refuses %s = %j', (key, value, message) => {
    expect(() => readNotification(createNotificationJson(1, { [key]: value }))).toThrow(message);
  });
});
