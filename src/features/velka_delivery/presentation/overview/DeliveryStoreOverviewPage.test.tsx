import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { createStoreRead } from '@/core/data/models/store_fixtures';
import { OnSetStoreEvent } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import {
  page,
  renderDeliveryRoot,
} from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';
import { jsonResponse } from '@/platform/http/fake';
import { pageRoute } from '@/toolkit/navigator/route';

import { DeliveryStoreOverviewPage } from './DeliveryStoreOverviewPage';

async function open() {
  const store = createStoreRead();
  const root = await renderDeliveryRoot(() => <p>Dashboard</p>);
  root.platform.http.on('GET', /order-deliveries|stores/, jsonResponse(page([])));
  act(() => {
    root.selectedStore.add(new OnSetStoreEvent(store));
    void root.nav.push(pageRoute(() => <DeliveryStoreOverviewPage store={store} />));
  });
  return root;
}

describe('DeliveryStoreOverviewPage', () => {
  it('shows the current store in the bar and the store with its location', async () => {
    await open();
    expect(screen.getByText('STO-5')).toBeTruthy();
    expect(screen.getAllByText('Green Grocer')).toHaveLength(2);
    expect(screen.getByText('Moi Avenue 1')).toBeTruthy();
  });

  it.each([
    ['Dispatched', 'List of orders'],
    ['On Way', 'Orders On Way'],
    ['Delivered', 'Orders Delivered'],
  ])('"%s" opens "%s" with the standard transition', async (entry, title) => {
    const root = await open();
    fireEvent.click(screen.getByRole('button', { name: entry }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    expect(root.nav.top?.transition).toBe('standard');
  });

  it('back opens the stores screen with nothing below it', async () => {
    const root = await open();
    await act(async () => void (await root.nav.maybePop()));
    await waitFor(() => expect(root.nav.routes).toHaveLength(1));
    expect(await screen.findByRole('heading', { name: 'Select a store' })).toBeTruthy();
  });

  it('the menu opens the drawer, and back closes only the drawer', async () => {
    const root = await open();
    fireEvent.click(screen.getByRole('button', { name: 'Navigation' }));
    expect(screen.getByRole('dialog', { name: 'Menu' })).toBeTruthy();
    await act(async () => void (await root.nav.maybePop()));
    expect(screen.queryByRole('dialog', { name: 'Menu' })).toBeNull();
    expect(root.nav.routes).toHaveLength(2);
  });
});
