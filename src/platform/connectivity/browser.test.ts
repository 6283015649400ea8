import { afterEach, describe, expect, it, vi } from 'vitest';

import { createBrowserConnectivity } from '@/platform/connectivity/browser';

const CHECK = 'https://check.test/';

function probe(fetchFn: typeof fetch, onLine = true) {
  return createBrowserConnectivity({
    checkUrl: () => CHECK,
    fetch: fetchFn,
    navigator: { onLine },
  });
}

afterEach(() => {
  vi.useRealTimers();
});

describe('createBrowserConnectivity', () => {
  it('is offline without asking the network when the browser says so', async () => {
    const fetchFn = vi.fn<typeof fetch>();
    expect(await probe(fetchFn, false).isOnline()).toBe(false);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('is online when the check address answers, asked without cache or CORS', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => new Response(null, { status: 204 }));
    expect(await probe(fetchFn).isOnline()).toBe(true);
    expect(fetchFn).toHaveBeenCalledWith(
      CHECK,
      expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }),
    );
  });

  it('is offline when the check fails', async () => {
    const fetchFn = vi.fn<typeof fetch>(async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await probe(fetchFn).isOnline()).toBe(false);
  });

  it('is offline when the check takes more than 5 s', async () => {
    vi.useFakeTimers();
    const fetchFn: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
      });
    const result = probe(fetchFn).isOnline();
    await vi.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
  });

  it('passes on the online and offline events until unsubscribed', () => {
    const events = new EventTarget();
    const connectivity = createBrowserConnectivity({
      checkUrl: () => CHECK,
      events: events as unknown as Window,
    });
    const seen: boolean[] = [];
    const stop = connectivity.onChange((online) => seen.push(online));
    events.dispatchEvent(new Event('offline'));
    events.dispatchEvent(new Event('online'));
    stop();
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([false, true]);
  });
});
