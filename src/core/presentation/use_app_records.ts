import { useEffect, useState } from 'preact/hooks';

import { type DeviceData, readDeviceRecord } from '@/platform/device_info/port';
import { type PackageInfo } from '@/platform/package_info/port';
import { platform } from '@/platform/registry';

/**
 * A background read started when the caller mounts: its value once known (null before), and the
 * pending promise for code that must wait for it. A value arriving after unmount is dropped.
 */
export interface BackgroundRead<T> {
  value: T | null;
  promise: Promise<T>;
}

function useBackgroundRead<T>(read: () => Promise<T>): BackgroundRead<T> {
  const [promise] = useState(read);
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    let live = true;
    promise.then(
      (v) => live && setValue(() => v),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [promise]);
  return { value, promise };
}

/** The application information record, read anew when the caller mounts. */
export function usePackageInfo(): BackgroundRead<PackageInfo> {
  return useBackgroundRead(() => platform().packageInfo.read());
}

/** The device record, read anew when the caller mounts; the error record when reading fails. */
export function useDeviceRecord(): BackgroundRead<DeviceData> {
  return useBackgroundRead(() => readDeviceRecord(platform().deviceInfo));
}

/** "v 1.2.3 (45)", with "-" for what is not known yet. */
export function versionLabel(info: PackageInfo | null): string {
  return `v ${info?.version ?? '-'} (${info?.buildNumber ?? '-'})`;
}
