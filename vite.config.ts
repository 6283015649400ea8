import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

import pkg from './package.json' with { type: 'json' };
import { displayThemes } from './scripts/display-themes.mjs';
import { requestOrigin } from './scripts/serve-app.mjs';
import { sourceMapsOutOfDist } from './scripts/source-maps.mjs';
import { listenHost, sandboxConfig, sandboxUrlFor } from './scripts/stack.mjs';

const buildNumber = process.env.BUILD_NUMBER ?? '1';
const host = listenHost();

/**
 * `npm run dev` only: serves the config.json that `npm start` generates, pointing at a sandbox
 * already running (`npm run sandbox`) on SANDBOX_PORT. Nothing is written to public/, so no
 * build ever ships it.
 */
function devSandboxConfig(): Plugin {
  const sandboxPort = Number(process.env.SANDBOX_PORT ?? 8000);
  return {
    name: 'velka-dev-sandbox-config',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/config.json', (req, res, next) => {
        // The mount strips "/config.json": anything longer is another path.
        if (req.url !== '/' && !req.url?.startsWith('/?')) return next();
        const appUrl = requestOrigin(req) ?? `http://localhost:${server.config.server.port}`;
        const sandboxUrl =
          host === '127.0.0.1'
            ? `http://127.0.0.1:${sandboxPort}`
            : sandboxUrlFor(appUrl, sandboxPort);
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.setHeader('Cache-Control', 'no-store');
        res.end(JSON.stringify(sandboxConfig(sandboxUrl, appUrl), null, 2));
      });
    },
  };
}

/**
 * The first screen's stylesheet written into index.html. As a file it came over a connection of
 * its own, a round trip later than the script, and the script waited for it: a new visitor's
 * intro came about 40 ms later on a slow link. The file stays in dist/ and a disabled link to it
 * stays in the page (a disabled sheet is neither fetched nor applied), so the loader of the later
 * screens, which looks for a stylesheet link before adding one, does not load it a second time.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'velka-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/(assets\/[^"]+\.css)">/g,
          (link: string, file: string) => {
            const asset = bundle?.[file];
            if (asset?.type !== 'asset') return link;
            const css = String(asset.source);
            if (css.includes('</style')) return link;
            return `<style>${css}</style>\n    <link rel="stylesheet" href="/${file}" disabled />`;
          },
        );
      },
    },
  };
}

/**
 * Files the build names after their content ("index-BuRbnDEd.js"): cached under their name
 * alone. Everything else, public/assets included, is revisioned by its content, so a changed
 * picture under an unchanged name still reaches the cache.
 */
const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

// A public file whose name looks hashed would never be refreshed once cached.
for (const entry of readdirSync(new URL('./public/assets', import.meta.url), {
  recursive: true,
})) {
  const name = `assets/${String(entry).replaceAll('\\', '/')}`;
  if (HASHED_NAME.test(name)) {
    throw new Error(`public/${name} looks like a built file; rename it`);
  }
}

export default defineConfig({
  plugins: [
    preact(),
    devSandboxConfig(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/worker',
      filename: 'sw.ts',
      // The app registers the worker itself, at start (platform/service_worker).
      injectRegister: false,
      // The install icons are already in the glob below; listed twice, the install step fails.
      includeManifestIcons: false,
      manifest: {
        name: 'Velka Delivery',
        short_name: 'Velka Delivery',
        description: 'Deliveries for the agents of Velka stores',
        theme_color: '#1d3557',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '.',
        icons: [
          { src: 'assets/Logo/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/Logo/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/Logo/logo.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      injectManifest: {
        rollupFormat: 'iife',
        // config.json is served network-first by the worker itself, never from the precache.
        globIgnores: ['config.json', 'sw.js'],
        // Only the Latin faces: the other scripts' fonts are fetched if a page ever needs them.
        globPatterns: ['**/*.{js,css,html,svg,png}', '**/roboto-latin-*.woff2'],
        dontCacheBustURLsMatching: HASHED_NAME,
      },
    }),
    inlineEntryStyles(),
    sourceMapsOutOfDist(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  css: { postcss: { plugins: [displayThemes()] } },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  // VELKA_HOST (e.g. 0.0.0.0) lets the dev server listen on the network too.
  server: host === '127.0.0.1' ? {} : { host },
  build: {
    outDir: 'dist',
    target: 'es2022',
    // Maps are written without a pointer to them and moved out of dist/ (to dist-maps/).
    sourcemap: 'hidden',
    // Browsers without module preload only miss the head start; the polyfill cost every start.
    modulePreload: { polyfill: false },
  },
});
