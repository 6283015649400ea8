import { screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { CheckingLoginScreen } from '@/app/CheckingLoginScreen';
import { renderRoot } from '@/app/screen_harness.test-helper';
import { keepAnswer, KeptKeys } from '@/core/data/datasources/kept_data';
import { CheckLoginEvent } from '@/core/domain/blocs/auth_bloc';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse, networkFailure } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test';
const TOKEN = `${BASE}/user/api-token-auth/v2/`;
const CONFIGS = `${BASE}/settings/api/app-configs/`;

const userJson = {
  id: 7,
  first_name: 'Amina',
  last_name: 'Otieno',
  image: '',
  email: 'amina@example.com',
  phone_number: '',
  rolId: 'member',
  profile_id: 70,
  profile_uid: 'PUID-7',
};

/** A platform with a stored session of agent 7, as a start finds it. */
async function signedInPlatform(): Promise<FakePlatform> {
  const p = createFakePlatform();
  installPlatform(p);
  p.secureStore.values.set('token', 'tok');
  for (const [key, value] of Object.entries({
    user_id: '7',
    profile_id: '70',
    profile_uid: 'PUID-7',
    first_name: 'Amina',
    email: 'amina@example.com',
  })) {
    p.preferences.values.set(key, value);
  }
  // The dashboard's inbox count, which a start that gets there asks for.
  p.http.on(
    'GET',
    /\/api\/notifications\//,
    jsonResponse({ count: 0, next: null, previous: null, results: [] }),
  );
  return p;
}

// A configuration that fails to read is also reported as uncaught, as every such failure.
const unhandled = vi.fn();
beforeEach(() => {
  unhandled.mockReset();
  process.on('unhandledRejection', unhandled);
});
afterEach(() => {
  process.off('unhandledRejection', unhandled);
});

const keptConfig = {
  app_config: {
    id: 1,
    name: '',
    application_identifier: '',
    config: {},
    level_type: 'other',
    level_id: '',
  },
  store: null,
  rol_id: 'member',
};

type Arrange = (p: FakePlatform) => void | Promise<void>;

const renewed: Arrange = (p) =>
  void p.http.on('GET', TOKEN, jsonResponse({ token: 'tok-2', user: userJson }));
const noAnswer = () => networkFailure();

describe('where a start with a stored session ends', () => {
  it.each<[string, Arrange]>([
    [
      'no network at all, the configuration kept',
      async (p) => {
        p.connectivity.online = false;
        p.http.on('GET', CONFIGS, noAnswer);
        await keepAnswer(KeptKeys.appConfig, keptConfig);
      },
    ],
    [
      'no network at all, nothing kept',
      (p) => {
        p.connectivity.online = false;
        p.http.on('GET', CONFIGS, noAnswer);
      },
    ],
    [
      'the check passes but the backend gives no answer',
      (p) => {
        p.http.on('GET', TOKEN, noAnswer);
        p.http.on('GET', CONFIGS, noAnswer);
      },
    ],
    [
      'renewed, then the configuration gets no answer',
      (p) => {
        renewed(p);
        p.http.on('GET', CONFIGS, noAnswer);
      },
    ],
  ])('%s: the dashboard, never the intro', async (_name, arrange) => {
    const p = await signedInPlatform();
    await arrange(p);
    const root = renderRoot(() => <CheckingLoginScreen />, p);
    root.holders.auth.add(new CheckLoginEvent());
    await waitFor(() => expect(root.stack()).toEqual(['/screenAfterAuthentication']));
    expect(root.holders.appConfig.keptSince).not.toBeNull();
  });

  it.each<[string, Arrange, RegExp | null]>([
    ['a 401 on renewal', (p) => void p.http.on('GET', TOKEN, jsonResponse({}, 401)), null],
    [
      'no configuration',
      (p) => {
        renewed(p);
        p.http.on('GET', CONFIGS, jsonResponse({ results: [] }));
      },
      /Application not configured/,
    ],
    [
      'a bad configuration answer',
      (p) => {
        renewed(p);
        p.http.on('GET', CONFIGS, jsonResponse({ results: [{ id: 'x' }] }));
      },
      /AppConfig/,
    ],
  ])('%s: the intro, as before', async (_name, arrange, snack) => {
    const p = await signedInPlatform();
    await keepAnswer(KeptKeys.appConfig, keptConfig);
    await arrange(p);
    const root = renderRoot(() => <CheckingLoginScreen />, p);
    root.holders.auth.add(new CheckLoginEvent());
    await waitFor(() => expect(root.stack()).toEqual(['/firstIntroScreen']));
    if (snack) expect(await screen.findByText(snack)).toBeTruthy();
  });

  it('loads the configuration again by itself when the network returns, with the role and one renewal for the session', async () => {
    const p = await signedInPlatform();
    p.connectivity.online = false;
    let online = false;
    p.http.on('GET', CONFIGS, () =>
      online ? jsonResponse({ results: [{ ...keptConfig.app_config, name: 'n' }] }) : noAnswer(),
    );
    p.http.on('GET', `${BASE}/settings/api/get-rollId/`, jsonResponse({ rolId: 'member' }));
    renewed(p);
    const root = renderRoot(() => <CheckingLoginScreen />, p);
    root.holders.auth.add(new CheckLoginEvent());
    await waitFor(() => expect(root.holders.appConfig.keptSince).not.toBeNull());
    await waitFor(() => expect(root.stack()).toEqual(['/screenAfterAuthentication']));
    expect(root.holders.auth.state.rolId).toBe('user');
    const renewals = () => p.http.requests.filter((r) => r.url.href === TOKEN).length;
    expect(renewals()).toBe(0);

    online = true;
    p.connectivity.setOnline(true);
    await waitFor(() => expect(root.holders.appConfig.keptSince).toBeNull());
    expect(root.holders.appConfig.state.rolId).toBe('member');
    await waitFor(() => expect(p.secureStore.values.get('token')).toBe('tok-2'));
    expect(root.holders.auth.state.rolId).toBe('member');
    expect(root.holders.auth.state.user?.firstName).toBe('Amina');
    expect(renewals()).toBe(1);
  });
});
