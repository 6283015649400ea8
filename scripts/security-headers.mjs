// The browser hardening headers of the built app. The hosts the app may reach are known only
// where it is deployed, so the policy is built from the config.json that deployment serves.
// Run as a script, it prints the headers for a config.json, for static hosts other than ours:
//   node scripts/security-headers.mjs path/to/config.json [dist/index.html]
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Keys whose hosts the app also opens WebSockets to (the live channels, the push gateway). */
const SOCKET_KEYS = ['backend_base_url', 'push_gateway_url'];

/**
 * The origins a config.json names, as CSP sources: every http(s) or ws(s) URL among its values,
 * plus the WebSocket form of the backend and the push gateway. A tile template's "{s}" host
 * becomes a wildcard. `config` is the decoded object or its text; anything unreadable names none.
 */
export function configSources(config) {
  const object = typeof config === 'string' ? parseObject(config) : config;
  if (object === null || typeof object !== 'object' || Array.isArray(object)) return [];
  const sources = new Set();
  for (const [key, value] of Object.entries(object)) {
    if (typeof value !== 'string' || value.trim() === '') continue;
    const source = sourceOf(value.trim());
    if (source === null) continue;
    sources.add(source);
    if (SOCKET_KEYS.includes(key) && /^https?:/.test(source)) {
      sources.add(source.replace(/^http/, 'ws'));
    }
  }
  return [...sources];
}

/** The Content-Security-Policy for the app served with `config`. */
export function contentSecurityPolicy(config, { styleHashes = [] } = {}) {
  const hosts = configSources(config);
  const webHosts = hosts.filter((source) => !/^wss?:/.test(source));
  const list = (...sources) => sources.flat().join(' ');
  return [
    `default-src 'self'`,
    // No inline script and no eval: only the app's own files run.
    `script-src 'self'`,
    // index.html's inline styles (the splash's, the first screen's) are allowed by their hashes;
    // style attributes set from script are not inline markup and need nothing.
    `style-src ${list("'self'", styleHashes)}`,
    // Pictures come from the backend and the tile host; QR codes and picked photos are
    // data: and blob: URLs made on the device.
    `img-src ${list("'self'", 'data:', 'blob:', webHosts)}`,
    // Vite inlines the smallest font files as data: URLs.
    `font-src 'self' data:`,
    `connect-src ${list("'self'", hosts)}`,
    `frame-src ${list("'self'", webHosts)}`,
    `worker-src 'self'`,
    `manifest-src 'self'`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
    `frame-ancestors 'self'`,
  ].join('; ');
}

/** Every header the app's files are served with. */
export function securityHeaders(config, options = {}) {
  return {
    'Content-Security-Policy': contentSecurityPolicy(config, options),
    'X-Content-Type-Options': 'nosniff',
    // Cross-origin requests carry the origin only: tile services ask for one.
    'Referrer-Policy': 'strict-origin-when-cross-origin',
  };
}

/** The CSP hash sources of the inline <style> elements of an HTML text. */
export function inlineStyleHashes(html) {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]).digest('base64')}'`,
  );
}

/** The inline <script> elements of an HTML text (those without src), which the policy blocks. */
export function inlineScripts(html) {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter((match) => !/\bsrc\s*=/i.test(match[1]))
    .map((match) => match[0]);
}

/**
 * The headers for a built app in `root`: its index.html is read once for the inline style
 * hashes (none when it is not built yet), then each call builds the headers for one config.
 */
export async function createSecurityHeaders(root) {
  const html = await readFile(join(resolve(root), 'index.html'), 'utf8').catch(() => '');
  const styleHashes = inlineStyleHashes(html);
  return (config) => securityHeaders(config, { styleHashes });
}

function parseObject(text) {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** "scheme://host[:port]" of a URL or tile template; null for anything else. */
function sourceOf(value) {
  const marker = 'tpl0placeholder';
  let url;
  try {
    url = new URL(value.replace(/\{[^}]*\}/g, marker));
  } catch {
    return null;
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol)) return null;
  const labels = url.hostname.split('.');
  if (labels.slice(1).some((label) => label.includes(marker))) return null;
  if (labels[0]?.includes(marker)) {
    // "{s}.tile.example.org": any one subdomain of the rest.
    if (labels.length < 3) return null;
    labels[0] = '*';
  }
  const port = url.port === '' ? '' : `:${url.port}`;
  return `${url.protocol}//${labels.join('.')}${port}`;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const [configPath, htmlPath = 'dist/index.html'] = process.argv.slice(2);
  if (!configPath) {
    console.error('usage: node scripts/security-headers.mjs config.json [dist/index.html]');
    process.exit(2);
  }
  const config = await readFile(configPath, 'utf8');
  const html = await readFile(htmlPath, 'utf8').catch(() => '');
  const headers = securityHeaders(config, { styleHashes: inlineStyleHashes(html) });
  for (const [name, value] of Object.entries(headers)) console.log(`${name}: ${value}`);
}
