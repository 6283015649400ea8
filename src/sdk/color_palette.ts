/**
 * A colour either as CSS text (`#1d3557`, `rgb(...)`, `var(--x)`) or as a 32-bit ARGB number
 * (`0xFFF1416C`), the form the backend and older screens use.
 */
export type ColorValue = string | number;

/** CSS text for an ARGB number; CSS text passes through unchanged. */
export function cssColor(color: ColorValue): string {
  if (typeof color === 'string') return color;
  const argb = color >>> 0;
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/**
 * The maker's fixed colours, as CSS text. They read the root's custom properties, so a theme
 * (high contrast, dark) can deepen them; the default theme holds the palette's own values.
 */
export const ColorPalette = {
  yellow: 'var(--color-yellow)',
  blue: 'var(--color-blue)',
  green: 'var(--color-green)',
  red: 'var(--color-red)',
  bgBlue: 'var(--color-bg-blue)',
  bgLight: 'var(--color-bg-light)',
} as const;

/** The palette's colours where they are text on the page, not fills under white text. */
export const PaletteText = {
  blue: 'var(--color-blue-text)',
  green: 'var(--color-green-text)',
  red: 'var(--color-red-text)',
} as const;
