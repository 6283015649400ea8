// Starts what a browser test needs: a sandbox with a fresh database, the built app served with a
// config.json pointing at it, and Chromium with a phone-sized page.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { type RecordedRequest } from '../sandbox/context';
import { startTestSandbox, type TestSandbox } from '../sandbox/test/sandbox';
import { serveApp } from '../scripts/serve-app.mjs';
import { findChromium } from '../scripts/setup.mjs';
import { sandboxConfig } from '../scripts/stack.mjs';
import {
  addSecretSource,
  type IssuedSecrets,
  retireSecretSource,
  watchConsole,
} from './console_watch';
import { watchPolicyViolations } from './csp_watch';
import { type HangingProxy, startHangingProxy } from './hanging_proxy';

const root = join(import.meta.dirname, '..');

/** The stores' zone: pages see it whatever the machine's zone is. */
export const TIME_ZONE = 'Africa/Nairobi';

/** The phone every browser test and benchmark opens the app on. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'en-US',
  timezoneId: TIME_ZONE,
} as const;

export interface Stack {
  /** The sandbox now serving (a new one after `restartSandbox`). */
  readonly sandbox: TestSandbox;
  /**
   * Stops the sandbox and starts it again on the same port with the same database; `whileDown`
   * runs between the two (an outage of some length).
   */
  restartSandbox(whileDown?: () => Promise<void>): Promise<void>;
  appUrl: string;
  /**
   * With `hangingNetwork`, the proxy the app reaches the sandbox through: cut, the network hangs
   * while the browser stays online.
   */
  readonly network: HangingProxy | null;
  browser: Browser;
  /** The requests the sandbox received with this method and path, oldest first. */
  recorded(method: string, path: string): RecordedRequest[];
  /** A new phone-sized page in a fresh context (its own storage). */
  newPage(options?: PageOptions): Promise<Page>;
  stop(): Promise<void>;
}

export interface PageOptions {
  geolocation?: { latitude: number; longitude: number };
  /** Let the app's service worker run (blocked unless asked for). */
  serviceWorker?: boolean;
  /** Permissions granted to the app's origin, e.g. "notifications". */
  permissions?: string[];
}

export interface StackOptions {
  /** What /config.json serves; default: the sandbox's config. */
  config?: (appUrl: string, sandboxUrl: string) => object | string | null;
  /** The built app to serve; default dist/. Files are read at each request. */
  root?: string;
  /** The app reaches the sandbox through a proxy that can hang (`Stack.network`). */
  hangingNetwork?: boolean;
}

/**
 * What a user would notice going wrong on `page`: console errors and failed requests, from now
 * on. A test asserts the list is empty, or holds only what it expects.
 */
export function watchProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('requestfailed', (request) => {
    const reason = request.failure()?.errorText ?? '';
    // Aborted on purpose: by a reload, or by the app for a screen that closed.
    if (reason === 'net::ERR_ABORTED') return;
    problems.push(`failed: ${request.method()} ${request.url()} ${reason}`);
  });
  return problems;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    throw new Error('dist/ is not built: run `npm run build` (npm test does it) first');
  }
  const executablePath = process.env.CHROMIUM_PATH ?? findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROMIUM_PATH');

  // The browser tests' agents jump along their streets far faster than any road allows.
  const started = async (options?: Parameters<typeof startTestSandbox>[0]) => {
    const running = await startTestSandbox(options);
    running.ctx.settings.maxPositionSpeedKmh = Infinity;
    return running;
  };
  let sandbox = await started();
  const network = options.hangingNetwork ? await startHangingProxy(sandbox.baseUrl) : null;
  // The absolute addresses the sandbox writes (next pages) name the proxy too.
  if (network) sandbox.ctx.settings.publicBaseUrl = network.url;
  const backendUrl = () => network?.url ?? sandbox.baseUrl;
  const app = await serveApp({
    root: options.root ?? join(root, 'dist'),
    config: (appUrl: string) =>
      options.config ? options.config(appUrl, backendUrl()) : sandboxConfig(backendUrl(), appUrl),
  });
  const browser = await chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const issued = async (): Promise<IssuedSecrets> => {
    const response = await fetch(`${sandbox.baseUrl}/__control/issued`);
    return (await response.json()) as IssuedSecrets;
  };
  addSecretSource(issued);

  return {
    get sandbox() {
      return sandbox;
    },
    async restartSandbox(whileDown) {
      const { dbPath } = sandbox;
      const port = Number(new URL(sandbox.baseUrl).port);
      const stopped = sandbox;
      // A crash rather than a polite shutdown: open sockets and keep-alive connections are cut,
      // so the stop does not wait for the browser to answer close frames.
      const closing = stopped.stop({ keepData: true });
      const cut = () => {
        for (const client of stopped.app.websocketServer?.clients ?? []) client.terminate();
        stopped.app.server.closeAllConnections();
      };
      cut();
      const cutting = setInterval(cut, 50);
      try {
        await closing;
      } finally {
        clearInterval(cutting);
      }
      await whileDown?.();
      sandbox = await started({ dbPath, listenPort: port });
      if (network) sandbox.ctx.settings.publicBaseUrl = network.url;
      // The first instance's temporary folder goes with the last stop.
      const stopNew = sandbox.stop;
      sandbox.stop = async (options) => {
        await stopNew(options);
        await stopped.stop(options).catch(() => undefined);
      };
    },
    appUrl: app.url,
    network,
    browser,
    recorded: (method, path) =>
      sandbox.ctx.requests.filter((r) => r.method === method && r.path === path),
    async newPage({ geolocation, serviceWorker = false, permissions = [] } = {}) {
      const granted = [...permissions, ...(geolocation ? ['geolocation'] : [])];
      const context = await browser.newContext({
        ...PHONE,
        serviceWorkers: serviceWorker ? 'allow' : 'block',
        ...(geolocation ? { geolocation } : {}),
      });
      if (granted.length > 0) await context.grantPermissions(granted, { origin: app.url });
      contexts.push(context);
      await watchPolicyViolations(context);
      watchConsole(context);
      const page = await context.newPage();
      page.on('pageerror', (error) => console.log(`[page error] ${error.message}`));
      return page;
    },
    async stop() {
      await retireSecretSource(issued);
      for (const context of contexts) await context.close().catch(() => undefined);
      await browser.close().catch(() => undefined);
      await app.close();
      await network?.close();
      await sandbox.stop();
    },
  };
}
