import './BackAppBar.css';

import { type ComponentChildren, type JSX } from 'preact';

import { PaletteText } from '@/sdk/color_palette';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { ClampText } from '@/ui_kit/ClampText';
import { IconArrowBack } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';

export interface BackAppBarProps {
  /** Centred; none when absent. */
  title?: string;
  /** The screen's name where it shows no title: the document's title and a heading read out. */
  name?: string;
  /** The leading control's word: "Back" (with an arrow) or "Cancel". */
  leading?: 'Back' | 'Cancel';
  /** Shown at the right end (an action such as "VIEW MAP"). */
  action?: ComponentChildren;
  /** The colour of the arrow and the word; the palette's green by default. */
  backColor?: string;
}

/** An app bar with a leading control at the left, which closes the screen, and the title centred. */
export function BackAppBar({
  title,
  name,
  leading = 'Back',
  action,
  backColor = PaletteText.green,
}: BackAppBarProps): JSX.Element {
  const nav = useNavigator();
  useScreenTitle(title ?? name ?? '');
  return (
    <header class="back-app-bar">
      <button
        type="button"
        class="back-app-bar__back"
        style={{ color: backColor }}
        onClick={() => void nav.maybePop()}
      >
        {leading === 'Back' && <IconArrowBack size={22} />}
        <span>{leading}</span>
      </button>
      {title ? (
        // Three lines: at twice the text size a short title between the side columns needs them.
        <ClampText as="h1" lines={3} class="back-app-bar__title">
          {title}
        </ClampText>
      ) : name ? (
        <h1 class="visually-hidden">{name}</h1>
      ) : (
        <span />
      )}
      <div class="back-app-bar__action">{action}</div>
    </header>
  );
}
