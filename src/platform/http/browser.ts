/**
 * The window's fetch behind a plain function: fetch must not be called as a method of another
 * object ("Illegal invocation"), and the platform record holds it as a member.
 */
export const browserFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);
