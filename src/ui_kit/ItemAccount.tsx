import './ItemAccount.css';

import { type JSX, type VNode } from 'preact';

import { type ColorValue, cssColor } from '@/sdk/color_palette';
import { IconChevronRight } from '@/ui_kit/icons';
import { TextCustom } from '@/ui_kit/TextCustom';

export interface ItemAccountProps {
  text: string;
  /** Drawn in white inside the coloured circle. */
  icon: VNode;
  /** The circle's colour, ARGB or CSS. */
  colorIcon: ColorValue;
  onPressed: () => void;
}

/** A full-width row on a light grey card: a coloured circle with the icon, the text, a chevron. */
export function ItemAccount({ text, icon, colorIcon, onPressed }: ItemAccountProps): JSX.Element {
  return (
    <button type="button" class="item-account" onClick={onPressed}>
      <span
        class="item-account__circle"
        style={{ background: cssColor(colorIcon) }}
        aria-hidden="true"
      >
        {icon}
      </span>
      <TextCustom as="span" class="item-account__text" text={text} fontSize={16} />
      <IconChevronRight class="item-account__chevron" size={22} />
    </button>
  );
}
