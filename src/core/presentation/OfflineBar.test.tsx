import { act, render, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, it } from 'vitest';

import { createFakePlatform, type FakePlatform } from '@/platform/fake';
import { installPlatform } from '@/platform/registry';

import { OfflineBar } from './OfflineBar';

let fake: FakePlatform;
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
});

describe('OfflineBar', () => {
  it('comes while the platform reports the network gone, and goes when it returns', () => {
    render(<OfflineBar />);
    expect(screen.queryByText('You are offline')).toBeNull();
    act(() => fake.connectivity.setOnline(false));
    expect(screen.getAllByRole('status')[0]!.textContent).toBe('You are offline');
    act(() => fake.connectivity.setOnline(true));
    expect(screen.queryByText('You are offline')).toBeNull();
  });

  it('shows at once when the app starts offline', () => {
    fake.connectivity.online = false;
    render(<OfflineBar />);
    expect(screen.getByText('You are offline')).toBeTruthy();
  });
});
