/*
 * Checks what a person sees when a screen's code fails to download: one reload with a note, then
 * the error card if it fails again soon. Storage, reload and clock are passed in, so a page reload
 * is imitated by unmounting and rendering a new lazy component over the same map.
 */
import { render, screen } from '@testing-library/preact';
import { Component, type ComponentChildren } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';

import { RELOAD_NOTE, reloadOnceForFiles } from '@/app/lazy_screen';
import { lazyComponent, setLazyLoadFailure } from '@/toolkit/lazy';

/**
 * Shows the error a failed lazy component throws while rendering, so the tests can find it as
 * text.
 */
class Boundary extends Component<{ children?: ComponentChildren }, { error: string | null }> {
  override state = { error: null as string | null };
  static override getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>error card: {this.state.error}</p> : this.props.children;
  }
}

const missing = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('a screen whose code cannot be loaded', () => {
  // The failure handler is shared by lazy components, so the default is put back for later tests.
  afterEach(() => setLazyLoadFailure({ giveUp: reloadOnceForFiles() }));

  it('reloads the app once with a note; failing again soon after, shows the error card', async () => {
    // Plays the tab's session storage, which outlives a reload; it is how the second failure knows
    // of the first.
    const kept = new Map<string, string>();
    let now = 1_000_000;
    let reloads = 0;
    const giveUp = reloadOnceForFiles({
      storage: () => ({
        getItem: (k) => kept.get(k) ?? null,
        setItem: (k, v) => void kept.set(k, v),
      }),
      reload: () => void reloads++,
      now: () => now,
    });
    setLazyLoadFailure({ giveUp });
    const First = lazyComponent<object>(missing);
    const { unmount } = render(
      <Boundary>
        <First />
      </Boundary>,
    );
    expect((await screen.findByRole('status')).textContent).toBe(RELOAD_NOTE);
    expect(reloads).toBe(1);
    unmount();

    // The reloaded page (the same tab) still cannot have it: no second reload.
    now += 60_000;
    const Again = lazyComponent<object>(missing);
    render(
      <Boundary>
        <Again />
      </Boundary>,
    );
    expect(await screen.findByText(/^error card: Failed to fetch/)).toBeTruthy();
    expect(reloads).toBe(1);

    // Long after, a new deployment reloads again.
    now += 10 * 60_000;
    // The clock is now 660,000 ms past the first reload, against 60,000 at the refused one. The
    // handler is called directly; a non-null result is the note to show.
    expect(giveUp(new Error('x'))).not.toBeNull();
    expect(reloads).toBe(2);
  });

  it('shows the error card where the tab keeps no session storage', () => {
    // Without storage a reload could not be remembered and might repeat endlessly, so null is
    // expected and the reload stub throws if it is called.
    const giveUp = reloadOnceForFiles({
      storage: () => {
        throw new DOMException('denied', 'SecurityError');
      },
      reload: () => {
        throw new Error('must not reload');
      },
      now: Date.now,
    });
    expect(giveUp(new Error('x'))).toBeNull();
  });
});
