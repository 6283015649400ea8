import { fireEvent, screen } from '@testing-library/preact';
import { beforeAll, describe, expect, it } from 'vitest';

import { IntroScreen } from '@/app/IntroScreen';
import { renderRoot } from '@/app/screen_harness.test-helper';

describe('IntroScreen', () => {
  // Its first load is a module transform, which a busy machine can stretch past the wait below.
  beforeAll(() => import('@/features/auth/presentation/RegisterClientScreen'));

  it('"Register" opens the e-mail registration with the slide-up', async () => {
    const { nav } = renderRoot(() => <IntroScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Register' }));
    expect(nav.top?.transition).toBe('kelvo');
    expect(await screen.findByRole('heading', { name: 'Create a Account' })).toBeTruthy();
  });

  it('opens the terms inside the app, titled "Terms and conditions"', async () => {
    const { nav, platform } = renderRoot(() => <IntroScreen />);
    fireEvent.click(screen.getByRole('button', { name: 'Terms and conditions' }));
    expect(nav.top?.transition).toBe('standard');
    expect(await screen.findByRole('heading', { name: 'Terms and conditions' })).toBeTruthy();
    expect(platform.webView.last().options.url).toBe('https://velka.test/terms-and-condtions.html');
    expect(platform.urlLauncher.launched).toEqual([]);
  });
});
