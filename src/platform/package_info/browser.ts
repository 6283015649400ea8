import { type PackageInfo, type PackageInfoReader } from './port';

export interface BrowserPackageInfoOptions {
  appName?: string;
  packageName?: string;
  version?: string;
  buildNumber?: string;
}

/** The version name and build number are fixed into the bundle when it is built. */
export function createBrowserPackageInfo(
  options: BrowserPackageInfoOptions = {},
): PackageInfoReader {
  const info: PackageInfo = {
    appName: options.appName ?? 'Velka Delivery',
    packageName: options.packageName ?? 'velka-delivery',
    version: options.version ?? __APP_VERSION__,
    buildNumber: options.buildNumber ?? __APP_BUILD_NUMBER__,
  };
  return { read: async () => ({ ...info }) } satisfies PackageInfoReader;
}
