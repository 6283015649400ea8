import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

import { BtnKelvo } from '@/ui_kit/BtnKelvo';

describe('BtnKelvo', () => {
  it('calls onPressed on a tap; without an action it is disabled', () => {
    const onPressed = vi.fn();
    const { rerender } = render(<BtnKelvo text="Login" onPressed={onPressed} />);
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(<BtnKelvo text="Login" onPressed={null} />);
    expect(screen.getByRole('button', { name: 'Login' })).toHaveProperty('disabled', true);
  });
});
