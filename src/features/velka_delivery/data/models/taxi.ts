import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';

/** One point of interest on the points-of-interest map. */
export class Taxi {
  constructor(
    /** "0" for every point. */
    readonly id: string,
    readonly toAddress: string,
    readonly position: LatLng,
  ) {}

  /** Two points are the same point when their addresses are. */
  equals(other: Taxi): boolean {
    return this.toAddress === other.toAddress;
  }
}

/** The device's position, as the points-of-interest map reads it. */
export class GoogleLocation {
  constructor(readonly location: LatLng) {}
}
