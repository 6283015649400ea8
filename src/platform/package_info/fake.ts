import { type PackageInfo, type PackageInfoReader } from './port';

export interface FakePackageInfo extends PackageInfoReader {
  info: PackageInfo;
  /** When true, reads wait until {@link FakePackageInfo.release}; for "not yet known" checks. */
  hold: boolean;
  release(): void;
}

/** Velka Delivery 2.3.4, build 56, unless told otherwise. */
export function createFakePackageInfo(info: Partial<PackageInfo> = {}): FakePackageInfo {
  let waiting: Array<() => void> = [];
  const fake: FakePackageInfo = {
    info: {
      appName: 'Velka Delivery',
      packageName: 'velka-delivery',
      version: '2.3.4',
      buildNumber: '56',
      ...info,
    },
    hold: false,
    release: () => {
      const pending = waiting;
      waiting = [];
      for (const resume of pending) resume();
    },
    read: async () => {
      if (fake.hold) await new Promise<void>((resume) => waiting.push(resume));
      return { ...fake.info };
    },
  };
  return fake;
}
