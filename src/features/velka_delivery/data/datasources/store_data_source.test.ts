import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { createStoreRead, createStoreReadJson } from '@/core/data/models/store_fixtures';
import {
  fetchStores,
  membershipBody,
  StoreActions,
  updateStore,
} from '@/features/velka_delivery/data/datasources/store_data_source';
import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { jsonResponse } from '@/platform/http/fake';
import { installPlatform } from '@/platform/registry';

const BASE = 'https://api.test.example';
const STORES = `${BASE}/ecommerce/api/stores/`;
let fake: FakePlatform;

beforeEach(() => {
  setSettings({ ...defaultSettings, backend_base_url: BASE });
  fake = createFakePlatform();
  installPlatform(fake);
});

const page = (results: unknown[], next: string | null = null) => ({
  count: results.length,
  next,
  previous: null,
  results,
});

describe('fetchStores', () => {
  it.each([
    ['no agent, no page', undefined, undefined, 'include_invitations=true'],
    ['agent 17', '17', undefined, 'transport_agent=17&include_invitations=true'],
    ['agent 17, page 2', '17', 2, 'transport_agent=17&include_invitations=true&page=2'],
    ['an empty agent', '', undefined, 'transport_agent=&include_invitations=true'],
  ])('queries %s', async (_title, agent, pageNo, query) => {
    fake.http.on('GET', STORES, jsonResponse(page([])));
    await fetchStores(agent, { page: pageNo });
    expect(fake.http.requests).toHaveLength(1);
    expect(fake.http.requests[0]!.url.search).toBe(`?${query}`);
  });

  it('returns count, next and the stores', async () => {
    fake.http.on(
      'GET',
      STORES,
      jsonResponse({ ...page([createStoreReadJson()], `${STORES}?page=2`), count: 9 }),
    );
    expect(await fetchStores('17')).toEqual({
      count: 9,
      next: `${STORES}?page=2`,
      results: [createStoreRead()],
    });
  });

  it('yields an empty list with the backend count', async () => {
    fake.http.on('GET', STORES, jsonResponse({ ...page([]), count: 4 }));
    expect(await fetchStores('17')).toEqual({ count: 4, next: null, results: [] });
  });

  it('fails the whole page for one bad store', async () => {
    fake.http.on(
      'GET',
      STORES,
      jsonResponse(page([createStoreReadJson(), createStoreReadJson({ description: null })])),
    );
    await expect(fetchStores('17')).rejects.toThrow(
      'results[1].description: expected string, got null',
    );
  });

  it('raises "Failed to load stores" for another status', async () => {
    fake.http.on('GET', STORES, jsonResponse({ detail: 'no' }, 403));
    const error = await fetchStores('17').catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to load stores');
  });

  it('refuses a body that is no JSON object', async () => {
    fake.http.on('GET', STORES, jsonResponse([createStoreReadJson()]));
    await expect(fetchStores('17')).rejects.toThrow(/expected object, got list/);
  });
});

describe('updateStore', () => {
  const storeAnswer = { id: 5, name: 'Green Grocer', currency: 1, business: 3 };

  it('PATCHes the membership action as JSON', async () => {
    fake.http.on('PATCH', `${STORES}5/`, jsonResponse(storeAnswer));
    const result = await updateStore(5, membershipBody(StoreActions.acceptInvitation, '17'));
    expect(result).toEqual({ id: 5 });
    expect(JSON.parse(fake.http.requests[0]!.body!)).toEqual({
      action: 'accept-transport-agents-invitations',
      transport_agents_invitations: ['17'],
    });
  });

  it('fails when the answer carries currency as text', async () => {
    fake.http.on('PATCH', `${STORES}5/`, jsonResponse({ ...storeAnswer, currency: 'KES' }));
    await expect(updateStore(5, {})).rejects.toThrow('Store.currency');
  });

  it('raises "Failed to update message." for another status', async () => {
    fake.http.on('PATCH', `${STORES}5/`, jsonResponse({}, 400));
    const error = await updateStore(5, {}).catch((e: unknown) => e);
    expect(String(error)).toBe('Exception: Failed to update message.');
  });
});

describe('membershipBody', () => {
  it.each([
    [StoreActions.acceptInvitation, 'transport_agents_invitations'],
    [StoreActions.rejectInvitation, 'transport_agents_invitations'],
    [StoreActions.leaveStore, 'transport_agents'],
  ])('%s lists the agent under %s', (action, key) => {
    expect(membershipBody(action, '17')).toEqual({ action, [key]: ['17'] });
  });
});
