/**
 * A number as its shortest text that reads back to the same double, a whole number keeping
 * ".0" (-1 -> "-1.0", 36.5 -> "36.5", 20 -> "20.0").
 */
export function shortestDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}
