import { render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';

import { setWaitingWrites } from '@/core/data/services/waiting_writes';
import { showLogoutDialog } from '@/core/presentation/LogoutDialog';
import { settle } from '@/test/settle';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

afterEach(() => setWaitingWrites({ count: () => 0, send: () => Promise.resolve(0) }));

async function open() {
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} home={() => <h1>Home</h1>} history={false} />);
  let answer: Promise<unknown> = Promise.resolve();
  act(() => {
    answer = showLogoutDialog(nav);
  });
  await settle(200);
  return { answer };
}

describe('the sign-out dialog', () => {
  it.each([
    [
      1,
      '1 delivery marked DELIVERED is still waiting for network. It will not be sent if you sign out now.',
    ],
    [
      2,
      '2 deliveries marked DELIVERED are still waiting for network. They will not be sent if you sign out now.',
    ],
  ])(
    'with %i DELIVERED still waiting after one more try, warns and starts on CANCEL',
    async (n, text) => {
      let tries = 0;
      setWaitingWrites({ count: () => n, send: () => Promise.resolve(++tries && n) });
      const { answer } = await open();
      expect(tries).toBe(1);
      expect(screen.getByRole('alert').textContent).toBe(text);
      const cancel = screen.getByRole('button', { name: 'CANCEL' });
      expect(document.activeElement).toBe(cancel);
      act(() => cancel.click());
      expect(await answer).toBe('Cancel');
    },
  );

  it('says nothing more once the waiting ones went out', async () => {
    setWaitingWrites({ count: () => 1, send: () => Promise.resolve(0) });
    await open();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
  });
});
