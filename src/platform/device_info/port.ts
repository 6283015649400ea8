/** The operating system families the app names in support mails; "" for any other. */
export type PlatformName = 'Android' | 'iOS' | 'Linux' | 'MacOS' | 'Windows' | '';

/**
 * A device record: the platform's device facts under their own names. Android records hold
 * "manufacturer", "device" and "version.release"; iOS records hold "name" and "systemVersion".
 */
export type DeviceData = Readonly<Record<string, string>>;

/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The operating system family, known at once. */
  readonly platformName: PlatformName;
  /** Reads the device record; rejects when the platform reports an error while reading. */
  readDeviceData(): Promise<DeviceData>;
}

/** The record that stands in for one the platform could not read. */
export const DEVICE_READ_ERROR: DeviceData = Object.freeze({
  'Error:': 'Failed to get platform version.',
});

/** The device record, or {@link DEVICE_READ_ERROR} when reading it failed. */
export async function readDeviceRecord(info: DeviceInfo): Promise<DeviceData> {
  try {
    return await info.readDeviceData();
  } catch {
    return DEVICE_READ_ERROR;
  }
}

/**
 * The device and system version lines of a support mail: on Android the manufacturer and the
 * device name, and "version.release"; on iOS "name" and "systemVersion"; elsewhere both empty.
 */
export function describeDevice(
  platformName: PlatformName,
  data: DeviceData,
): { device: string; systemVersion: string } {
  const get = (key: string) => data[key] ?? '';
  switch (platformName) {
    case 'Android':
      return {
        device: [get('manufacturer'), get('device')].filter((part) => part !== '').join(' '),
        systemVersion: get('version.release'),
      };
    case 'iOS':
      return { device: get('name'), systemVersion: get('systemVersion') };
    default:
      return { device: '', systemVersion: '' };
  }
}
