import { type JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';

import {
  DISPLAY_THEMES,
  type DisplayTheme,
  loadDisplayTheme,
  saveDisplayTheme,
} from '@/core/presentation/display_theme';
import { logger } from '@/core/utilities/logger';

/** The profile's "Display" group: which theme the screens are drawn in. */
export function DisplaySettings(): JSX.Element {
  const [theme, setTheme] = useState<DisplayTheme | null>(null);
  useEffect(() => {
    let live = true;
    void loadDisplayTheme().then((t) => live && setTheme(t));
    return () => {
      live = false;
    };
  }, []);
  const pick = (next: DisplayTheme) => {
    setTheme(next);
    // Drawn at once; a pick that cannot be kept lasts until the app restarts.
    saveDisplayTheme(next).catch((error: unknown) =>
      logger.error('Could not keep the display theme', error),
    );
  };
  return (
    <fieldset class="display-settings">
      <legend class="profile-client__heading">Display</legend>
      {DISPLAY_THEMES.map((t) => (
        <label key={t.value} class="display-settings__option">
          <input
            type="radio"
            name="display-theme"
            value={t.value}
            checked={theme === t.value}
            onChange={() => pick(t.value)}
          />
          <span>{t.label}</span>
        </label>
      ))}
    </fieldset>
  );
}
