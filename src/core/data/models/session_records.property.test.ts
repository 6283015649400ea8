import { RESPONSE_LOGIN, USER_KELVO } from '@contract/records';
import { beforeEach, expect } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { describeReader, schemaOf } from '@/core/data/models/record_properties.test-helper';
import { readResponseLogin } from '@/core/data/models/response_login';
import { readUserKelvo, type UserKelvo } from '@/core/data/models/user_kelvo';

const BACKEND = 'https://api.test.example';

beforeEach(() => setSettings({ ...defaultSettings, backend_base_url: BACKEND }));

/** Missing and null keys take their defaults; the picture is made absolute. */
function expectUser(json: Record<string, unknown>, user: UserKelvo): void {
  const { image, ...rest } = user;
  expect(rest).toEqual({
    id: json.id ?? 0,
    firstName: json.first_name ?? '',
    lastName: json.last_name ?? '',
    email: json.email ?? '',
    phoneNumber: json.phone_number ?? '',
    rolId: json.rol_id ?? 'user',
    profileId: json.profile_id ?? 0,
    profileUid: json.profile_uid ?? '',
  });
  const sent = (json.image as string | null | undefined) ?? '';
  if (sent === '') expect(image).toBe('');
  else if (sent.startsWith('/')) expect(image).toBe(`${BACKEND}${sent}`);
  else expect(image).toBe(sent);
}

describeReader({
  record: 'UserKelvo',
  read: (json) => readUserKelvo(json),
  schema: schemaOf(USER_KELVO),
  kept: expectUser,
});

describeReader({
  record: 'ResponseLogin',
  read: readResponseLogin,
  schema: schemaOf(RESPONSE_LOGIN),
  kept: (json, answer) => {
    expect(answer.resp).toBe(json.resp ?? true);
    expect(answer.msg).toBe(json.msg ?? 'Error');
    expect(answer.token).toBe(json.token ?? '');
    expectUser((json.user as Record<string, unknown> | null) ?? {}, answer.user);
  },
});
