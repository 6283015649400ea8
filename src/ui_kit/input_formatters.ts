/** Rewrites a field's new text while the user types or pastes (`next` is the text after the edit). */
export type InputFormatter = (next: string, previous: string) => string;

/** Drops every character that matches `pattern` (a deny filter), e.g. `denyInput(/\s/)`. */
export function denyInput(pattern: RegExp): InputFormatter {
  const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  const global = new RegExp(pattern.source, flags);
  return (next) => next.replace(global, '');
}

export function applyFormatters(
  formatters: readonly InputFormatter[] | undefined,
  next: string,
  previous: string,
): string {
  if (!formatters) return next;
  return formatters.reduce((text, format) => format(text, previous), next);
}
