import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { GoogleLocation } from '@/features/velka_delivery/data/models/taxi';
import { platform } from '@/platform/registry';

/** The device's current position, for the points-of-interest map. */
export class LocationController {
  /** One position at high accuracy. No service or permission check of its own. */
  async getCurrentLocation(): Promise<GoogleLocation> {
    const p = await platform().geolocation.getCurrentPosition();
    return new GoogleLocation(new LatLng(p.latitude, p.longitude));
  }
}
