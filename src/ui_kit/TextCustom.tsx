import './TextCustom.css';

import { type JSX } from 'preact';

import { type ColorValue, cssColor } from '@/sdk/color_palette';

export type TextAlign = 'left' | 'right' | 'center' | 'justify' | 'start' | 'end';

export interface TextCustomProps {
  text: string;
  /** Pixels; 18 by default. */
  fontSize?: number;
  /** Black by default. */
  color?: ColorValue;
  /** CSS weight, 400 (normal) by default. */
  fontWeight?: number;
  /**
   * The most lines the text takes in the layout. Text that needs more lines is still drawn
   * whole, past the box: it is never clipped or shortened.
   */
  maxLines?: number;
  textAlign?: TextAlign;
  /** The element to render; a paragraph by default, `span` inside buttons and rows. */
  as?: 'p' | 'span' | 'div' | 'h1' | 'h2' | 'h3' | 'label' | 'strong';
  id?: string;
  class?: string;
}

/** One text in Roboto with the given size, colour, weight and alignment. */
export function TextCustom({
  text,
  fontSize = 18,
  color = 'var(--color-text)',
  fontWeight = 400,
  maxLines,
  textAlign = 'left',
  as: Tag = 'p',
  id,
  class: className,
}: TextCustomProps): JSX.Element {
  return (
    <Tag
      id={id}
      dir="auto"
      class={className ? `text-custom ${className}` : 'text-custom'}
      style={{
        // In rem, so the phone's text size applies.
        fontSize: `${fontSize / 16}rem`,
        maxHeight: maxLines === undefined ? undefined : `${maxLines * 1.3}em`,
        color: cssColor(color),
        fontWeight,
        textAlign,
      }}
    >
      {text}
    </Tag>
  );
}
