import { describe, expect, it } from 'vitest';

import { createBrowserDeviceInfo, platformNameOf } from './browser';
import { describeDevice, DEVICE_READ_ERROR, readDeviceRecord } from './port';

const UA = {
  android: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36',
  chromeos: 'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36',
};

describe('platform name', () => {
  it.each([
    [UA.android, 0, 'Android'],
    [UA.iphone, 5, 'iOS'],
    [UA.mac, 5, 'iOS'], // an iPad asking for desktop pages
    [UA.mac, 0, 'MacOS'],
    [UA.windows, 0, 'Windows'],
    [UA.linux, 0, 'Linux'],
    [UA.chromeos, 0, ''],
  ] as const)('%s with %i touch points is "%s"', (ua, touch, name) => {
    expect(platformNameOf(ua, undefined, touch)).toBe(name);
  });
});

describe('device record', () => {
  it('reads Android version and model from the user agent', async () => {
    const info = createBrowserDeviceInfo({
      navigator: { userAgent: UA.android, language: 'en-US', maxTouchPoints: 5 },
    });
    const data = await info.readDeviceData();
    expect(describeDevice(info.platformName, data)).toEqual({
      device: 'Pixel 7',
      systemVersion: '13',
    });
  });

  it('prefers the client hints when the browser has them', async () => {
    const info = createBrowserDeviceInfo({
      navigator: {
        userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/120 Mobile',
        language: 'en-US',
        maxTouchPoints: 5,
        userAgentData: {
          platform: 'Android',
          getHighEntropyValues: async () => ({ model: 'SM-S911B', platformVersion: '14.0.0' }),
        },
      },
    });
    expect(describeDevice('Android', await info.readDeviceData())).toEqual({
      device: 'SM-S911B',
      systemVersion: '14.0.0',
    });
  });

  it('reads the iOS system version', async () => {
    const info = createBrowserDeviceInfo({
      navigator: { userAgent: UA.iphone, language: 'en-US', maxTouchPoints: 5 },
    });
    expect(describeDevice('iOS', await info.readDeviceData())).toEqual({
      device: 'iPhone',
      systemVersion: '17.2',
    });
  });

  it('joins manufacturer and device with a space on Android; other systems get nothing', () => {
    const data = { manufacturer: 'M', device: 'D', 'version.release': '12', name: 'N' };
    expect(describeDevice('Android', data)).toEqual({ device: 'M D', systemVersion: '12' });
    expect(describeDevice('Windows', data)).toEqual({ device: '', systemVersion: '' });
  });

  it('stands in the error record when the platform fails', async () => {
    const failing = {
      platformName: 'Android' as const,
      readDeviceData: () => Promise.reject(new Error('denied')),
    };
    await expect(readDeviceRecord(failing)).resolves.toEqual({
      'Error:': 'Failed to get platform version.',
    });
    expect(describeDevice('Android', DEVICE_READ_ERROR)).toEqual({ device: '', systemVersion: '' });
  });
});
