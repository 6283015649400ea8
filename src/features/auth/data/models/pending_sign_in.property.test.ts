import { PROFILE, VERIFICATION } from '@contract/records';
import { expect } from 'vitest';

import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readProfile } from '@/features/auth/data/models/profile';
import { readVerification } from '@/features/auth/data/models/verification';

describeReader({
  record: 'Verification',
  read: (json) => readVerification(json),
  schema: schemaOf(VERIFICATION),
  kept: (json, verification) =>
    expect(verification).toEqual({ verified: json.verified, data: json.data ?? null }),
});

describeReader({
  record: 'Profile',
  read: (json) => readProfile(json),
  schema: schemaOf(PROFILE),
  kept: (json, profile) =>
    expect(profile).toEqual({ uid: json.uid, message: json.message ?? null }),
});
