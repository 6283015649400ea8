import { fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';
import {
  API,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';

import { StaffSettingsScreen } from './StaffSettingsScreen';

const STORE = `${API}/ecommerce/api/stores/5/`;

async function openExit(reply: Response) {
  const root = await renderDeliveryRoot(() => <StaffSettingsScreen store={createStoreRead()} />);
  root.platform.http.on('PATCH', STORE, reply);
  root.platform.http.on('GET', /dashboard/, jsonResponse({}));
  fireEvent.click(screen.getByRole('button', { name: /Store & Membership/ }));
  expect(await screen.findByRole('heading', { name: 'Store & Membership' })).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'EXIT STORE' }));
  expect(screen.getByText('Are you sure you want to leave?')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Yes, leave!' }));
  return root;
}

describe('store settings and exit', () => {
  it('leaves the store and lands on the dashboard with nothing below it', async () => {
    const root = await openExit(jsonResponse({ id: 5, name: 'Green Grocer' }));
    expect(await screen.findByText('You have exited the store Green Grocer')).toBeTruthy();
    const patch = root.platform.http.requests.find((r) => r.method === 'PATCH')!;
    expect(JSON.parse(patch.body!)).toEqual({
      action: 'remove-transport-agents',
      transport_agents: ['17'],
    });
    await waitFor(() => expect(root.nav.routes).toHaveLength(1));
    expect(root.nav.routes[0]!.transition).toBe('kelvo');
    expect(await screen.findByRole('heading', { name: 'Today' })).toBeTruthy();
  });

  it('shows a refused exit in the red bar and stays on the screen', async () => {
    const root = await openExit(jsonResponse({ detail: 'no' }, 400));
    expect(await screen.findByText('Failed to update message.')).toBeTruthy();
    await waitFor(() => expect(root.nav.routes).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'EXIT STORE' })).toBeTruthy();
  });

  it('"No, cancel" keeps the agent in the store', async () => {
    const root = await renderDeliveryRoot(() => <StaffSettingsScreen store={createStoreRead()} />);
    fireEvent.click(screen.getByRole('button', { name: /Store & Membership/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'EXIT STORE' }));
    fireEvent.click(screen.getByRole('button', { name: 'No, cancel' }));
    await waitFor(() => expect(root.nav.routes).toHaveLength(2));
    expect(root.platform.http.requests).toHaveLength(0);
  });
});
