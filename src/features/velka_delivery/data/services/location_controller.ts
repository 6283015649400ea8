import { LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { DevicePosition } from '@/features/velka_delivery/data/models/point_of_interest';
import { platform } from '@/platform/registry';

/** The device's current position, for the points-of-interest map. */
export class LocationController {
  /** One position at high accuracy. No service or permission check of its own. */
  async getCurrentLocation(): Promise<DevicePosition> {
    const p = await platform().geolocation.getCurrentPosition();
    return new DevicePosition(new LatLng(p.latitude, p.longitude));
  }
}
