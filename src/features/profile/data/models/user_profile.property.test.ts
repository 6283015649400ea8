/*
 * Compares a profile from readUserProfile with the JSON it was read from: a missing image must
 * come out as an empty string, and a missing phone number, marketing flag or profile uid as null.
 */
import { USER_PROFILE } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readUserProfile } from '@/features/profile/data/models/user_profile';

const isObject = (value: unknown) =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

describeReader({
  record: 'UserProfile',
  read: (json) => readUserProfile(json),
  schema: schemaOf(USER_PROFILE),
  kept: (json, profile) => {
    expect(profile).toMatchObject({
      id: json.id,
      image: json.image ?? '',
      phoneNumber: json.phone_number ?? null,
      allowMarketing: json.allow_marketing ?? null,
      profileUid: json.profile_uid ?? null,
    });
    const user = json.user as Record<string, unknown>;
    // A list does not count as an object, here or in the reader, so a user given as [] must read
    // as null.
    if (isObject(user)) expect(profile.user).toMatchObject({ id: user.id, isStaff: user.is_staff });
    else expect(profile.user).toBeNull();
  },
});
