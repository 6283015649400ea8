import './BtnKelvo.css';

import { type JSX } from 'preact';

import { ColorPalette, type ColorValue, cssColor } from '@/sdk/color_palette';
import { TextCustom } from '@/ui_kit/TextCustom';

export interface BtnKelvoProps {
  text: string;
  /** A tap calls it; without one (null) the button is disabled. */
  onPressed: (() => void) | null;
  /** The palette's blue by default. */
  backgroundColor?: ColorValue;
  /** Pixels; 50 by default. */
  height?: number;
  /** Pixels; 10 by default. */
  borderRadius?: number;
  /** Pixels; 16 by default. */
  fontSize?: number;
  /** CSS weight; 500 by default. */
  fontWeight?: number;
  /** `submit` inside a form that submits on Enter; `button` by default. */
  type?: 'button' | 'submit';
}

/** A flat full-width button with a white label. */
export function BtnKelvo({
  text,
  onPressed,
  backgroundColor = ColorPalette.blue,
  height = 50,
  borderRadius = 10,
  fontSize = 16,
  fontWeight = 500,
  type = 'button',
}: BtnKelvoProps): JSX.Element {
  return (
    <button
      type={type}
      class="btn-kelvo"
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
      style={{
        minHeight: `${height}px`,
        borderRadius: `${borderRadius}px`,
        background: cssColor(backgroundColor),
      }}
    >
      <TextCustom
        as="span"
        text={text}
        color="#ffffff"
        fontSize={fontSize}
        fontWeight={fontWeight}
        textAlign="center"
      />
    </button>
  );
}
