import { settings } from '@/core/config/settings';
import { parseJson } from '@/core/data/models/read';
import { endpoints } from '@/core/network/endpoints';
import { plainClient } from '@/core/network/plain_client';
import {
  type DrivingResponse,
  readDrivingResponse,
} from '@/features/velka_delivery/data/models/driving_response';
import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import { shortestDouble } from '@/features/velka_delivery/data/models/number_text';

/** "lng,lat;lng,lat": longitude first in each pair, each number in its shortest double form. */
export function coordinatesText(origin: LatLng, destination: LatLng): string {
  const pair = (p: LatLng) => `${shortestDouble(p.longitude)},${shortestDouble(p.latitude)}`;
  return `${pair(origin)};${pair(destination)}`;
}

/** Driving routes from the route service. */
export class OSRMServices {
  /** The route endpoint base, ending in "/route/v1". */
  get baseUrl(): string {
    return settings().route_service_base_url;
  }

  /**
   * The driving routes from `origin` to `destination`. A plain request: no token, no retry, no
   * time-out of its own; the body is read whatever the status.
   */
  async getCoordsOriginAndDestinationDelivery(
    origin: LatLng,
    destination: LatLng,
  ): Promise<DrivingResponse> {
    const answer = await plainClient.get(
      endpoints.routeDriving(coordinatesText(origin, destination)),
    );
    return readDrivingResponse(parseJson(answer.body, 'route'));
  }
}

/** The one shared instance. */
export const oSRMServices = new OSRMServices();
