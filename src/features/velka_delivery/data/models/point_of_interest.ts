import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';

/** One point of interest on the points-of-interest map. */
export class PointOfInterest {
  constructor(
    /** "0" for every point. */
    readonly id: string,
    readonly toAddress: string,
    readonly position: LatLng,
  ) {}

  /** Two points are the same point when their addresses are. */
  equals(other: PointOfInterest): boolean {
    return this.toAddress === other.toAddress;
  }
}

/** The device's position, as the points-of-interest map reads it. */
export class DevicePosition {
  constructor(readonly location: LatLng) {}
}
