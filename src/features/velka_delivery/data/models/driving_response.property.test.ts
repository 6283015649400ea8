import { expect } from 'vitest';

import {
  anyList,
  describeReader,
  list,
  nested,
  number,
  optional,
  type Schema,
  text,
} from '@/core/data/models/record_properties.test-helper';
import { readDrivingResponse } from '@/features/velka_delivery/data/models/driving_response';

const ADMIN: Schema = {
  iso_3166_1_alpha3: optional(text()),
  iso_3166_1: optional(text()),
};

const LEG: Schema = {
  via_waypoints: optional(anyList()),
  admins: optional(list(nested(ADMIN))),
  weight: number(),
  duration: number(),
  steps: optional(anyList()),
  distance: number(),
  summary: optional(text()),
};

const ROUTE: Schema = {
  weight_name: text(),
  weight: number(),
  duration: number(),
  distance: number(),
  legs: optional(list(nested(LEG))),
  geometry: text(),
};

const WAYPOINT: Schema = {
  distance: number(),
  name: text(),
  location: optional(list(number())),
};

describeReader({
  record: 'DrivingResponse',
  read: readDrivingResponse,
  schema: {
    code: optional(text()),
    routes: optional(list(nested(ROUTE))),
    waypoints: optional(list(nested(WAYPOINT))),
    uuid: optional(text()),
  },
  kept: (json, answer) => {
    const routes = (json.routes as Array<Record<string, unknown>> | null | undefined) ?? [];
    expect(answer).toEqual({
      routes: routes.map((r) => ({
        geometry: r.geometry,
        distance: r.distance,
        duration: r.duration,
      })),
    });
  },
});
