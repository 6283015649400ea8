import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { localStorage, StorageKeys } from '@/core/data/datasources/local_storage';
import { multipart, plainClient } from '@/core/network/plain_client';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const URL_ = 'https://api.velka.example/user/api-token-auth/v2/';

let fake: FakePlatform;

beforeEach(async () => {
  fake = createFakePlatform();
  installPlatform(fake);
  await localStorage.storeData(StorageKeys.token, 'tok');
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
