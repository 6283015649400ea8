/*
 * Draws one radio button for each entry of DISPLAY_THEMES, in that order, and marks the one equal
 * to the current theme. Choosing another passes its value to pick; the component holds no copy, so
 * the mark follows what useDisplayTheme returns.
 */
import { type JSX } from 'preact';

import { DISPLAY_THEMES } from '@/core/presentation/display_theme';
import { useDisplayTheme } from '@/core/presentation/DisplayPicker';

/** The profile's "Display" group: which theme the screens are drawn in. */
export function DisplaySettings(): JSX.Element {
  const [theme, pick] = useDisplayTheme();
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
