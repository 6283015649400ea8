import { describe, expect, it } from 'vitest';

import { readUser, readUserProfile } from '@/features/profile/data/models/user_profile';

const profile = {
  id: 70,
  user: { id: 7, username: 'ana', first_name: 'Ana', last_name: 'M', is_staff: false },
  image: 'https://cdn.example.com/a.png',
  phone_number: '+254700000001',
  email_communication: true,
  phone_communication: null,
  allow_marketing: false,
  profile_uid: 'PUID-7',
};

describe('readUserProfile', () => {
  it('reads a full profile', () => {
    expect(readUserProfile(profile)).toEqual({
      id: 70,
      user: { id: 7, username: 'ana', firstName: 'Ana', lastName: 'M', isStaff: false },
      image: 'https://cdn.example.com/a.png',
      phoneNumber: '+254700000001',
      emailCommunication: true,
      phoneCommunication: null,
      allowMarketing: false,
      profileUid: 'PUID-7',
    });
  });

  it.each([
    ['user as a number', { user: 7 }, { user: null }],
    ['user null', { user: null }, { user: null }],
    ['image null', { image: null }, { image: '' }],
    ['profile_uid null', { profile_uid: null }, { profileUid: null }],
  ])('reads %s', (_t, override, expected) => {
    expect(readUserProfile({ ...profile, ...override })).toMatchObject(expected);
  });

  it.each([
    ['id missing', { id: undefined }, 'UserProfile.id: expected integer, got missing'],
    ['id as text', { id: '70' }, 'UserProfile.id: expected integer, got string'],
    ['image as number', { image: 1 }, 'UserProfile.image: expected string or null'],
    ['allow_marketing as text', { allow_marketing: 'no' }, 'UserProfile.allow_marketing'],
    ['a user without id', { user: { username: 'ana' } }, 'UserProfile.user.id: expected integer'],
  ])('refuses %s', (_t, override: Record<string, unknown>, message) => {
    const json: Record<string, unknown> = { ...profile, ...override };
    for (const [key, value] of Object.entries(override)) if (value === undefined) delete json[key];
    expect(() => readUserProfile(json)).toThrow(message);
  });

  it('takes the names of a user as they come', () => {
    expect(readUser({ id: 1, first_name: 5, is_staff: 'x' })).toEqual({
      id: 1,
      username: undefined,
      firstName: 5,
      lastName: undefined,
      isStaff: 'x',
    });
  });
});
