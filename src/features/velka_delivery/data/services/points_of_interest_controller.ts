import { pointsOfInterest } from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { latLngFromGpsText } from '@/features/velka_delivery/data/models/lat_lng';
import { PointOfInterest } from '@/features/velka_delivery/data/models/point_of_interest';
import { LocationController } from '@/features/velka_delivery/data/services/location_controller';

/** The points of interest of the agent, for the points-of-interest map. */
export class PointsOfInterestController {
  constructor(readonly locationController = new LocationController()) {}

  /** Asks for the position first (which may ask for the permission), then for the points. */
  async getPointsAvailable(): Promise<PointOfInterest[]> {
    await this.locationController.getCurrentLocation();
    const points = await pointsOfInterest();
    return points.map((p) => new PointOfInterest('0', p.to_address, latLngFromGpsText(p.to_gps)));
  }
}
