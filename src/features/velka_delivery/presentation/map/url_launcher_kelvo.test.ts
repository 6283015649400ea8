import { beforeEach, describe, expect, it, vi } from 'vitest';

import { type PlatformName } from '@/platform/device_info/port';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

import { type NavigationApp, urlLauncherKelvo } from './url_launcher_kelvo';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

const NAVIGATION = 'google.navigation:q=-1.2864,36.8172&mode=d';
const WEB = 'https://www.google.com/maps/search/?api=1&query=-1.2864,36.8172';

describe('urlLauncherKelvo.openMapLaunch', () => {
  it('hands the destination to the navigation app when it takes it', async () => {
    await urlLauncherKelvo.openMapLaunch('-1.2864', '36.8172');
    expect(fake.urlLauncher.launched).toEqual([NAVIGATION]);
  });

  it.each([
    [
      'the navigation app is not installed',
      () => fake.urlLauncher.failing.add('google.navigation:'),
    ],
    ['the platform opens nothing', () => void (fake.urlLauncher.answer = false)],
  ])('opens the web search page when %s', async (_t, arrange) => {
    arrange();
    await urlLauncherKelvo.openMapLaunch('-1.2864', '36.8172');
    expect(fake.urlLauncher.launched).toEqual([NAVIGATION, WEB]);
  });

  it('writes any other failure to the console and tries nothing else', async () => {
    const console = vi.spyOn(globalThis.console, 'error').mockImplementation(() => undefined);
    fake.urlLauncher.launch = async (url) => {
      fake.urlLauncher.launched.push(url);
      throw new Error('blocked');
    };
    await urlLauncherKelvo.openMapLaunch('-1.2864', '36.8172');
    expect(fake.urlLauncher.launched).toEqual([NAVIGATION]);
    expect(console).toHaveBeenCalledWith(expect.objectContaining({ message: 'blocked' }));
  });

  it('keeps a destination text with other characters inside its query value', async () => {
    await urlLauncherKelvo.openMapLaunch('-1.2&mode=w', '36.8#x');
    expect(fake.urlLauncher.launched).toEqual([
      'google.navigation:q=-1.2%26mode%3Dw,36.8%23x&mode=d',
    ]);
  });
});

describe('urlLauncherKelvo.makePhoneCall', () => {
  it('dials a tel: address', async () => {
    await urlLauncherKelvo.makePhoneCall('tel:+254722100205');
    expect(fake.urlLauncher.launched).toEqual(['tel:+254722100205']);
  });

  it('fails with "Could not launch" for an address the platform cannot open', async () => {
    await expect(urlLauncherKelvo.makePhoneCall('javascript:alert(1)')).rejects.toThrow(
      'Could not launch javascript:alert(1)',
    );
    expect(fake.urlLauncher.launched).toEqual([]);
  });
});

describe('urlLauncherKelvo.openNavigation', () => {
  it.each<[NavigationApp, PlatformName, string]>([
    ['waze', 'Android', 'https://waze.com/ul?ll=-1.2864,36.8172&navigate=yes'],
    ['phone', 'Android', 'geo:-1.2864,36.8172?q=-1.2864,36.8172'],
    ['phone', 'iOS', 'https://maps.apple.com/?daddr=-1.2864,36.8172&dirflg=d'],
    ['google', 'iOS', NAVIGATION],
  ])('%s on %s opens %s', async (app, platformName, link) => {
    (fake.deviceInfo as { platformName: PlatformName }).platformName = platformName;
    await urlLauncherKelvo.openNavigation(app, '-1.2864', '36.8172');
    expect(fake.urlLauncher.launched).toEqual([link]);
  });

  it("opens the web search page where nothing takes the phone's maps", async () => {
    fake.urlLauncher.failing.add('geo:');
    await urlLauncherKelvo.openNavigation('phone', '-1.2864', '36.8172');
    expect(fake.urlLauncher.launched).toEqual(['geo:-1.2864,36.8172?q=-1.2864,36.8172', WEB]);
  });
});
