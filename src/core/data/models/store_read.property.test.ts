import { expect } from 'vitest';

import {
  boolean,
  dateTime,
  describeReader,
  integer,
  list,
  nested,
  optional,
  type Schema,
  text,
} from '@/core/data/models/record_properties.test-helper';
import { readResultWrapper } from '@/core/data/models/result_wrapper';
import { readStoreRead } from '@/core/data/models/store_read';

const SECTION: Schema = {
  id: integer(),
  name: text(),
  description: text(),
  image: text(),
  date_posted: optional(dateTime()),
};

const STORE_READ: Schema = {
  id: integer(),
  sections: list(nested(SECTION)),
  business: integer(),
  name: text(),
  description: text(),
  image: text(),
  email: text(),
  phone_number: text(),
  location_coordinates: text(),
  location_address: text(),
  is_listed: boolean(),
  is_available: boolean(),
  superadmin: optional(integer()),
  admins: list(integer()),
  members: list(integer()),
  members_invitations: list(integer()),
  transport_agents: list(integer()),
  transport_agents_invitations: list(integer()),
  currency: text(),
  date_posted: optional(dateTime()),
};

describeReader({
  record: 'StoreRead',
  read: (json) => readStoreRead(json),
  schema: STORE_READ,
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
  schema: {
    count: integer(),
    next: optional(text()),
    previous: optional(text()),
    results: list(nested(STORE_READ)),
  },
  kept: (json, page) => {
    expect(page.count).toBe(json.count);
    expect(page.next).toBe(json.next ?? null);
    expect(page.results.map((s) => s.id)).toEqual(
      (json.results as Array<{ id: number }>).map((s) => s.id),
    );
  },
  numRuns: 50,
});
