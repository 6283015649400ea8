import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { AbortedException, isAborted } from '@/core/network/deadline';
import { endpoints } from '@/core/network/endpoints';
import { InterceptedClient } from '@/core/network/intercepted_client';
import { forgetSessionToken } from '@/core/network/session_token';
import { TimeoutException } from '@/core/network/timeout';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure, rawResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const STORES = 'https://api.velka.example/ecommerce/api/stores/';
const TOKEN_URL = 'https://api.velka.example/user/api-token-auth/v2/';
const TOKEN = 'secret-token-123';

let fake: FakePlatform;
let client: InterceptedClient;

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  client = new InterceptedClient();
});

afterEach(() => {
  expect(fake.http.unexpected).toEqual([]);
});

const lastRequest = () => fake.http.requests.at(-1)!;

describe('query', () => {
  it('sends a store list without agent or page as include_invitations=true alone', async () => {
    fake.http.on('GET', STORES, jsonResponse({ count: 0, next: null, results: [] }));
    await client.get(endpoints.stores());
    expect(lastRequest().url.pathname).toBe('/ecommerce/api/stores/');
    expect(lastRequest().url.search).toBe('?include_invitations=true');
  });

  it('sends the status "on way" as status=on+way', async () => {
    const url = 'https://api.velka.example/ecommerce/api/order-deliveries/';
    fake.http.on('GET', url, jsonResponse({ count: 0, next: null, results: [] }));
    await client.get(endpoints.orderDeliveries({ status: 'on way', store: 4, page: 2 }));
    expect(lastRequest().url.search).toBe('?status=on+way&store=4&page=2');
  });
});

describe('headers', () => {
  it('sets the standard headers over same-named ones of the caller, in any case', async () => {
    await keyValueStore.storeData(StorageKeys.token, TOKEN);
    fake.http.on('POST', TOKEN_URL, jsonResponse({}));
    await client.post(TOKEN_URL, '{"a":1}', {
      'content-type': 'text/plain',
      ACCEPT: 'text/html',
      'application-identifier': 'other',
      authorization: 'Bearer x',
      'X-Extra': 'kept',
    });
    const sent = lastRequest().headers;
    expect(Object.fromEntries(sent)).toEqual({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      'application-identifier': 'Jd5Wp93HcN',
      authorization: `Token ${TOKEN}`,
      'x-extra': 'kept',
    });
  });

  it('sends no Authorization after clearAll, but still Application-Identifier', async () => {
    await keyValueStore.storeData(StorageKeys.token, TOKEN);
    await keyValueStore.clearAll();
    fake.http.on('GET', STORES, jsonResponse({}));
    await client.get(STORES);
    expect(lastRequest().headers.has('authorization')).toBe(false);
    expect(lastRequest().headers.get('application-identifier')).toBe('Jd5Wp93HcN');
  });

  it('sends "Token " alone for an empty stored token', async () => {
    await keyValueStore.storeData(StorageKeys.token, '');
    fake.http.on('GET', STORES, jsonResponse({}));
    await client.get(STORES);
    // Headers trims the value; the backend sees the scheme with no token.
    expect(lastRequest().headers.get('authorization')).toBe('Token');
  });

  it('goes on without Authorization when the token cannot be read, and logs why', async () => {
    fake.secureStore.read = () => Promise.reject(new Error('keystore locked'));
    fake.http.on('GET', STORES, jsonResponse({}));
    await client.get(STORES);
    expect(lastRequest().headers.has('authorization')).toBe(false);
    expect(
      fake.logger.entries.some((e) => e.level === 'error' && /keystore locked/.test(e.text)),
    ).toBe(true);
  });

  it('reads the stored token once per session, and anew after forgetSessionToken', async () => {
    await keyValueStore.storeData(StorageKeys.token, TOKEN);
    const read = vi.spyOn(fake.secureStore, 'read');
    fake.http.on('GET', STORES, jsonResponse({}));
    await Promise.all([client.get(STORES), client.get(STORES)]);
    await client.get(STORES);
    expect(read).toHaveBeenCalledTimes(1);
    expect(lastRequest().headers.get('authorization')).toBe(`Token ${TOKEN}`);

    // A sign-in by another account, then a sign-out: each applies to the next request.
    await keyValueStore.storeData(StorageKeys.token, 'second-token');
    forgetSessionToken();
    await client.get(STORES);
    expect(lastRequest().headers.get('authorization')).toBe('Token second-token');
    await keyValueStore.clearAll();
    forgetSessionToken();
    await client.get(STORES);
    expect(lastRequest().headers.has('authorization')).toBe(false);
  });

  it('reads the token again after a failed read instead of holding the failure', async () => {
    await keyValueStore.storeData(StorageKeys.token, TOKEN);
    const read = fake.secureStore.read.bind(fake.secureStore);
    fake.secureStore.read = vi
      .fn<typeof read>()
      .mockRejectedValueOnce(new Error('keystore locked'))
      .mockImplementation(read);
    fake.http.on('GET', STORES, jsonResponse({}));
    await client.get(STORES);
    expect(lastRequest().headers.has('authorization')).toBe(false);
    await client.get(STORES);
    expect(lastRequest().headers.get('authorization')).toBe(`Token ${TOKEN}`);
  });

  it('form-encodes a map body and labels it so', async () => {
    const url = endpoints.passwordChange();
    fake.http.on('POST', url, jsonResponse({}));
    await client.post(url, { profile: '7', old_password: 'a b&c', new_password1: 'n' });
    expect(lastRequest().body).toBe('profile=7&old_password=a+b%26c&new_password1=n');
    expect(lastRequest().headers.get('content-type')).toBe(
      'application/x-www-form-urlencoded; charset=utf-8',
    );
  });
});

describe('logging', () => {
  it('writes the request and the answer entries with the token masked everywhere', async () => {
    await keyValueStore.storeData(StorageKeys.token, TOKEN);
    fake.http.on('GET', TOKEN_URL, jsonResponse({ token: TOKEN, user: { id: 1 } }));
    await client.get(TOKEN_URL, { Authorization: `Token ${TOKEN}` });

    const texts = fake.logger.entries.map((e) => e.text);
    // Unwrapped, so a token split by line wrapping would still be found.
    expect(fake.logger.allText().replace(/\n/g, '')).not.toContain(TOKEN);
    expect(texts).toHaveLength(3);
    expect(texts[0]).toContain(
      `REQUEST: Method.GET\nPATH: ${TOKEN_URL}\nPARAMS: {}\nHEADERS: {Authorization: Token ****}\nBODY: `,
    );
    expect(texts[1]).toContain(`RESPONSE: Method.GET\nPATH: ${TOKEN_URL}\nSTATUS CODE: 200\n`);
    expect(texts[1]).toContain('BODY: {"token":"****","user":{"id":1}}');
    expect(texts[1]).toContain('Authorization: Token ****');
    expect(texts[2]).toContain('END RESPONSE');
    expect(fake.logger.entries.every((e) => e.level === 'info')).toBe(true);
  });

  it('logs the parameters as lists and leaves the standard headers out of the request entry', async () => {
    const url = 'https://api.velka.example/ecommerce/api/order-deliveries/';
    fake.http.on('GET', url, jsonResponse({}));
    await client.get(endpoints.orderDeliveries({ status: 'on way', store: 4 }));
    const request = fake.logger.entries[0]!.text;
    expect(request).toContain('PARAMS: {status: [on way], store: [4]}\nHEADERS: {}\n');
    // The shared logger wraps long lines; compare the entry unwrapped.
    const answer = fake.logger.entries[1]!.text.split('\n').join('');
    expect(answer).toContain(
      `REQUEST: Request Data { Method.GET, ${url}, {Content-Type: application/json; charset=utf-8, Accept: application/json, Application-Identifier: Jd5Wp93HcN}, {status: [on way], store: [4]},  }`,
    );
  });

  it('masks passwords in a logged form body', async () => {
    const url = endpoints.passwordChange();
    fake.http.on('POST', url, jsonResponse({}));
    await client.post(url, { profile: '7', old_password: 'hunter22', new_password1: 'n3w-pass' });
    expect(fake.logger.allText().replace(/\n/g, '')).not.toMatch(/hunter22|n3w-pass/);
    expect(fake.logger.entries[0]!.text).toContain('BODY: profile=7&old_password=****');
  });
});

describe('retry', () => {
  it.each(['GET', 'PUT', 'DELETE'] as const)(
    'retries a %s once after a network failure and yields the second answer',
    async (method) => {
      fake.http
        .once(method, STORES, () => networkFailure())
        .once(method, STORES, jsonResponse({ second: true }));
      const answer = await client.send(method, STORES);
      expect(JSON.parse(answer.body)).toEqual({ second: true });
      expect(fake.http.requests).toHaveLength(2);
      expect(fake.logger.entries.filter((e) => e.level === 'error')).toHaveLength(1);
    },
  );

  it.each(['POST', 'PATCH'] as const)(
    'sends a %s once: a network failure reaches the caller unchanged, with no retry',
    async (method) => {
      // The first send may have been applied; a second could apply it twice or be refused.
      const lost = new TypeError('Failed to fetch');
      fake.http.on(method, STORES, () => {
        throw lost;
      });
      await expect(client.send(method, STORES, '{"action":"ACCEPT"}')).rejects.toBe(lost);
      expect(fake.http.requests).toHaveLength(1);
    },
  );

  it('lets the second failure in a row reach the caller unchanged', async () => {
    const second = new TypeError('Failed to fetch (second)');
    fake.http
      .once('GET', STORES, () => networkFailure())
      .once('GET', STORES, () => {
        throw second;
      });
    await expect(client.get(STORES)).rejects.toBe(second);
    expect(fake.http.requests).toHaveLength(2);
  });

  it.each([500, 404])('never retries an answer (status %i)', async (status) => {
    fake.http.once('GET', STORES, jsonResponse({ detail: 'x' }, status));
    const answer = await client.get(STORES);
    expect(answer.status).toBe(status);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('does not retry an error that is not a network failure', async () => {
    const boom = new Error('boom');
    fake.http.once('GET', STORES, () => {
      throw boom;
    });
    await expect(client.get(STORES)).rejects.toBe(boom);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('does not retry a body that breaks off after the headers', async () => {
    const broken = new ReadableStream<Uint8Array>({
      start: (controller) => controller.error(new TypeError('network error')),
    });
    fake.http.once('GET', STORES, () => new Response(broken, { status: 200 }));
    await expect(client.get(STORES)).rejects.toThrow('network error');
    expect(fake.http.requests).toHaveLength(1);
  });
});

/** An answer whose headers arrive at once and whose body sends a first piece, then stalls. */
function stalledBody(): Response {
  const body = new ReadableStream<Uint8Array>({
    start: (controller) => controller.enqueue(new TextEncoder().encode('{"count": 1, "res')),
  });
  return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
}

/** The outcome of `pending` without an unhandled rejection while timers run. */
const settled = (pending: Promise<unknown>) =>
  pending.then(
    () => 'resolved',
    (error: unknown) => error,
  );

describe('time-out', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['the answer headers never arrive', () => new Promise<Response>(() => {})],
    ['the body stalls after the headers', stalledBody],
  ])('fails at 30 s when %s, and does not retry', async (_case, reply) => {
    fake.http.on('GET', STORES, reply);
    const outcome = settled(client.get(STORES));
    await vi.advanceTimersByTimeAsync(29_999);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]!.signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const error = await outcome;
    expect(error).toBeInstanceOf(TimeoutException);
    expect(String(error)).toBe('TimeoutException after 0:00:30.000000: Future not completed');
    // The transport is told to drop the connection.
    expect(fake.http.requests[0]!.signal?.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(fake.http.requests).toHaveLength(1);
  });

  it('gives the retry a limit of its own', async () => {
    fake.http
      .once('GET', STORES, async () => {
        await new Promise((resolve) => setTimeout(resolve, 20_000));
        return networkFailure();
      })
      .once('GET', STORES, stalledBody);
    const outcome = settled(client.get(STORES));
    await vi.advanceTimersByTimeAsync(49_999);
    expect(fake.http.requests).toHaveLength(2);
    expect(await Promise.race([outcome, 'pending'])).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBeInstanceOf(TimeoutException);
  });

  it('takes a whole answer that comes in under the limit', async () => {
    let finishBody!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        finishBody = () => {
          controller.enqueue(new TextEncoder().encode('{"ok":true}'));
          controller.close();
        };
      },
    });
    fake.http.on('GET', STORES, () => new Response(body, { status: 200 }));
    const pending = client.get(STORES);
    await vi.advanceTimersByTimeAsync(29_000);
    finishBody();
    expect((await pending).body).toBe('{"ok":true}');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('abort', () => {
  it.each([
    ['while the headers are awaited', () => new Promise<Response>(() => {})],
    ['while the body is read', stalledBody],
  ])('ends quietly when aborted %s: no retry, no error entry', async (_case, reply) => {
    fake.http.on('GET', STORES, reply);
    const controller = new AbortController();
    const outcome = settled(client.get(STORES, {}, { signal: controller.signal }));
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    await Promise.resolve();
    controller.abort();
    const error = await outcome;
    expect(error).toBeInstanceOf(AbortedException);
    expect(isAborted(error)).toBe(true);
    expect(fake.http.requests[0]!.signal?.aborted).toBe(true);
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.logger.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  it('sends nothing for a signal already aborted', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(client.get(STORES, {}, { signal: controller.signal })).rejects.toBeInstanceOf(
      AbortedException,
    );
    expect(fake.http.requests).toEqual([]);
  });

  it('does not retry once the caller has given up', async () => {
    const controller = new AbortController();
    fake.http.once('GET', STORES, () => {
      controller.abort();
      return networkFailure();
    });
    await expect(client.get(STORES, {}, { signal: controller.signal })).rejects.toSatisfy(
      isAborted,
    );
    expect(fake.http.requests).toHaveLength(1);
  });
});

describe('answer', () => {
  it('decodes a body without charset as UTF-8', async () => {
    fake.http.on('GET', STORES, jsonResponse({ name: 'Tienda Ñandú' }));
    const answer = await client.get(STORES);
    expect(JSON.parse(answer.body)).toEqual({ name: 'Tienda Ñandú' });
    expect(Array.from(answer.bodyBytes)).toEqual(
      Array.from(new TextEncoder().encode('{"name":"Tienda Ñandú"}')),
    );
  });

  it('decodes with the charset the answer names', async () => {
    fake.http.on(
      'GET',
      STORES,
      rawResponse(Uint8Array.from([0x22, 0xd1, 0x22]), 200, {
        'Content-Type': 'application/json; charset=iso-8859-1',
      }),
    );
    expect((await client.get(STORES)).body).toBe('"Ñ"');
  });
});
