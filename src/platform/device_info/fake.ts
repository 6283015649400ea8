import { type DeviceData, type DeviceInfo, type PlatformName } from './port';

export interface FakeDeviceInfo extends DeviceInfo {
  platformName: PlatformName;
  data: DeviceData;
  /** Makes reading reject with this error, until cleared. */
  failWith: Error | null;
  /**
   * When true, reads wait until {@link FakeDeviceInfo.release} is called, so a test can look at
   * the screen before the record arrives.
   */
  hold: boolean;
  release(): void;
  readonly reads: number;
}

/** An Android phone by default: manufacturer "Acme", device "Rocket", Android 14. */
export function createFakeDeviceInfo(
  init: Partial<Pick<FakeDeviceInfo, 'platformName' | 'data'>> = {},
): FakeDeviceInfo {
  let waiting: Array<() => void> = [];
  let reads = 0;
  const fake: FakeDeviceInfo = {
    platformName: init.platformName ?? 'Android',
    data: init.data ?? { manufacturer: 'Acme', device: 'Rocket', 'version.release': '14' },
    failWith: null,
    hold: false,
    get reads() {
      return reads;
    },
    release: () => {
      const pending = waiting;
      waiting = [];
      for (const resume of pending) resume();
    },
    readDeviceData: async () => {
      reads += 1;
      if (fake.hold) await new Promise<void>((resume) => waiting.push(resume));
      if (fake.failWith) throw fake.failWith;
      return fake.data;
    },
  };
  return fake;
}
