import { fireEvent, render, screen } from '@testing-library/preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type Messenger, MessengerHost, useMessenger } from './MessengerHost';

function setup() {
  let messenger!: Messenger;
  function Grab() {
    messenger = useMessenger();
    return null;
  }
  render(
    <MessengerHost>
      <Grab />
    </MessengerHost>,
  );
  return messenger;
}

describe('MessengerHost', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows snack bars one at a time, in order, each for its duration (4 s by default)', () => {
    const m = setup();
    act(() => {
      m.showSnackBar({ content: 'first' });
      m.showSnackBar({ content: 'second', duration: 1000 });
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    act(() => void vi.advanceTimersByTime(3999));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('second')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByText('second')).toBeNull();
  });

  it('runs the action and hides the bar; hideCurrentSnackBar moves to the next', () => {
    const m = setup();
    const onPress = vi.fn();
    act(() => {
      m.showSnackBar({ content: 'a', action: { label: 'Retry', onPress } });
      m.showSnackBar({ content: 'b' });
      m.showSnackBar({ content: 'c' });
    });
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('b')).toBeTruthy();
    act(() => m.hideCurrentSnackBar());
    expect(screen.getByText('c')).toBeTruthy();
    act(() => m.clearSnackBars());
    expect(screen.queryByText('c')).toBeNull();
  });

  it('keeps the bar while it has focus or the pointer, then counts its time again', () => {
    const m = setup();
    act(() =>
      m.showSnackBar({ content: 'held', duration: 1000, action: { label: 'VIEW', onPress() {} } }),
    );
    const view = screen.getByRole('button', { name: 'VIEW' });
    act(() => view.focus());
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByText('held')).toBeTruthy();
    fireEvent.pointerEnter(view.parentElement!);
    act(() => view.blur());
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.getByText('held')).toBeTruthy();
    fireEvent.pointerLeave(view.parentElement!);
    act(() => void vi.advanceTimersByTime(999));
    expect(screen.getByText('held')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('held')).toBeNull();
  });

  it('gives focus back to where it came from when the bar goes with focus inside', () => {
    const m = setup();
    const field = document.createElement('input');
    document.body.append(field);
    field.focus();
    act(() => m.showSnackBar({ content: 'x', action: { label: 'VIEW', onPress() {} } }));
    const view = screen.getByRole('button', { name: 'VIEW' });
    act(() => view.focus());
    fireEvent.click(view);
    expect(screen.queryByText('x')).toBeNull();
    expect(document.activeElement).toBe(field);
    field.remove();
  });

  it('announces politely and shows a toast that replaces the previous one', () => {
    const m = setup();
    act(() => m.showToast('one', { backgroundColor: 'red' }));
    act(() => m.showToast('two', { durationMs: 500 }));
    expect(screen.queryByText('one')).toBeNull();
    const toast = screen.getByText('two');
    expect(toast.closest('[aria-live="polite"]')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.queryByText('two')).toBeNull();
  });

  it("counts a toast's time from when it is drawn, not from when it was asked for", async () => {
    const m = setup();
    // The page is busy past the toast's time before it can draw it.
    m.showToast('Signed in');
    vi.advanceTimersByTime(3000);
    await act(async () => {});
    expect(screen.getByText('Signed in')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1999));
    expect(screen.queryByText('Signed in')).toBeTruthy();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.queryByText('Signed in')).toBeNull();
  });

  it('throws outside a host', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Bad() {
      useMessenger();
      return null;
    }
    expect(() => render(<Bad />)).toThrow('No MessengerHost above');
  });
});
