/** The answer to a location permission check or request. */
export type LocationPermission =
  | { granted: true }
  /** `canAskAgain` false: only the system or browser settings can grant it now. */
  | { granted: false; canAskAgain: boolean };

/** One device position in degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres, when the platform reports it. */
  accuracy?: number;
}

/** Stops a position stream. */
export type StopWatching = () => void;

/** The device's position and the permission to read it. */
export interface Geolocation {
  /** Whether the device's location service is on at all. */
  isServiceEnabled(): Promise<boolean>;
  /** The permission as it stands, without asking the user. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user where the platform still may; otherwise answers the standing permission. */
  requestPermission(): Promise<LocationPermission>;
  /** One current position at high accuracy; rejects with the platform's reason. */
  getCurrentPosition(): Promise<DevicePosition>;
  /** Follows the position with the platform's default settings until the returned stop. */
  watchPosition(
    onPosition: (p: DevicePosition) => void,
    onError?: (e: Error) => void,
  ): StopWatching;
}
