import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { createStoreRead, createStoreReadJson } from '@/core/data/models/store_fixtures';
import {
  AppConfigBloc,
  type AppConfigState,
  FailureAppConfigsState,
  isPlainAppConfigState,
  OnNetworkInitAppConfigEvent,
} from '@/core/domain/blocs/app_config_bloc';
import { HANG_PATIENCE_MS } from '@/core/network/network_answers';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const CONFIGS = `${BASE}/settings/api/app-configs/`;
const ROLE = `${BASE}/settings/api/get-rollId/`;
let fake: FakePlatform;

const config = (levelType: string, levelId: string) => ({
  id: 1,
  name: 'Delivery',
  application_identifier: 'Jd5Wp93HcN',
  config: { help: 'https://help.example' },
  level_type: levelType,
  level_id: levelId,
});
const readConfig = (levelType: string, levelId: string) => ({
  id: 1,
  config: { help: 'https://help.example' },
  levelType,
  levelId,
});
const business = {
  id: 3,
  partner: 1,
  name: 'Biz',
  description: '',
  image: '',
  email: 'b@example.com',
  phone_number: '',
  is_listed: true,
  is_available: true,
  date_posted: null,
};

function describeState(s: AppConfigState): unknown[] {
  const out: unknown[] = [s.constructor.name, s.appConfig, s.store, s.rolId];
  if (s instanceof FailureAppConfigsState) out.push(s.error);
  return out;
}

async function load(bloc: AppConfigBloc): Promise<unknown[][]> {
  const seen: AppConfigState[] = [];
  const stop = bloc.subscribe((s) => seen.push(s));
  bloc.add(new OnNetworkInitAppConfigEvent());
  await vi.waitFor(() => {
    const last = seen.at(-1);
    if (!last || !(isPlainAppConfigState(last) || last instanceof FailureAppConfigsState)) {
      throw new Error('still loading');
    }
  });
  stop();
  return seen.map(describeState);
}

/** The query of the requests to `url`, in order. */
const queries = (url: string) =>
  fake.http.requests.filter((r) => r.url.origin + r.url.pathname === url).map((r) => r.url.search);

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE, application_identifier: 'Jd5Wp93HcN' });
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('AppConfigBloc', () => {
  it('store level: loads the store and its role, writes the level keys', async () => {
    fake.http
      .on('GET', CONFIGS, jsonResponse({ count: 1, results: [config('store', '12')] }))
      .on('GET', `${BASE}/ecommerce/api/stores/12/`, jsonResponse(createStoreReadJson({ id: 12 })))
      .on('GET', ROLE, jsonResponse({ rolId: 'member' }));
    expect(await load(new AppConfigBloc())).toEqual([
      ['LoadingAppConfigState', null, null, ''],
      ['SuccessAppConfigState', null, null, ''],
      ['AppConfigState', readConfig('store', '12'), createStoreRead({ id: 12 }), 'member'],
    ]);
    expect(queries(CONFIGS)).toEqual(['?application_identifier=Jd5Wp93HcN']);
    expect(queries(ROLE)).toEqual(['?store=12']);
    expect(Object.fromEntries(fake.preferences.values)).toEqual({
      level_type: 'store',
      level_id: '12',
      business_id: '3',
    });
  });

  it('business level: reads the business from the stores path, asks the role by business', async () => {
    fake.http
      .on(
        'GET',
        CONFIGS,
        jsonResponse({ results: [config('business', '3'), config('store', '9')] }),
      )
      .on('GET', `${BASE}/ecommerce/api/stores/3/`, jsonResponse(business))
      .on('GET', ROLE, jsonResponse({ rolId: 'admin' }));
    expect(await load(new AppConfigBloc())).toEqual([
      ['LoadingAppConfigState', null, null, ''],
      ['SuccessAppConfigState', null, null, ''],
      ['AppConfigState', readConfig('business', '3'), null, 'admin'],
    ]);
    expect(queries(ROLE)).toEqual(['?business=3']);
    expect(fake.preferences.values.get('business_id')).toBe('3');
  });

  it('another level: asks the role with business=all; a missing rolId reads as ""', async () => {
    fake.http
      .on('GET', CONFIGS, jsonResponse({ results: [config('partner', 'x')] }))
      .on('GET', ROLE, jsonResponse({ rolId: null }));
    expect((await load(new AppConfigBloc())).at(-1)).toEqual([
      'AppConfigState',
      readConfig('partner', 'x'),
      null,
      '',
    ]);
    expect(queries(ROLE)).toEqual(['?business=all']);
  });

  it('keeps a store loaded earlier when the next configuration is not at store level', async () => {
    const bloc = new AppConfigBloc();
    fake.http
      .once('GET', CONFIGS, jsonResponse({ results: [config('store', '12')] }))
      .once('GET', CONFIGS, jsonResponse({ results: [config('other', '0')] }))
      .on('GET', `${BASE}/ecommerce/api/stores/12/`, jsonResponse(createStoreReadJson({ id: 12 })))
      .on('GET', ROLE, jsonResponse({ rolId: 'user' }));
    await load(bloc);
    expect((await load(bloc)).at(-1)).toEqual([
      'AppConfigState',
      readConfig('other', '0'),
      createStoreRead({ id: 12 }),
      'user',
    ]);
  });

  it.each([
    ['an empty results list', { count: 0, results: [] }],
    ['no results member', { detail: 'nothing' }],
  ])('%s: "Application not configured"', async (_t, body) => {
    fake.http.on('GET', CONFIGS, jsonResponse(body));
    expect(await load(new AppConfigBloc())).toEqual([
      ['LoadingAppConfigState', null, null, ''],
      ['FailureAppConfigsState', null, null, '', 'Application not configured'],
    ]);
    expect(fake.http.requests).toHaveLength(1);
  });

  it.each([
    ['a sign-out', null],
    ['another sign-in', 'token-of-the-next-session'],
  ])(
    '%s while an answer is on its way drops the load: nothing written, nothing more asked',
    async (_title, nextToken) => {
      await keyValueStore.storeData(StorageKeys.token, 'token-of-the-session');
      let answer!: (response: Response) => void;
      fake.http.on('GET', CONFIGS, () => new Promise<Response>((resolve) => (answer = resolve)));
      const bloc = new AppConfigBloc();
      const seen: string[] = [];
      bloc.subscribe((state) => seen.push(state.constructor.name));
      bloc.add(new OnNetworkInitAppConfigEvent());
      await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));

      await keyValueStore.clearAll();
      if (nextToken !== null) await keyValueStore.storeData(StorageKeys.token, nextToken);
      answer(jsonResponse({ results: [config('store', '12')] }));
      await new Promise((r) => setTimeout(r, 10));
      expect(seen).toEqual(['LoadingAppConfigState']);
      expect(fake.http.requests).toHaveLength(1);
      expect(Object.fromEntries(fake.preferences.values)).toEqual({});
      expect(bloc.state.appConfig).toBeNull();
    },
  );

  it('where the network hangs, goes on with the kept configuration after 3 s; the late answer replaces it', async () => {
    vi.useFakeTimers();
    try {
      await keyValueStore.storeData(StorageKeys.userId, '7');
      fake.http
        .once('GET', CONFIGS, jsonResponse({ results: [config('store', '12')] }))
        .on(
          'GET',
          `${BASE}/ecommerce/api/stores/12/`,
          jsonResponse(createStoreReadJson({ id: 12 })),
        )
        .on('GET', ROLE, jsonResponse({ rolId: 'user' }));
      const bloc = new AppConfigBloc();
      bloc.add(new OnNetworkInitAppConfigEvent());
      // Kept once loaded; its keeping runs behind the states.
      await vi.waitFor(async () => {
        const { keptConfig } = await import('@/core/domain/blocs/app_config_kept');
        expect(await keptConfig()).not.toBeNull();
      });
      let answer!: (response: Response) => void;
      fake.http.once('GET', CONFIGS, () => new Promise<Response>((resolve) => (answer = resolve)));
      const seen: AppConfigState[] = [];
      bloc.subscribe((state) => seen.push(state));
      bloc.add(new OnNetworkInitAppConfigEvent());
      await vi.advanceTimersByTimeAsync(HANG_PATIENCE_MS - 1);
      expect(seen.map((x) => x.constructor.name)).toEqual(['LoadingAppConfigState']);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() => expect(seen.at(-1)?.rolId).toBe('user'));
      expect(bloc.keptSince).not.toBeNull();
      answer(jsonResponse({ results: [config('store', '12')] }));
      await vi.waitFor(() => expect(bloc.keptSince).toBeNull());
      expect(describeState(seen.at(-1)!)).toEqual([
        'AppConfigState',
        readConfig('store', '12'),
        createStoreRead({ id: 12 }),
        'user',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });

  describe('failures also reach the uncaught-error hook', () => {
    const unhandled = vi.fn();
    beforeEach(() => {
      unhandled.mockReset();
      process.on('unhandledRejection', unhandled);
    });
    afterEach(() => {
      process.off('unhandledRejection', unhandled);
    });

    it.each([
      [
        'an error page instead of JSON',
        () => new Response('<h1>502</h1>', { status: 502 }),
        /not JSON/,
      ],
      [
        'a bad configuration',
        () => jsonResponse({ results: [{ id: 1 }] }),
        /AppConfigs\.results\[0\]\.name/,
      ],
    ])('%s', async (_t, reply, error) => {
      fake.http.on('GET', CONFIGS, reply);
      const states = await load(new AppConfigBloc());
      expect(states.map((s) => s[0])).toEqual(['LoadingAppConfigState', 'FailureAppConfigsState']);
      expect(states[1]![4]).toMatch(error);
      await vi.waitFor(() => expect(unhandled).toHaveBeenCalledTimes(1));
      expect(String(unhandled.mock.calls[0]![0])).toMatch(error);
    });
  });
});
