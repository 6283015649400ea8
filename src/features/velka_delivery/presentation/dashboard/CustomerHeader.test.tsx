import { act, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { renderDeliveryRoot } from '@/features/velka_delivery/presentation/testing/delivery_root.test-helper';

import { CustomerHeader } from './CustomerHeader';

describe('CustomerHeader', () => {
  it('asks for the inbox count once a sign-in, not at every redraw, and again on return to the app', async () => {
    const root = await renderDeliveryRoot(() => <CustomerHeader />);
    await screen.findByRole('button', { name: 'Sign in' });
    expect(root.inboxRefreshes()).toBe(0);

    act(() => root.signIn({ firstName: 'Amina' }));
    await screen.findByRole('button', { name: 'Profile' });
    expect(root.inboxRefreshes()).toBe(1);
    // A new session state redraws the header: no new request for that.
    act(() => root.signIn({ firstName: 'Amina B.' }));
    await screen.findByText('Amina B.');
    expect(root.inboxRefreshes()).toBe(1);

    act(() => root.platform.lifecycle.emit('paused'));
    expect(root.inboxRefreshes()).toBe(1);
    act(() => root.platform.lifecycle.emit('resumed'));
    expect(root.inboxRefreshes()).toBe(2);
  });
});
