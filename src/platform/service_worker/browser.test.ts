import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { startServiceWorker } from './browser';

/** A registration whose worker is gone: `update` throws at once, as browsers do then. */
function goneWorkerContainer(update: () => Promise<void>) {
  return {
    controller: {},
    getRegistration: async () => ({ active: {}, waiting: null }),
    register: async () => ({ update }),
    addEventListener: () => undefined,
  };
}

describe('the update check of the service worker', () => {
  const pageErrors: unknown[] = [];
  const onError = (event: ErrorEvent) => pageErrors.push(event.error);
  beforeEach(() => {
    pageErrors.length = 0;
    vi.useFakeTimers();
    window.addEventListener('error', onError);
  });
  afterEach(() => {
    window.removeEventListener('error', onError);
    vi.useRealTimers();
    vi.restoreAllMocks();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('raises nothing when the worker is gone, at the start, hourly and on return to the page', async () => {
    const update = vi.fn((): Promise<void> => {
      throw new DOMException('The registration is gone.', 'InvalidStateError');
    });
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: goneWorkerContainer(update),
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    expect(await startServiceWorker('/sw.js')).toBe('started');
    await vi.waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(update).toHaveBeenCalledTimes(2);
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    expect(update).toHaveBeenCalledTimes(3);

    expect(pageErrors).toEqual([]);
    expect(warn).not.toHaveBeenCalled();
  });
});
