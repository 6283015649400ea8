import { envelope, STORE_READ } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readResultWrapper } from '@/core/data/models/result_wrapper';
import { readStoreRead } from '@/core/data/models/store_read';

describeReader({
  record: 'StoreRead',
  read: (json) => readStoreRead(json),
  schema: schemaOf(STORE_READ),
  kept: (json, store) =>
    expect(store).toEqual({
      id: json.id,
      business: json.business,
      name: json.name,
      image: json.image,
      location_address: json.location_address,
      transport_agents: json.transport_agents,
      transport_agents_invitations: json.transport_agents_invitations,
      currency: json.currency,
    }),
});

// The envelope around a page of stores: one bad store fails the whole page.
describeReader({
  record: 'ResultWrapper',
  read: (json) => readResultWrapper(json, readStoreRead),
  schema: schemaOf(envelope(STORE_READ)),
  kept: (json, page) => {
    expect(page.count).toBe(json.count);
    expect(page.next).toBe(json.next ?? null);
    expect(page.results.map((s) => s.id)).toEqual(
      (json.results as Array<{ id: number }>).map((s) => s.id),
    );
  },
  numRuns: 50,
});
