/** The application package: its names and the version the build carries. */
export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

/** Reads the running application's package information. */
export interface PackageInfoReader {
  read(): Promise<PackageInfo>;
}
