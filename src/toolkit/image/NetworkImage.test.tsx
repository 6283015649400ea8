import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it } from 'vitest';

import { NetworkImage } from './NetworkImage';

describe('NetworkImage', () => {
  it('shows the placeholder until the picture loads, lazily', () => {
    const { container } = render(
      <NetworkImage src="https://x.test/a.png" alt="Store" width={40} placeholder={<i>wait</i>} />,
    );
    const img = screen.getByRole('img', { name: 'Store' });
    expect(img.getAttribute('loading')).toBe('lazy');
    expect(screen.getByText('wait')).toBeTruthy();
    fireEvent.load(img);
    expect(screen.queryByText('wait')).toBeNull();
    expect((container.firstChild as HTMLElement).style.width).toBe('40px');
  });

  it('shows the error widget on failure, and for an empty address', () => {
    const { rerender } = render(
      <NetworkImage src="https://x.test/b.png" alt="Store" errorWidget={<b>broken</b>} />,
    );
    fireEvent.error(screen.getByRole('img'));
    expect(screen.getByText('broken')).toBeTruthy();
    rerender(<NetworkImage src="https://x.test/c.png" alt="Store" errorWidget={<b>broken</b>} />);
    expect(screen.queryByText('broken')).toBeNull();
    rerender(<NetworkImage src="" alt="Avatar" />);
    expect(screen.getByRole('img', { name: 'Avatar' }).tagName).toBe('SPAN');
  });
});
