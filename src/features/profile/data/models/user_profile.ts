import { asObject, optBool, optString, reqInt } from '@/core/data/models/read';

/** The account user nested in a profile. Only `id` is checked; the rest come as they are. */
export interface User {
  id: number;
  username: unknown;
  firstName: unknown;
  lastName: unknown;
  isStaff: unknown;
}

/** The backend's profile record. */
export interface UserProfile {
  id: number;
  /** None when "user" is not an object. */
  user: User | null;
  /** "" when the profile has no picture. */
  image: string;
  phoneNumber: string | null;
  emailCommunication: boolean | null;
  phoneCommunication: boolean | null;
  allowMarketing: boolean | null;
  /** The account code. */
  profileUid: string | null;
}

export function readUser(json: unknown, record = 'User'): User {
  const o = asObject(json, record);
  return {
    id: reqInt(o, 'id'),
    username: o.fields['username'],
    firstName: o.fields['first_name'],
    lastName: o.fields['last_name'],
    isStaff: o.fields['is_staff'],
  };
}

const isObject = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function readUserProfile(json: unknown, record = 'UserProfile'): UserProfile {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  const rawUser = o.fields['user'];
  return {
    id,
    user: isObject(rawUser) ? readUser(rawUser, `${record}.user`) : null,
    image: optString(o, 'image') ?? '',
    phoneNumber: optString(o, 'phone_number'),
    emailCommunication: optBool(o, 'email_communication'),
    phoneCommunication: optBool(o, 'phone_communication'),
    allowMarketing: optBool(o, 'allow_marketing'),
    profileUid: optString(o, 'profile_uid'),
  };
}
