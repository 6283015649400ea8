/** The roles that may use the app. */
export const KNOWN_ROLES = ['admin', 'member', 'user'] as const;

export type KnownRole = (typeof KNOWN_ROLES)[number];

/**
 * What the session check does with the role the configuration yielded: open the dashboard for a
 * known role; otherwise go back to the intro (the way to sign in again) with `message`, instead
 * of waiting on the start screen for ever.
 */
export type RoleOutcome =
  { kind: 'dashboard'; rolId: KnownRole } | { kind: 'refused'; rolId: string; message: string };

export const NO_ROLE_MESSAGE =
  'This account has no role in this application. Sign in with another account.';

export function unsupportedRoleMessage(rolId: string): string {
  return `This account's role "${rolId}" cannot use this application. Sign in with another account.`;
}

export function isKnownRole(rolId: string): rolId is KnownRole {
  return (KNOWN_ROLES as readonly string[]).includes(rolId);
}

export function roleOutcome(rolId: string): RoleOutcome {
  if (isKnownRole(rolId)) return { kind: 'dashboard', rolId };
  const message = rolId.trim() === '' ? NO_ROLE_MESSAGE : unsupportedRoleMessage(rolId);
  return { kind: 'refused', rolId, message };
}
