import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { asList, asObject, parseJson } from '@/core/data/models/read';
import { failedWith, type ResponseDefault, updated } from '@/core/data/models/response_default';
import { emptyUserKelvo, readUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';
import { type HttpAnswer } from '@/core/network/answer';
import { endpoints } from '@/core/network/endpoints';
import { interceptedClient } from '@/core/network/intercepted_client';
import { multipart } from '@/core/network/plain_client';

/**
 * A value's text form as the backend's error bodies are shown: a list as its items in square
 * brackets separated by ", ", an object as {key: value, ...}, null as "null".
 */
export function textForm(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
  }
  return String(value);
}

/**
 * The message of a refused account request: the text forms of every value of its JSON error
 * object, in order, joined by ", ". A body that is not a JSON object throws.
 */
export function joinErrorValues(body: string): string {
  const o = asObject(parseJson(body, 'error answer'), 'ErrorAnswer');
  return Object.values(o.fields).map(textForm).join(', ');
}

const outcome = (answer: HttpAnswer, success: number, refused: (a: HttpAnswer) => string) =>
  answer.status === success ? updated() : failedWith(refused(answer));
const plainError = () => 'Error';
const joinedError = (answer: HttpAnswer) => joinErrorValues(answer.body);

/** The account requests of the signed-in agent. Refusals come back as `resp` false. */
export class UserServices {
  /**
   * The signed-in user rebuilt from the profile search by the stored "username". A refused
   * search or no result gives the default user.
   */
  async getUserById(): Promise<UserKelvo> {
    const username = await keyValueStore.getData(StorageKeys.username);
    const answer = await interceptedClient().get(endpoints.profilesByUsername(username));
    if (answer.status !== 200) return emptyUserKelvo();
    const o = asObject(parseJson(answer.body, 'profiles'), 'Profiles');
    const list = asList(o.fields['results'], 'Profiles.results', (item) => item);
    if (list.length === 0) return emptyUserKelvo();
    const first = asObject(list[0], 'Profiles.results[0]');
    const user = asObject(first.fields['user'], 'Profiles.results[0].user').fields;
    return readUserKelvo(
      {
        id: user['id'],
        first_name: user['first_name'],
        last_name: user['last_name'],
        phone_number: first.fields['phone_number'],
        image: first.fields['image'],
        email: user['email'],
      },
      'Profiles.results[0]',
    );
  }

  /** Uploads a new profile picture as the multipart "image" part. */
  async changeImageProfile(image: Blob, filename = fileName(image)): Promise<ResponseDefault> {
    const token = await keyValueStore.getData(StorageKeys.token);
    const profileId = await keyValueStore.getData(StorageKeys.profileId);
    const answer = await multipart(
      endpoints.profile(profileId),
      'PUT',
      {},
      [{ field: 'image', data: image, filename }],
      { Accept: 'application/json', Authorization: `Token ${token}` },
    );
    return outcome(answer, 200, plainError);
  }

  /** Asks the backend to mail password reset instructions; done only on 201. */
  async resetPassword(email: string): Promise<ResponseDefault> {
    const answer = await interceptedClient().post(
      endpoints.passwordReset(),
      JSON.stringify({ email }),
      { Accept: 'application/json' },
    );
    return outcome(answer, 201, joinedError);
  }

  async editProfile(firstName: string, lastName: string): Promise<ResponseDefault> {
    const profileId = await keyValueStore.getData(StorageKeys.profileId);
    const answer = await interceptedClient().put(
      endpoints.profile(profileId),
      JSON.stringify({ user: { first_name: firstName, last_name: lastName } }),
    );
    return outcome(answer, 200, plainError);
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<ResponseDefault> {
    const profileId = await keyValueStore.getData(StorageKeys.profileId);
    const answer = await interceptedClient().post(endpoints.passwordChange(), {
      profile: profileId,
      old_password: currentPassword,
      new_password1: newPassword,
      new_password2: newPassword,
    });
    return outcome(answer, 200, joinedError);
  }

  /** Changes the e-mail address or phone number; the backend takes both as an e-mail change. */
  async editEmail(contact: string, password: string): Promise<ResponseDefault> {
    const answer = await interceptedClient().post(endpoints.contactChange(), {
      password,
      otp_method: 'email',
      contact,
      usecase: 'email',
    });
    return outcome(answer, 201, joinedError);
  }
}

function fileName(image: Blob): string {
  return typeof File !== 'undefined' && image instanceof File && image.name !== ''
    ? image.name
    : 'image.jpg';
}

/** The one shared instance. */
export const userServices = new UserServices();
