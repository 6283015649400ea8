import { parseJson } from '@/core/data/models/read';
import { endpoints } from '@/core/network/endpoints';
import { failure } from '@/core/network/failure';
import { interceptedClient } from '@/core/network/intercepted_client';
import { readUserProfile, type UserProfile } from '@/features/profile/data/models/user_profile';

/** PATCHes some fields of a profile (the account code, for one) and reads the updated profile. */
export async function updateUserProfile(
  profileId: number | string,
  fields: Record<string, unknown>,
): Promise<UserProfile> {
  const answer = await interceptedClient().patch(
    endpoints.profile(profileId),
    JSON.stringify(fields),
  );
  if (answer.status !== 200) throw failure('Failed to update Quillet Profile.');
  return readUserProfile(parseJson(answer.body, 'profile'));
}
