import { StorageKeys } from '@/core/data/datasources/key_value_store';
import { platform } from '@/platform/registry';

/** How the screens are drawn: as the system asks, or the agent's pick. */
export type DisplayTheme = 'system' | 'light' | 'dark' | 'contrast';

export const DISPLAY_THEMES: readonly { value: DisplayTheme; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
  { value: 'contrast', label: 'High contrast' },
];

function readTheme(value: string | null): DisplayTheme {
  return DISPLAY_THEMES.some((t) => t.value === value) ? (value as DisplayTheme) : 'system';
}

let drawn: DisplayTheme = 'system';
const watchers = new Set<(theme: DisplayTheme) => void>();

/** The theme the screens are drawn in now. */
export function currentDisplayTheme(): DisplayTheme {
  return drawn;
}

/**
 * Calls `watcher` with every theme drawn from now on (the intro's, the sign-in's and the
 * profile's pickers stay in step); returns the call that stops it.
 */
export function watchDisplayTheme(watcher: (theme: DisplayTheme) => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/**
 * Draws the screens in `theme`. The themes are custom properties on the root (global.css);
 * without an attribute the system's dark and contrast settings decide.
 */
export function applyDisplayTheme(theme: DisplayTheme): void {
  const root = document.documentElement;
  if (theme === 'system') root.removeAttribute('data-theme');
  else root.setAttribute('data-theme', theme);
  drawn = theme;
  for (const watcher of watchers) watcher(theme);
}

/** The stored pick; "system" when none is stored or the stored one cannot be read. */
export async function loadDisplayTheme(): Promise<DisplayTheme> {
  try {
    return readTheme(await platform().preferences.getString(StorageKeys.displayTheme));
  } catch {
    return 'system';
  }
}

/** Keeps the pick and draws the screens in it at once. */
export async function saveDisplayTheme(theme: DisplayTheme): Promise<void> {
  applyDisplayTheme(theme);
  await platform().preferences.setString(StorageKeys.displayTheme, theme);
}
