import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { AbortedException } from '@/core/network/deadline';
import { multipart, plainClient } from '@/core/network/plain_client';
import { TimeoutException } from '@/core/network/timeout';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const URL_ = 'https://api.velka.example/user/api-token-auth/v2/';

let fake: FakePlatform;

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await keyValueStore.storeData(StorageKeys.token, 'tok');
});

afterEach(() => {
  expect(fake.http.unexpected).toEqual([]);
});

describe('plainClient', () => {
  it('sends only the named headers, no token, and the URL as built', async () => {
    fake.http.on(
      'GET',
      'https://apps.velka.example/app_store/api/application-versions/',
      jsonResponse({}),
    );
    await plainClient.get(
      'https://apps.velka.example/app_store/api/application-versions/?&identifier=X',
    );
    const request = fake.http.requests[0]!;
    expect([...request.headers.keys()]).toEqual([]);
    expect(request.url.search).toBe('?&identifier=X');
    expect(fake.logger.entries).toEqual([]);
  });

  it('form-encodes a map body', async () => {
    fake.http.on('POST', URL_, jsonResponse({ token: 't' }));
    await plainClient.post(URL_, { username: 'a@b.io', password: 'p w' });
    expect(fake.http.requests[0]!.body).toBe('username=a%40b.io&password=p+w');
  });
});

describe('multipart', () => {
  it('sends the fields and files with the given headers, leaving the Content-Type to the platform', async () => {
    const url = 'https://api.velka.example/api/profiles/3/';
    fake.http.on('PUT', url, jsonResponse({}, 200));
    await multipart(
      url,
      'PUT',
      { first_name: 'Ana' },
      [{ field: 'image', data: new Blob(['png'], { type: 'image/png' }), filename: 'me.png' }],
      { Accept: 'application/json', Authorization: 'Token tok', 'content-type': 'text/plain' },
    );
    const request = fake.http.requests[0]!;
    expect(Object.fromEntries(request.headers)).toEqual({
      accept: 'application/json',
      authorization: 'Token tok',
    });
    expect(request.formData?.get('first_name')).toBe('Ana');
    expect((request.formData?.get('image') as File).name).toBe('me.png');
  });
});

describe('limit', () => {
  const PROFILE = 'https://api.velka.example/api/profiles/3/';
  const held = () => new Promise<Response>(() => {});
  const stalledBody = () =>
    new Response(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([0x7b])) }), {
      status: 200,
    });
  const upload = (options?: { signal: AbortSignal }) =>
    multipart(
      PROFILE,
      'PUT',
      {},
      [{ field: 'image', data: new Blob(['png']), filename: 'me.png' }],
      {},
      options,
    );

  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it.each([
    ['a held plain POST', 'POST', URL_, held, () => plainClient.post(URL_, { username: 'a' })],
    ['a plain answer whose body stalls', 'POST', URL_, stalledBody, () => plainClient.post(URL_)],
    ['a held upload', 'PUT', PROFILE, held, () => upload()],
    ['an upload answer whose body stalls', 'PUT', PROFILE, stalledBody, () => upload()],
  ])('%s fails at 30 s with the time-out, sent once', async (_case, method, url, reply, send) => {
    fake.http.on(method, url, reply);
    const outcome = send().then(
      () => 'resolved',
      (error: unknown) => error,
    );
    await vi.advanceTimersByTimeAsync(29_999);
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]!.signal?.aborted).toBe(true);
  });

  it('ends an upload quietly when its caller aborts it', async () => {
    fake.http.on('PUT', PROFILE, held);
    const controller = new AbortController();
    const pending = upload({ signal: controller.signal });
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(pending).rejects.toBeInstanceOf(AbortedException);
    expect(vi.getTimerCount()).toBe(0);
  });
});
