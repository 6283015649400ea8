import { fireEvent, screen, waitFor, within } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { createStoreReadJson } from '@/core/data/models/store_fixtures';
import {
  API,
  page,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';

import { StaffHomePage } from './StaffHomePage';

const STORES = `${API}/ecommerce/api/stores/`;
const member = createStoreReadJson({
  id: 5,
  name: 'Green Grocer',
  transport_agents: [17],
  transport_agents_invitations: [],
});
const inviting = createStoreReadJson({
  id: 6,
  name: 'Corner Shop',
  transport_agents: [],
  transport_agents_invitations: [17],
});

async function open(stores: unknown[], count = stores.length) {
  const root = await renderDeliveryRoot(() => <StaffHomePage />);
  root.platform.http.on('GET', STORES, jsonResponse(page(stores, { count })));
  return root;
}

const card = (name: string) => screen.getByRole('article', { name });
const pullUp = async () =>
  fireEvent.click(await screen.findByRole('button', { name: 'pull up load, load more' }));

describe('StaffHomePage', () => {
  it("asks for the agent's stores with invitations and shows a card per store", async () => {
    const root = await open([member, inviting]);
    expect(await screen.findByText('Green Grocer')).toBeTruthy();
    expect(root.platform.http.requests[0]!.url.search).toBe(
      '?transport_agent=17&include_invitations=true',
    );
    expect(within(card('Green Grocer')).getByText('STO-5')).toBeTruthy();
    expect(within(card('Green Grocer')).queryByText('Delivery agent invitation')).toBeNull();
    expect(within(card('Corner Shop')).getByText('Delivery agent invitation')).toBeTruthy();
  });

  it('shows the banner when there are no stores', async () => {
    await open([]);
    const text = await screen.findByText(/YOU HAVE NOT BEEN ADDED/);
    expect(text.textContent).toBe(
      'YOU HAVE NOT BEEN ADDED AS A DELIVERY AGENT\n IN ANY OF THE STORES',
    );
  });

  it('shows the failed fetch unchanged in place of the list', async () => {
    const root = await renderDeliveryRoot(() => <StaffHomePage />);
    root.platform.http.once('GET', STORES, jsonResponse({}, 500));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'We could not load your stores. Check your connection and try again.Exception: Failed to load stores',
    );
    // "Try again" loads the list afresh.
    root.platform.http.on('GET', STORES, jsonResponse(page([member])));
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(card('Green Grocer')).toBeTruthy());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('answers a tap on an invited store with a toast and opens nothing', async () => {
    const root = await open([inviting]);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Corner Shop' })).getByRole('button', {
        name: /Corner Shop/,
      }),
    );
    expect(screen.getByText('Select a response for the invitation first')).toBeTruthy();
    expect(root.selectedStore.state.store).toBeNull();
    expect(root.nav.routes).toHaveLength(1);
  });

  it('opens a member store in place of this screen and makes it the current store', async () => {
    const root = await open([member]);
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Green Grocer' })).getByRole('button', {
        name: /Green Grocer/,
      }),
    );
    expect(root.selectedStore.state.store?.id).toBe(5);
    expect(root.nav.routes).toHaveLength(1);
    expect(await screen.findByRole('button', { name: 'Dispatched' })).toBeTruthy();
  });

  it('accepts after confirmation: the agent becomes a delivery agent, the count stays', async () => {
    const root = await open([member, inviting], 2);
    root.platform.http.on('PATCH', `${STORES}6/`, jsonResponse({ id: 6, name: 'Corner Shop' }));
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Corner Shop' })).getByRole('button', {
        name: 'ACCEPT',
      }),
    );
    expect(screen.getByText('Are you sure you want to accept invitation?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, accept!' }));
    expect(await screen.findByText('Invitation accepted successfully')).toBeTruthy();
    const patch = root.platform.http.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body!)).toEqual({
      action: 'accept-transport-agents-invitations',
      transport_agents_invitations: ['17'],
    });
    await waitFor(() =>
      expect(within(card('Corner Shop')).queryByRole('button', { name: 'ACCEPT' })).toBeNull(),
    );
    expect(root.nav.routes).toHaveLength(1);
    await pullUp();
    expect(await screen.findByText('2/2')).toBeTruthy();
    fireEvent.click(within(card('Corner Shop')).getByRole('button', { name: /Corner Shop/ }));
    expect(root.selectedStore.state.store?.transport_agents).toEqual([17]);
  });

  it('rejects after confirmation: the store leaves the list, the total does not change', async () => {
    const root = await open([member, inviting], 2);
    root.platform.http.on('PATCH', `${STORES}6/`, jsonResponse({ id: 6, name: 'Corner Shop' }));
    fireEvent.click(
      within(await screen.findByRole('article', { name: 'Corner Shop' })).getByRole('button', {
        name: 'REJECT',
      }),
    );
    expect(screen.getByText('Are you sure you want to reject invitation?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, reject!' }));
    expect(await screen.findByText('Invitation rejected')).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Corner Shop' })).toBeNull());
    const patch = root.platform.http.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body!).action).toBe('remove-transport-agents-invitations');
    await pullUp();
    expect(await screen.findByText('1/2')).toBeTruthy();
    expect(root.platform.http.requests.filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('"No, cancel" sends nothing; a refused answer shows the red bar and keeps the invitation', async () => {
    const root = await open([inviting]);
    root.platform.http.on('PATCH', `${STORES}6/`, jsonResponse({ detail: 'no' }, 403));
    const reject = within(await screen.findByRole('article', { name: 'Corner Shop' })).getByRole(
      'button',
      { name: 'REJECT' },
    );
    fireEvent.click(reject);
    fireEvent.click(screen.getByRole('button', { name: 'No, cancel' }));
    await waitFor(() => expect(root.nav.routes).toHaveLength(1));
    expect(root.platform.http.requests.some((r) => r.method === 'PATCH')).toBe(false);

    fireEvent.click(reject);
    fireEvent.click(screen.getByRole('button', { name: 'Yes, reject!' }));
    expect(await screen.findByText('Failed to update message.')).toBeTruthy();
    await waitFor(() => expect(root.nav.routes).toHaveLength(1));
    expect(within(card('Corner Shop')).getByRole('button', { name: 'REJECT' })).toBeTruthy();
  });
});
