import { DEVICE_REGISTRATION } from '@contract/records';
import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import {
  compileMultipartFiles,
  contentTypeOf,
  createPushNotificationDevice,
} from '@/core/data/datasources/push_notification_device_data_source';
import { readPushNotificationDevice } from '@/core/data/models/push_notification_device';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const DEVICES = `${BASE}/notifications/api/devices/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
});

const device = { id: 3, fcm_token: 'push-1', user: 17, date_modified: '2026-03-01T10:00:00Z' };

describe('createPushNotificationDevice', () => {
  it('posts the token form with only the Authorization header', async () => {
    await fake.secureStore.write('token', 'abc123');
    fake.http.on('POST', DEVICES, jsonResponse(device, 201));
    expect(await createPushNotificationDevice({ fcm_token: 'push-1' })).toEqual({
      fcmToken: 'push-1',
    });
    const [sent] = fake.http.requests;
    expect([...sent!.headers.keys()]).toEqual(['authorization']);
    expect(sent!.headers.get('authorization')).toBe('Token abc123');
    expect([...sent!.formData!.entries()]).toEqual([
      ['fcm_token', 'push-1'],
      ['application_identifier', 'Jd5Wp93HcN'],
      ['push_notification_tag', 'velka_delivery'],
    ]);
    expect([...sent!.formData!.keys()]).toEqual(DEVICE_REGISTRATION.map(([key]) => key));
  });

  it('sends "Token " alone without a session and "null" without a platform token', async () => {
    fake.http.on('POST', DEVICES, jsonResponse(device, 200));
    await createPushNotificationDevice({ fcm_token: null });
    const [sent] = fake.http.requests;
    expect(sent!.headers.get('authorization')).toBe('Token');
    expect(sent!.formData!.get('fcm_token')).toBe('null');
  });

  it('logs the answer with the messaging token masked', async () => {
    fake.http.on('POST', DEVICES, jsonResponse(device, 201));
    await createPushNotificationDevice({ fcm_token: 'push-1' });
    expect(fake.logger.allText()).toContain('"fcm_token":"****"');
    expect(fake.logger.allText()).not.toContain('push-1');
  });

  it.each([
    [201, 'a created device'],
    [200, 'a device registered before'],
  ])('accepts %i for %s', async (status) => {
    fake.http.on('POST', DEVICES, jsonResponse(device, status));
    await expect(createPushNotificationDevice({ fcm_token: 'push-1' })).resolves.toEqual({
      fcmToken: 'push-1',
    });
  });

  it.each([
    [400, jsonResponse({ fcm_token: ['This field is required.'] }, 400)],
    [401, jsonResponse({ detail: 'no' }, 401)],
    [204, new Response(null, { status: 204 })],
  ])('fails with "Failed to create device." for %i', async (_status, answer) => {
    fake.http.on('POST', DEVICES, answer);
    const error = await createPushNotificationDevice({ fcm_token: 'push-1' }).catch((e) => e);
    expect(String(error)).toBe('Exception: Failed to create device.');
  });

  it('fails on a 201 that is not a device record', async () => {
    fake.http.on('POST', DEVICES, jsonResponse({ id: 3 }, 201));
    await expect(createPushNotificationDevice({ fcm_token: 'push-1' })).rejects.toThrow(
      'PushNotificationDevice.fcm_token: expected string, got missing',
    );
  });

  it('sends "image..." entries that hold a file as file parts', async () => {
    fake.http.on('POST', DEVICES, jsonResponse(device, 201));
    const picture = new File(['x'], 'me.png');
    await createPushNotificationDevice({ fcm_token: 'push-1', image: picture, imageBack: null });
    const part = fake.http.requests[0]!.formData!.get('image') as File;
    expect([part.name, part.type]).toEqual(['me.png', 'image/png']);
    expect(fake.http.requests[0]!.formData!.has('imageBack')).toBe(false);
  });
});

describe('readPushNotificationDevice', () => {
  it.each([
    ['null ids', { ...device, id: null, user: null }],
    ['no date', { id: 1, fcm_token: 't', user: 2 }],
  ])('accepts %s', (_title, json) => {
    expect(readPushNotificationDevice(json).fcmToken).toBe(json.fcm_token);
  });

  it.each([
    ['a text id', { ...device, id: '3' }, 'id: expected integer or null'],
    ['a null token', { ...device, fcm_token: null }, 'fcm_token: expected string'],
    ['a bad date', { ...device, date_modified: 'yesterday' }, 'date_modified: expected ISO'],
  ])('refuses %s', (_title, json, message) => {
    expect(() => readPushNotificationDevice(json)).toThrow(message);
  });
});

describe('compileMultipartFiles', () => {
  it('makes parts in entry order, skipping absent files, typed by extension', async () => {
    const parts = await compileMultipartFiles({
      image: new File(['a'], 'folder/front.JPG'),
      none: null,
      raw: new File(['b'], 'scan.cr2'),
    });
    expect(parts.map((p) => [p.field, p.filename, p.data.type])).toEqual([
      ['image', 'front.JPG', 'image/jpeg'],
      ['raw', 'scan.cr2', 'image/x-dcraw'],
    ]);
  });

  it.each([
    ['a.webp', 'image/webp'],
    ['noextension', 'image/x-dcraw'],
  ])('types %s as %s', (name, type) => {
    expect(contentTypeOf(name)).toBe(type);
  });
});
