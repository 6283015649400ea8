import { fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ClampText } from './ClampText';

/** jsdom lays nothing out: the text's full height is whatever the test says. */
function textHeight(full: number) {
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(full);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(40);
}

describe('ClampText', () => {
  afterEach(() => vi.restoreAllMocks());

  it('offers the rest once a new text is longer than the clamp, and takes it back', () => {
    textHeight(40);
    const { rerender } = render(<ClampText lines={2}>Short title</ClampText>);
    expect(screen.queryByRole('button')).toBeNull();

    textHeight(120);
    rerender(<ClampText lines={2}>A title long enough to run over two lines on a phone</ClampText>);
    const toggle = screen.getByRole('button', { name: 'Show all' });
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('Show less');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
  });
});
