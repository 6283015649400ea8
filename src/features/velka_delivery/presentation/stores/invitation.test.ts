import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';

import { applyAccepted, applyRejected, isInvited } from './invitation';

describe('isInvited', () => {
  it.each([
    ['invited', [21], '21', true],
    ['not invited', [22], '21', false],
    ['an empty user number', [21], '', false],
    ['a padded user number', [21], '021', false],
  ])('%s', (_title, invitations, userId, expected) => {
    const store = createStoreRead({ transport_agents_invitations: invitations });
    expect(isInvited(store, userId)).toBe(expected);
  });

  it('tests only the invitations, not the agents', () => {
    const store = createStoreRead({ transport_agents: [21], transport_agents_invitations: [21] });
    expect(isInvited(store, '21')).toBe(true);
  });
});

describe('applyAccepted', () => {
  it('moves the agent from the invitations to the delivery agents, in place', () => {
    const store = createStoreRead({
      id: 5,
      transport_agents: [17],
      transport_agents_invitations: [21, 9, 21],
    });
    const other = createStoreRead({
      id: 6,
      transport_agents: [],
      transport_agents_invitations: [21],
    });
    const invitations = store.transport_agents_invitations;
    applyAccepted([other, store], 5, '21');
    expect(store.transport_agents).toEqual([17, 21]);
    expect(store.transport_agents_invitations).toBe(invitations);
    expect(invitations).toEqual([9]);
    expect(isInvited(store, '21')).toBe(false);
    expect(other.transport_agents_invitations).toEqual([21]);
  });

  it.each([
    ['the store is gone', 99, '21', 'Store 99 is not in the list'],
    ['the user number is no integer', 5, 'abc', 'Not a user number'],
  ])('fails when %s', (_title, id, userId, message) => {
    const store = createStoreRead({ id: 5, transport_agents_invitations: [21] });
    expect(() => applyAccepted([store], id, userId)).toThrow(message);
    expect(store.transport_agents_invitations).toEqual([21]);
  });
});

describe('applyRejected', () => {
  it('removes every store of that id and keeps the others', () => {
    const a = createStoreRead({ id: 5 });
    const b = createStoreRead({ id: 6 });
    expect(applyRejected([a, b, createStoreRead({ id: 5 })], 5)).toEqual([b]);
  });
});
