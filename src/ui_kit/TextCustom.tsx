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
   * The lines the text is written for. Text that needs more (a larger text size) takes them and
   * moves what follows down: it is never clipped, shortened, or drawn over the next element.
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
  maxLines: _maxLines,
  textAlign = 'left',
  as: Tag = 'p',
  id,
  class: className,
}: TextCustomProps): JSX.Element {
  return (
    <Tag
      id={id}
      class={className ? `text-custom ${className}` : 'text-custom'}
      style={{
        // In rem, so the phone's text size applies.
        fontSize: `${fontSize / 16}rem`,
        color: cssColor(color),
        fontWeight,
        textAlign,
      }}
    >
      {text}
    </Tag>
  );
}
