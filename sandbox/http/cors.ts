/** True for http(s) origins on this machine: localhost, 127.0.0.0/8 and [::1], any port. */
export function isLoopbackOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

/** Whether the app at `origin` may call the sandbox: the configured origins, else loopback ones. */
export function allowedOrigin(origin: string, configured: readonly string[]): boolean {
  if (configured.length > 0) return configured.includes(origin);
  return isLoopbackOrigin(origin);
}
