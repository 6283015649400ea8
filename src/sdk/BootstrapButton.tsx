import './BootstrapButton.css';

import { type JSX } from 'preact';

import { ColorPalette, PaletteText } from '@/sdk/color_palette';
import { Spinner } from '@/toolkit/Spinner';

export type BootstrapButtonType = 'primary' | 'primary-light' | 'success' | 'danger' | 'light';

export interface BootstrapButtonProps {
  label: string;
  onPressed: () => void;
  /** Shows a spinner before the label, greys the button out and ignores taps. */
  isLoading?: boolean;
  /** "primary" by default; an unknown type reads as "primary". */
  type?: BootstrapButtonType | (string & {});
}

const grey = 'var(--color-grey)';

/** Background and foreground (label and spinner) of a button. */
export function bootstrapColors(
  type: string,
  isLoading: boolean,
): { background: string; foreground: string } {
  if (isLoading)
    return { background: ColorPalette.bgLight, foreground: 'rgba(158, 158, 158, 0.2)' };
  switch (type) {
    case 'success':
      return { background: ColorPalette.green, foreground: '#ffffff' };
    case 'danger':
      return { background: ColorPalette.red, foreground: '#ffffff' };
    case 'light':
      return { background: ColorPalette.bgLight, foreground: grey };
    case 'primary-light':
      return { background: ColorPalette.bgBlue, foreground: PaletteText.blue };
    default:
      return { background: ColorPalette.blue, foreground: '#ffffff' };
  }
}

/** A status-coloured button with radius 12 and no shadow. */
export function BootstrapButton({
  label,
  onPressed,
  isLoading = false,
  type = 'primary',
}: BootstrapButtonProps): JSX.Element {
  const { background, foreground } = bootstrapColors(type, isLoading);
  return (
    <button
      type="button"
      class={isLoading ? 'bootstrap-button is-loading' : 'bootstrap-button'}
      style={{ background, color: foreground }}
      aria-disabled={isLoading ? 'true' : undefined}
      aria-busy={isLoading ? 'true' : undefined}
      onClick={isLoading ? undefined : onPressed}
    >
      {isLoading && <Spinner size={16} color={foreground} />}
      {label}
    </button>
  );
}
