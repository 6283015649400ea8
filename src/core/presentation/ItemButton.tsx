import './ItemButton.css';

import { type JSX, type VNode } from 'preact';

import { ColorPalette } from '@/sdk/color_palette';

export interface ItemButtonProps {
  /** This item's place in the bar. */
  position: number;
  /** The place of the screen showing the bar; the item is selected when it equals `position`. */
  index: number;
  icon: VNode;
  text: string;
  /** Without one (null) the item is disabled. */
  onPressed: (() => void) | null;
}

/** One item of the bottom bar: a green box with icon and label when selected, else the icon. */
export function ItemButton({
  position,
  index,
  icon,
  text,
  onPressed,
}: ItemButtonProps): JSX.Element {
  const selected = position === index;
  return (
    <button
      type="button"
      class={selected ? 'item-button item-button--selected' : 'item-button'}
      style={selected ? { background: ColorPalette.green } : undefined}
      aria-label={selected ? undefined : text}
      aria-current={selected ? 'page' : undefined}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      <span aria-hidden="true">{icon}</span>
      {selected && <span>{text}</span>}
    </button>
  );
}
