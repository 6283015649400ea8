import { type StoreRead } from '@/core/data/models/store_read';

/** A store as the backend's list sends it; for tests and demo data. */
export function createStoreReadJson(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: 5,
    sections: [
      {
        id: 1,
        name: 'Bakery',
        description: 'Bread and cakes',
        image: 'https://cdn.example.com/s1.png',
        date_posted: '2024-03-01T08:00:00Z',
      },
    ],
    business: 3,
    name: 'Green Grocer',
    description: 'Fresh food',
    image: 'https://cdn.example.com/store5.png',
    email: 'shop@example.com',
    phone_number: '+254700000000',
    location_coordinates: '-1.28,36.82',
    location_address: 'Moi Avenue 1',
    is_listed: true,
    is_available: true,
    superadmin: 2,
    admins: [2],
    members: [4],
    members_invitations: [],
    transport_agents: [17],
    transport_agents_invitations: [21],
    currency: 'KES',
    date_posted: '2024-01-05T10:20:30.123456Z',
    ...overrides,
  };
}

/** The record `readStoreRead` makes of {@link createStoreReadJson}'s default. */
export function createStoreRead(overrides: Partial<StoreRead> = {}): StoreRead {
  return {
    id: 5,
    business: 3,
    name: 'Green Grocer',
    image: 'https://cdn.example.com/store5.png',
    location_address: 'Moi Avenue 1',
    transport_agents: [17],
    transport_agents_invitations: [21],
    currency: 'KES',
    ...overrides,
  };
}
