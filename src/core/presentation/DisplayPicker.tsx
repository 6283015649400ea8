import './DisplayPicker.css';

import { type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import {
  currentDisplayTheme,
  DISPLAY_THEMES,
  type DisplayTheme,
  saveDisplayTheme,
  watchDisplayTheme,
} from '@/core/presentation/display_theme';
import { logger } from '@/core/utilities/logger';

/** The theme drawn now, and the call that picks and keeps another. */
export function useDisplayTheme(): [DisplayTheme, (next: DisplayTheme) => void] {
  const [theme, setTheme] = useState(currentDisplayTheme);
  useEffect(() => {
    setTheme(currentDisplayTheme());
    return watchDisplayTheme(setTheme);
  }, []);
  const pick = (next: DisplayTheme) => {
    // Drawn at once; a pick that cannot be kept lasts until the app restarts.
    saveDisplayTheme(next).catch((error: unknown) =>
      logger.error('Could not keep the display theme', error),
    );
  };
  return [theme, pick];
}

/**
 * The small "Display" choice of the screens before sign-in: an agent whose phone asks for no
 * contrast can still leave the palette's pale buttons, in the sun, before signing in.
 */
export function DisplayPicker(): JSX.Element {
  const [theme, pick] = useDisplayTheme();
  return (
    // The word is the label's own text, not a child element's: behind an open sheet the page is
    // hidden from screen readers, and a checker then takes a hidden child for no text at all.
    <label class="display-picker">
      Display
      <select
        class="display-picker__select"
        value={theme}
        onChange={(event) => pick(event.currentTarget.value as DisplayTheme)}
      >
        {DISPLAY_THEMES.map((t) => (
          <option key={t.value} value={t.value}>
            {t.label}
          </option>
        ))}
      </select>
    </label>
  );
}
