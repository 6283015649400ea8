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

/** The maker's fixed colours, as CSS text. */
export const ColorPalette = {
  yellow: cssColor(0xffffc800),
  blue: cssColor(0xff009cf7),
  green: cssColor(0xff50cd89),
  red: cssColor(0xfff1416c),
  bgBlue: cssColor(0xfff1faff),
  bgLight: cssColor(0xfff5f8fa),
} as const;
