import { pointsOfInterest } from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { latLngFromGpsText } from '@/features/velka_delivery/data/models/lat_lng';
import { Taxi } from '@/features/velka_delivery/data/models/taxi';
import { LocationController } from '@/features/velka_delivery/data/services/location_controller';

/** The points of interest of the agent, for the points-of-interest map. */
export class TaxiBookingController {
  constructor(readonly locationController = new LocationController()) {}

  /** Asks for the position first (which may ask for the permission), then for the points. */
  async getTaxisAvailable(): Promise<Taxi[]> {
    await this.locationController.getCurrentLocation();
    const points = await pointsOfInterest();
    return points.map((p) => new Taxi('0', p.to_address, latLngFromGpsText(p.to_gps)));
  }
}
