/** Cache Storage's entries in memory, keyed by address as written. */
export function memoryCache() {
  const entries = new Map<string, Response>();
  return {
    entries,
    open: async () => ({
      match: async (key: RequestInfo | URL) => entries.get(String(key))?.clone(),
      put: async (key: RequestInfo | URL, response: Response) =>
        void entries.set(String(key), response),
      delete: async (key: RequestInfo | URL) => entries.delete(String(key)),
    }),
  };
}

/** The Badging API's two calls, recording what the icon shows (null: no badge). */
export function fakeBadgeApi() {
  const api = {
    shown: null as number | null,
    setAppBadge: async (count: number) => void (api.shown = count),
    clearAppBadge: async () => void (api.shown = null),
  };
  return api;
}
