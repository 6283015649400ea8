import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBrowserUrlLauncher, intentUrl } from './browser';
import { launchWithFallback } from './port';

function setup() {
  const win = new EventTarget() as EventTarget & { open: ReturnType<typeof vi.fn> };
  const tab = { opener: {} as unknown };
  win.open = vi.fn(() => tab);
  const doc = Object.assign(new EventTarget(), {
    visibilityState: 'visible' as DocumentVisibilityState,
  });
  const navigate = vi.fn();
  const launcher = createBrowserUrlLauncher({
    window: win as unknown as Window,
    document: doc as unknown as Document,
    navigate,
    handoffMs: 1000,
    isAndroid: true,
  });
  return { win, tab, doc, navigate, launcher };
}

describe('browser URL launcher', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('opens web pages in a new tab that cannot reach back', async () => {
    const { win, tab, launcher } = setup();
    await expect(launcher.launch('https://velka.example/sd_pos')).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://velka.example/sd_pos', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('answers false without an error when the pop-up is blocked', async () => {
    const { win, launcher } = setup();
    win.open.mockReturnValue(null);
    await expect(launcher.launch('https://velka.example/')).resolves.toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'not a url'])(
    'refuses %s',
    async (url) => {
      const { navigate, win, launcher } = setup();
      await expect(launcher.launch(url)).rejects.toThrow(/Could not launch/);
      expect(navigate).not.toHaveBeenCalled();
      expect(win.open).not.toHaveBeenCalled();
    },
  );

  it('hands tel: and mailto: to the page without waiting', async () => {
    const { navigate, launcher } = setup();
    await expect(launcher.launch('tel:+254700000001')).resolves.toBe(true);
    expect(navigate).toHaveBeenCalledWith('tel:+254700000001');
  });

  it('counts a custom scheme as opened when the page loses focus', async () => {
    const { win, navigate, launcher } = setup();
    const result = launcher.launch('velkasdpos://');
    expect(navigate).toHaveBeenCalledWith('velkasdpos://');
    win.dispatchEvent(new Event('blur'));
    await expect(result).resolves.toBe(true);
  });

  it('rejects an unhandled custom scheme, so the web page opens instead', async () => {
    const { win, launcher } = setup();
    const result = launchWithFallback(launcher, 'velkasdpos://', 'https://velka.example/sd_pos');
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBe(true);
    expect(win.open).toHaveBeenCalledWith('https://velka.example/sd_pos', '_blank');
  });

  it('builds the Android intent address for a package without data', () => {
    expect(intentUrl({ action: 'action_view', package: 'com.android.email' })).toBe(
      'intent://#Intent;action=android.intent.action.VIEW;package=com.android.email;end',
    );
  });

  it('launches intents only on Android', async () => {
    const desktop = createBrowserUrlLauncher({ navigate: vi.fn(), isAndroid: false });
    await expect(desktop.launchIntent({ action: 'action_view' })).resolves.toBe(false);
  });
});
