import { describe, expect, it, vi } from 'vitest';

import { createBrowserSmsCodeReader } from './browser';

describe('browser SMS code reader', () => {
  it('asks for an SMS code with the signal and answers its code', async () => {
    const get = vi.fn(async () => ({ type: 'otp', code: '4821' }));
    const reader = createBrowserSmsCodeReader({ supported: true, credentials: { get } });
    const signal = new AbortController().signal;
    await expect(reader.receive(signal)).resolves.toBe('4821');
    expect(get).toHaveBeenCalledWith({ otp: { transport: ['sms'] }, signal });
  });

  it.each<[string, () => Promise<unknown>]>([
    ['aborted', () => Promise.reject(new DOMException('The request was aborted', 'AbortError'))],
    ['declined', () => Promise.reject(new DOMException('Denied', 'NotAllowedError'))],
    ['no credential', () => Promise.resolve(null)],
    ['a credential without a code', () => Promise.resolve({ type: 'otp' })],
  ])('answers null, never rejecting, when %s', async (_title, get) => {
    const reader = createBrowserSmsCodeReader({ supported: true, credentials: { get } });
    await expect(reader.receive(new AbortController().signal)).resolves.toBeNull();
  });

  it('asks nothing where the browser reads no SMS', async () => {
    const get = vi.fn();
    const reader = createBrowserSmsCodeReader({ supported: false, credentials: { get } });
    await expect(reader.receive(new AbortController().signal)).resolves.toBeNull();
    expect(get).not.toHaveBeenCalled();
  });
});
