/**
 * A number that must be written with a fraction or an exponent: the app's strict readers reject
 * an integer literal (150) where a floating amount is expected, and JSON.stringify drops ".0".
 */
export class JsonFloat {
  constructor(readonly value: number) {}
}

/** Marks a number to be written as a floating JSON number (150 -> 150.0). Null stays null. */
export function float(value: number): JsonFloat;
export function float(value: number | null): JsonFloat | null;
export function float(value: number | null): JsonFloat | null {
  return value === null ? null : new JsonFloat(value);
}

function floatText(value: number): string {
  if (!Number.isFinite(value)) return 'null';
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** JSON.stringify that writes JsonFloat values as floating numbers. */
export function toJsonText(value: unknown): string {
  if (value instanceof JsonFloat) return floatText(value.value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) {
    return `[${value.map((v) => (v === undefined || typeof v === 'function' ? 'null' : toJsonText(v))).join(',')}]`;
  }
  if (typeof value === 'object') {
    if (value instanceof Date) return JSON.stringify(value.toISOString());
    const parts: string[] = [];
    for (const [key, v] of Object.entries(value as Record<string, unknown>)) {
      if (v === undefined || typeof v === 'function') continue;
      parts.push(`${JSON.stringify(key)}:${toJsonText(v)}`);
    }
    return `{${parts.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}
