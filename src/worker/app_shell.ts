/**
 * The navigations the worker answers with the app shell: the app's start address and its
 * index.html, with any query (the router matches path and query). Nothing else of the origin is
 * the app's.
 */
export function appShellPaths(scopePath: string): RegExp[] {
  const base = scopePath.endsWith('/') ? scopePath : `${scopePath}/`;
  const escaped = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return [new RegExp(`^${escaped}(index\\.html)?(\\?.*)?$`)];
}
