import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { readResponseLogin } from '@/core/data/models/response_login';
import { type SignOnSession } from '@/core/data/models/sign_on_session';
import { failure } from '@/core/network/failure';
import { forgetSessionToken } from '@/core/network/session_token';

/** Replaces whatever was stored by the four session keys, each write awaited, in order. */
async function storeSession(session: SignOnSession): Promise<void> {
  try {
    await keyValueStore.clearAll();
    await keyValueStore.storeData(StorageKeys.token, session.token);
    await keyValueStore.storeData(StorageKeys.userId, session.user_id);
    await keyValueStore.storeData(StorageKeys.profileId, session.profile_id);
    await keyValueStore.storeData(StorageKeys.username, session.username);
  } finally {
    // The backend client holds the token it read; the next request reads this one.
    forgetSessionToken();
  }
}

/** Stores the session the sign-on site handed over; the restarted root's check picks it up. */
export function storeSignOnSession(session: SignOnSession): Promise<void> {
  return storeSession(session);
}

/**
 * Stores the session a confirmed phone code came with (a `ResponseLogin`). Data that is not a
 * session object throws, and so does one without a token: there would be nothing to sign in
 * with, and the restarted root would only show the intro again.
 */
export async function storePhoneSession(data: unknown): Promise<void> {
  const login = readResponseLogin(data);
  if (!login.resp || login.token === '') {
    throw failure(login.resp ? 'The code was accepted but no session came with it.' : login.msg);
  }
  await storeSession({
    token: login.token,
    user_id: String(login.user.id),
    profile_id: String(login.user.profileId),
    username: login.user.email,
  });
}
