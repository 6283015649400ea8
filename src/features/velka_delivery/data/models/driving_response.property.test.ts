import { DRIVING_RESPONSE } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readDrivingResponse } from '@/features/velka_delivery/data/models/driving_response';

describeReader({
  record: 'DrivingResponse',
  read: readDrivingResponse,
  schema: schemaOf(DRIVING_RESPONSE),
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
