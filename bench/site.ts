// The site the load figures are taken on: the sandbox and the built app, served on loopback by
// the app's own static server (compression on), and beside the app the floor page: one plain
// static HTML page that shows the intro's content, padded to the bytes the app's first screen
// transfers. The floor is what any page of that weight costs on the same server in the same run.
import { randomBytes } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';

import { startTestSandbox } from '../sandbox/test/sandbox';
import { serveApp } from '../scripts/serve-app.mjs';
import { sandboxConfig } from '../scripts/stack.mjs';
import { initialFiles } from './size';

export interface BenchSite {
  /** The static server's port, for a throttled link in front of it. */
  port: number;
  appUrl: string;
  floorUrl: string;
  /** Brotli bytes of the app's first screen: index.html, its scripts, styles and preloads. */
  appBytes: number;
  floorBytes: number;
  close(): Promise<void>;
}

const brotli = (body: Buffer | string) =>
  brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;

const FLOOR_HEAD = `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Velka Delivery</title>
    <style>
      body { margin: 0; font-family: system-ui, sans-serif; background: #fff; }
      main { display: flex; flex-direction: column; align-items: center; justify-content: center;
        gap: 20px; min-height: 100vh; max-width: 480px; margin: 0 auto; padding: 32px 24px 16px;
        box-sizing: border-box; text-align: center; }
      img { width: 120px; height: 120px; }
      h1 { margin: 0; font-size: 28px; }
      p { margin: 0; color: #7e8299; }
      .buttons { display: grid; grid-template-columns: 1fr 1fr; gap: 12px; width: 100%; }
      button { min-height: 48px; border: 0; border-radius: 10px; color: #fff; font-size: 16px; }
    </style>
  </head>
  <body>
    <main>
      <img src="/assets/Logo/APP_ICON_HIGHLIGHT.png" alt="Velka Delivery" />
      <h1>Business redefined</h1>
      <p>Run your business like a pro, manage your online activities<br />and increase sales.</p>
      <div class="buttons">
        <button type="button" style="background: #009cf7">Login</button>
        <button type="button" style="background: #50cd89">Register</button>
      </div>
      <p>By continuing you have accepted our</p>
      <p><b>Terms and conditions</b></p>
    </main>
`;

/** The floor page, padded with incompressible text so that it transfers about `bytes`. */
export function floorPage(bytes: number): string {
  const build = (pad: number) =>
    `${FLOOR_HEAD}    <!-- ${randomBytes(Math.ceil((pad * 3) / 4))
      .toString('base64')
      .slice(0, pad)} -->\n  </body>\n</html>\n`;
  let pad = Math.max(0, bytes - brotli(build(0)));
  for (let i = 0; i < 6; i++) {
    const size = brotli(build(pad));
    if (Math.abs(size - bytes) <= bytes * 0.01) break;
    pad = Math.max(0, Math.round(pad * (bytes / Math.max(1, size))));
  }
  return build(pad);
}

export async function startBenchSite(dist: string): Promise<BenchSite> {
  const sandbox = await startTestSandbox();
  const dir = mkdtempSync(join(tmpdir(), 'velka-bench-site-'));
  cpSync(dist, dir, { recursive: true });
  const config = (appUrl: string) => sandboxConfig(sandbox.baseUrl, appUrl);

  const files = initialFiles(dist);
  let appBytes = brotli(readFileSync(join(dist, 'index.html')));
  for (const file of [...files.js, ...files.css])
    appBytes += brotli(readFileSync(join(dist, file)));
  for (const file of files.preloads) {
    if (file === '/config.json') continue;
    const body = readFileSync(join(dist, file));
    appBytes += /\.(woff2?|png|jpe?g)$/.test(file) ? body.length : brotli(body);
  }
  appBytes += brotli(JSON.stringify(config('http://127.0.0.1:0'), null, 2));

  const floor = floorPage(appBytes);
  mkdirSync(join(dir, 'floor'));
  writeFileSync(join(dir, 'floor', 'index.html'), floor);
  const app = await serveApp({ root: dir, config });
  // Compress every file once before anything is timed, as a host that precompresses would.
  for (const path of ['/', '/floor/', ...files.js, ...files.css, ...files.preloads]) {
    for (const encoding of ['br', 'gzip']) {
      await fetch(app.url + path, { headers: { 'Accept-Encoding': encoding } }).then((r) =>
        r.arrayBuffer(),
      );
    }
  }
  return {
    port: app.port,
    appUrl: `${app.url}/`,
    floorUrl: `${app.url}/floor/`,
    appBytes,
    floorBytes: brotli(floor),
    async close() {
      await app.close();
      await sandbox.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
