import { type DeviceData, type DeviceInfo, type PlatformName } from './port';

/** The part of the User-Agent Client Hints API this adapter reads (Chromium browsers only). */
interface UserAgentData {
  platform: string;
  mobile?: boolean;
  getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
}

export interface BrowserDeviceInfoOptions {
  navigator?: Pick<Navigator, 'userAgent' | 'language' | 'maxTouchPoints'> & {
    userAgentData?: UserAgentData;
  };
}

/**
 * The browser tells only what its user agent reveals: the system and its version, and on
 * Chromium the device model. A browser never names the manufacturer, so that fact stays empty.
 */
export function createBrowserDeviceInfo(options: BrowserDeviceInfoOptions = {}): DeviceInfo {
  const nav = options.navigator ?? (globalThis.navigator as BrowserDeviceInfoOptions['navigator']);
  const userAgent = nav?.userAgent ?? '';
  const platformName = platformNameOf(userAgent, nav?.userAgentData?.platform, nav?.maxTouchPoints);
  return {
    platformName,
    readDeviceData: async () => {
      const hints = nav?.userAgentData
        ? await nav.userAgentData.getHighEntropyValues(['model', 'platformVersion'])
        : {};
      return deviceDataOf(platformName, userAgent, hints);
    },
  } satisfies DeviceInfo;
}

/** The operating system family from the user agent (and the client hints' platform, if any). */
export function platformNameOf(
  userAgent: string,
  hintPlatform?: string,
  maxTouchPoints = 0,
): PlatformName {
  const hinted = (hintPlatform ?? '').toLowerCase();
  if (hinted === 'android' || /Android/i.test(userAgent)) return 'Android';
  if (hinted === 'ios' || /iPhone|iPad|iPod/.test(userAgent)) return 'iOS';
  // iPadOS asks for desktop pages and says Macintosh; only its touch screen gives it away.
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'iOS';
  if (hinted === 'macos' || /Mac OS X|Macintosh/.test(userAgent)) return 'MacOS';
  if (hinted === 'windows' || /Windows/.test(userAgent)) return 'Windows';
  if (/CrOS/.test(userAgent) || hinted === 'chrome os') return '';
  if (hinted === 'linux' || /Linux/.test(userAgent)) return 'Linux';
  return '';
}

/** The device record for `platformName`, from the user agent and the client hints. */
export function deviceDataOf(
  platformName: PlatformName,
  userAgent: string,
  hints: Record<string, unknown>,
): DeviceData {
  const hint = (key: string) => (typeof hints[key] === 'string' ? (hints[key] as string) : '');
  const base = { userAgent };
  switch (platformName) {
    case 'Android': {
      const fromUa = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(userAgent);
      const model = hint('model') || (fromUa?.[2]?.trim() ?? '');
      return {
        ...base,
        manufacturer: '',
        device: model,
        model,
        'version.release': hint('platformVersion') || (fromUa?.[1] ?? ''),
      };
    }
    case 'iOS': {
      const name =
        /iPad/.test(userAgent) || /Macintosh/.test(userAgent)
          ? 'iPad'
          : /iPod/.test(userAgent)
            ? 'iPod touch'
            : 'iPhone';
      const os = /OS (\d+(?:_\d+)*) like Mac OS X/.exec(userAgent)?.[1]?.replace(/_/g, '.');
      const version = os ?? /Version\/([\d.]+)/.exec(userAgent)?.[1] ?? '';
      return { ...base, name, model: name, systemName: 'iOS', systemVersion: version };
    }
    case 'MacOS':
      return {
        ...base,
        osRelease: /Mac OS X (\d+(?:[_.]\d+)*)/.exec(userAgent)?.[1]?.replace(/_/g, '.') ?? '',
      };
    case 'Windows':
      return { ...base, osRelease: /Windows NT ([\d.]+)/.exec(userAgent)?.[1] ?? '' };
    default:
      return base;
  }
}
