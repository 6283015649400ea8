import { describe, expect, it } from 'vitest';

import { createStoreRead, createStoreReadJson } from '@/core/data/models/store_fixtures';
import { readSection, readStoreRead } from '@/core/data/models/store_read';

const without = (json: Record<string, unknown>, key: string) => {
  const { [key]: _dropped, ...rest } = json;
  return rest;
};

describe('readStoreRead', () => {
  it('keeps the used fields of a valid store', () => {
    expect(readStoreRead(createStoreReadJson())).toEqual(createStoreRead());
  });

  it('accepts null superadmin and a null or absent date_posted', () => {
    expect(readStoreRead(createStoreReadJson({ superadmin: null, date_posted: null })).id).toBe(5);
    expect(readStoreRead(without(createStoreReadJson(), 'date_posted')).id).toBe(5);
  });

  it.each([
    'id',
    'sections',
    'business',
    'name',
    'description',
    'image',
    'email',
    'phone_number',
    'location_coordinates',
    'location_address',
    'is_listed',
    'is_available',
    'admins',
    'members',
    'members_invitations',
    'transport_agents',
    'transport_agents_invitations',
    'currency',
  ])('refuses a store without %s, or with it null', (key) => {
    expect(() => readStoreRead(without(createStoreReadJson(), key))).toThrow(
      new RegExp(`StoreRead\\.${key}: expected .*, got missing`),
    );
    expect(() => readStoreRead(createStoreReadJson({ [key]: null }))).toThrow(
      new RegExp(`StoreRead\\.${key}: expected .*, got null`),
    );
  });

  it.each([
    ['id as text', { id: '5' }, 'StoreRead.id: expected integer, got string'],
    ['id with a fraction', { id: 5.5 }, 'StoreRead.id: expected integer, got number'],
    ['business as text', { business: '3' }, 'StoreRead.business: expected integer'],
    ['is_listed as text', { is_listed: 'yes' }, 'StoreRead.is_listed: expected boolean'],
    ['currency as number', { currency: 1 }, 'StoreRead.currency: expected string'],
    ['superadmin as text', { superadmin: 'x' }, 'StoreRead.superadmin: expected integer or null'],
    [
      'a text agent',
      { transport_agents: [17, '18'] },
      'StoreRead.transport_agents[1]: expected integer',
    ],
    ['a null member', { members: [null] }, 'StoreRead.members[0]: expected integer, got null'],
    ['a bad date', { date_posted: 'yesterday' }, 'StoreRead.date_posted: expected ISO date-time'],
    ['sections as object', { sections: {} }, 'StoreRead.sections: expected list, got object'],
    [
      'a section without description',
      { sections: [{ id: 1, name: 'A', image: '' }] },
      'StoreRead.sections[0].description: expected string, got missing',
    ],
  ])('refuses %s', (_title, override, message) => {
    expect(() => readStoreRead(createStoreReadJson(override))).toThrow(message);
  });

  it('gives each store its own agent lists', () => {
    const a = readStoreRead(createStoreReadJson());
    a.transport_agents.push(99);
    expect(readStoreRead(createStoreReadJson()).transport_agents).toEqual([17]);
  });
});

describe('readSection', () => {
  const section = { id: 1, name: 'A', description: 'B', image: 'C', date_posted: null };
  it.each([
    ['valid', section, null],
    ['without date_posted', without(section, 'date_posted'), null],
    ['id null', { ...section, id: null }, 'Section.id: expected integer, got null'],
    ['image missing', without(section, 'image'), 'Section.image: expected string, got missing'],
    ['name as number', { ...section, name: 3 }, 'Section.name: expected string, got integer'],
    ['bad date', { ...section, date_posted: '2024-13-01' }, 'Section.date_posted'],
  ])('%s', (_title, json, message) => {
    if (message === null) expect(readSection(json)).toEqual({ id: 1 });
    else expect(() => readSection(json)).toThrow(message);
  });
});
