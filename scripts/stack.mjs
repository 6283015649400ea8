// Starts the product against the sandbox: the sandbox server and the static server for dist/,
// with a config.json that points the app at the sandbox.
import { spawn } from 'node:child_process';
import { hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { SSO_CLIENT_ID } from '../contract/sso-client.mjs';
import { isWildcard, serveApp, urlHost } from './serve-app.mjs';
import { root } from './setup.mjs';

/** Where `npm start` listens: VELKA_HOST (0.0.0.0 for every interface), else loopback only. */
export function listenHost(env = process.env) {
  return env.VELKA_HOST?.trim() || '127.0.0.1';
}

/** The addresses other machines can reach this one at when listening on `host`. */
export function reachableHosts(host) {
  if (!isWildcard(host)) return host === '127.0.0.1' ? [] : [host];
  // 0.0.0.0 listens on IPv4 only, "::" on both; link-local addresses need a zone, so leave them.
  return Object.values(networkInterfaces())
    .flat()
    .filter((a) => a && !a.internal && (host === '::' || a.family === 'IPv4'))
    .filter((a) => !a.address.startsWith('fe80:'))
    .map((a) => a.address);
}

/**
 * The app origins the sandbox lets in: both loopback spellings, the reachable addresses and,
 * on every interface, this machine's name.
 */
export function appOrigins(host, appPort) {
  const name = isWildcard(host) ? hostname() : '';
  const names = name ? [name, `${name}.local`] : [];
  return ['127.0.0.1', 'localhost', ...reachableHosts(host), ...names].map(
    (h) => `http://${urlHost(h)}:${appPort}`,
  );
}

/** The sandbox on the host the app was reached by: a phone that reached one reaches the other. */
export function sandboxUrlFor(appUrl, sandboxPort) {
  const url = new URL(appUrl);
  url.port = String(sandboxPort);
  return url.origin;
}

/** The config.json that points a built app at a sandbox. */
export function sandboxConfig(sandboxUrl, appUrl) {
  return {
    backend_base_url: sandboxUrl,
    maker_service_base_url: sandboxUrl,
    route_service_base_url: `${sandboxUrl}/route/v1`,
    application_identifier: 'Jd5Wp93HcN',
    sso_client_id: SSO_CLIENT_ID,
    sso_site_url: `${sandboxUrl}/sso`,
    support_email: 'support@velka.example',
    product_site_url: `${sandboxUrl}/site`,
    default_help_url: `${sandboxUrl}/site/help`,
    default_terms_url: `${sandboxUrl}/site/terms`,
    default_privacy_url: `${sandboxUrl}/site/privacy`,
    default_avatar_url: `${appUrl}/assets/images/avatar.png`,
    connectivity_check_url: `${sandboxUrl}/health`,
    map_tile_url: `${sandboxUrl}/tiles/{z}/{x}/{y}.svg`,
  };
}

/** Starts `tsx sandbox/main.ts` as a child process and resolves once it answers. */
export async function startSandboxProcess({
  port,
  host = '127.0.0.1',
  appOrigin,
  args = [],
  quiet = false,
}) {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'),
      join(root, 'sandbox', 'main.ts'),
      ...args,
    ],
    {
      cwd: root,
      env: {
        ...process.env,
        SANDBOX_PORT: String(port),
        SANDBOX_APP_ORIGIN: appOrigin,
        VELKA_HOST: host,
      },
      stdio: quiet ? ['ignore', 'ignore', 'inherit'] : ['ignore', 'inherit', 'inherit'],
    },
  );
  const url = `http://${urlHost(isWildcard(host) ? '127.0.0.1' : host)}:${port}`;
  await waitFor(`${url}/health`, child);
  return { url, child, stop: () => stopChild(child) };
}

/**
 * Serves dist/ with a config.json for the sandbox. On loopback it names `sandboxUrl`; listening
 * on the network it names the sandbox on whatever host this request reached the app by.
 */
export async function startAppServer({ port, host = '127.0.0.1', sandboxUrl, sandboxPort }) {
  const network = host !== '127.0.0.1';
  return serveApp({
    root: join(root, 'dist'),
    port,
    host,
    config: (appUrl) =>
      sandboxConfig(network ? sandboxUrlFor(appUrl, sandboxPort) : sandboxUrl, appUrl),
  });
}

export async function waitFor(url, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  let exited = false;
  child?.once('exit', () => (exited = true));
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the process serving ${url} exited before it answered`);
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`${url} did not answer within ${timeoutMs / 1000} s`);
}

function stopChild(child) {
  return new Promise((ok) => {
    if (child.exitCode !== null) return ok();
    child.once('exit', () => ok());
    child.kill('SIGTERM');
    setTimeout(() => child.kill('SIGKILL'), 3000).unref();
  });
}
