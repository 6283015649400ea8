import { fireEvent, render, screen } from '@testing-library/preact';
import { describe, expect, it, vi } from 'vitest';

import { BootstrapButton, bootstrapColors } from '@/sdk/BootstrapButton';
import { ColorPalette, PaletteText } from '@/sdk/color_palette';

describe('BootstrapButton', () => {
  it.each<[string, boolean, string, string]>([
    ['success', false, ColorPalette.green, '#ffffff'],
    ['danger', false, ColorPalette.red, '#ffffff'],
    ['light', false, ColorPalette.bgLight, 'var(--color-grey)'],
    ['primary-light', false, ColorPalette.bgBlue, PaletteText.blue],
    ['primary', false, ColorPalette.blue, '#ffffff'],
    ['unknown', false, ColorPalette.blue, '#ffffff'],
    ['success', true, ColorPalette.bgLight, 'rgba(158, 158, 158, 0.2)'],
  ])('type %s, loading %s: %s on %s', (type, isLoading, background, foreground) => {
    expect(bootstrapColors(type, isLoading)).toEqual({ background, foreground });
  });

  it('calls onPressed on a tap, and ignores taps while loading', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <BootstrapButton label="Yes, accept!" type="success" onPressed={onPressed} />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Yes, accept!' }));
    expect(onPressed).toHaveBeenCalledTimes(1);

    rerender(
      <BootstrapButton label="Yes, accept!" type="success" isLoading onPressed={onPressed} />,
    );
    const button = screen.getByRole('button', { name: 'Yes, accept!' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
