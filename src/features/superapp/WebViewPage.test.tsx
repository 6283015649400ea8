import { fireEvent, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { describe, expect, it } from 'vitest';

import { renderRoot } from '@/app/screen_harness.test-helper';
import { WebViewPage } from '@/features/superapp/WebViewPage';
import { settle } from '@/test/settle';
import { pageRoute } from '@/toolkit/navigator/route';

const TERMS = 'https://velka.test/terms';

function setup() {
  const root = renderRoot(() => <h1>Intro</h1>);
  act(() => void root.nav.push(pageRoute(() => <WebViewPage url={TERMS} title="Terms" />)));
  const view = () => root.platform.webView.last();
  const bar = () => screen.queryByRole('progressbar', { name: 'Linear progress indicator' });
  const back = () => act(() => void fireEvent.click(screen.getByRole('button', { name: 'Back' })));
  return { ...root, view, bar, back };
}

describe('WebViewPage', () => {
  it('shows its title and a progress bar filled to the reported percentage until the page loads', async () => {
    const { view, bar } = setup();
    expect(screen.getByRole('heading', { name: 'Terms' })).toBeTruthy();
    expect(view().options.url).toBe(TERMS);
    act(() => view().started(TERMS));
    act(() => view().progress(40));
    expect(bar()?.getAttribute('aria-valuenow')).toBe('40');
    expect((bar()?.firstElementChild as HTMLElement).style.width).toBe('40%');
    act(() => view().finished(TERMS));
    expect(bar()).toBeNull();
  });

  it('goes back inside the page while it has history, and closes at its first page', async () => {
    const { view, back, stack } = setup();
    act(() => view().navigate('https://velka.test/terms/part-2'));
    back();
    await settle();
    expect(view().history).toEqual([TERMS]);
    expect(stack()).toEqual(['/', 'page']);
    back();
    await settle();
    expect(stack()).toEqual(['/']);
  });

  it("REOPEN opens the page's own address again, not the one it moved to", async () => {
    const { view, stack, platform } = setup();
    act(() => view().navigate('https://velka.test/elsewhere'));
    fireEvent.click(screen.getByRole('button', { name: 'More' }));
    expect(screen.getByRole('dialog', { name: 'Terms' })).toBeTruthy();
    act(() => void fireEvent.click(screen.getByRole('button', { name: 'REOPEN' })));
    await settle();
    expect(stack()).toEqual(['/', 'page']);
    expect(platform.webView.views).toHaveLength(2);
    expect(view().options.url).toBe(TERMS);
  });

  it('puts the bar back over a payment confirmation that carries its tracking id', () => {
    const { view, bar } = setup();
    act(() => view().finished(TERMS));
    act(() => view().finished('https://pay.test/PaymentConfirmation?Order_Tracking_Id=77'));
    expect(bar()).not.toBeNull();
    act(() => view().finished('https://pay.test/PaymentConfirmation?other=1'));
    expect(bar()).toBeNull();
  });

  it('refuses an address that is not a web page (a configured javascript: link), saying so', () => {
    const root = renderRoot(() => <h1>Profile</h1>);
    act(
      () =>
        void root.nav.push(pageRoute(() => <WebViewPage url="javascript:alert(1)" title="Help" />)),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      'Cannot show javascript:alert(1): only web addresses are shown',
    );
    expect(root.platform.webView.views).toEqual([]);
  });
});
