import { describe, expect, it, vi } from 'vitest';

import { createBrowserInstallPrompt } from './browser';

/** A `beforeinstallprompt` whose dialog ends with `outcome`. */
function offerEvent(outcome: 'accepted' | 'dismissed') {
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('the browser install prompt', () => {
  it('keeps the offer from the browser and shows its dialog once, on request', async () => {
    const target = new EventTarget() as Window;
    const prompt = createBrowserInstallPrompt(target);
    const changes = vi.fn();
    prompt.subscribe(changes);
    expect(prompt.available()).toBe(false);
    expect(await prompt.prompt()).toBe('unavailable');

    const event = offerEvent('dismissed');
    target.dispatchEvent(event);
    // The browser's own bar is held back: the app offers it when the agent asks.
    expect(event.defaultPrevented).toBe(true);
    expect(prompt.available()).toBe(true);
    expect(await prompt.prompt()).toBe('dismissed');
    expect(event.prompt).toHaveBeenCalledTimes(1);
    expect(prompt.available()).toBe(false);
    expect(await prompt.prompt()).toBe('unavailable');
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it('drops the offer once the app is installed another way', () => {
    const target = new EventTarget() as Window;
    const prompt = createBrowserInstallPrompt(target);
    target.dispatchEvent(offerEvent('accepted'));
    target.dispatchEvent(new Event('appinstalled'));
    expect(prompt.available()).toBe(false);
  });

  it('passes on a refused dialog, and the offer is used up', async () => {
    const target = new EventTarget() as Window;
    const prompt = createBrowserInstallPrompt(target);
    const event = offerEvent('accepted');
    event.prompt.mockRejectedValueOnce(new Error('The prompt was already shown'));
    target.dispatchEvent(event);
    await expect(prompt.prompt()).rejects.toThrow('already shown');
    expect(prompt.available()).toBe(false);
  });
});
