/** Rewrites a field's new text while the user types or pastes (`next` is the text after the edit). */
export type InputFormatter = (next: string, previous: string) => string;

/** Drops every character that matches `pattern` (a deny filter), e.g. `denyInput(/\s/)`. */
export function denyInput(pattern: RegExp): InputFormatter {
  const flags = pattern.flags.includes('g') ? pattern.flags : pattern.flags + 'g';
  const global = new RegExp(pattern.source, flags);
  return (next) => next.replace(global, '');
}

/** Keeps only the characters that match `pattern` (an allow filter), e.g. `allowInput(/\d/)`. */
export function allowInput(pattern: RegExp): InputFormatter {
  const single = new RegExp(pattern.source, pattern.flags.replace('g', ''));
  return (next) =>
    Array.from(next)
      .filter((c) => single.test(c))
      .join('');
}

/** Refuses an edit that would make the text longer than `max` characters. */
export function lengthLimit(max: number): InputFormatter {
  return (next, previous) => (Array.from(next).length > max ? previous : next);
}

export function applyFormatters(
  formatters: readonly InputFormatter[] | undefined,
  next: string,
  previous: string,
): string {
  if (!formatters) return next;
  return formatters.reduce((text, format) => format(text, previous), next);
}
