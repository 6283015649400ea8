import '@/styles/global.css';

import { render, type VNode } from 'preact';

import { ConfigErrorPage } from '@/app/ConfigErrorPage';
import { setLateStart } from '@/app/late';
import { MyApp } from '@/app/MyApp';
import { loadSettings, setSettings, settings } from '@/core/config/settings';
import { setAppGUID } from '@/core/data/datasources/key_value_store';
import { setWaitingWrites } from '@/core/data/services/waiting_writes';
import { setBeforeReloads } from '@/core/network/back_online';
import { configureChrome } from '@/core/presentation/chrome_links';
import { applyDisplayTheme, loadDisplayTheme } from '@/core/presentation/display_theme';
import { InappErrorReport } from '@/core/utilities/error_report';
import { logger } from '@/core/utilities/logger';
import { createBrowserPlatform } from '@/platform/browser';
import type { LateBrowserOptions } from '@/platform/browser_late';
import { workerScriptUrl } from '@/platform/push/fcm_config';
import { installPlatform, platform } from '@/platform/registry';
import { startServiceWorker } from '@/platform/service_worker/browser';

/** The start-up sequence; resolves once the root has been started. */
export async function main(): Promise<void> {
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('index.html has no #root element');
  const splashPainted = afterFirstFrame();

  // Settings come first: nothing may talk to a backend before we know which one. The fetch
  // takes the response index.html preloads.
  const loaded = loadSettings();
  // A new deployment already waiting takes over before anything is shown, beside the settings.
  // The worker's address carries the messaging platform's settings when the deployment uses it.
  const script = `${import.meta.env.BASE_URL}sw.js`;
  const worker = import.meta.env.PROD
    ? startServiceWorker(
        loaded.then(
          (s) => workerScriptUrl(script, s.push_provider === 'fcm' ? s.fcm_web_config : null),
          () => script,
        ),
      )
    : Promise.resolve('unsupported');

  try {
    setSettings(await loaded);
  } catch (error) {
    if ((await worker) === 'reloading') return;
    showPage(<ConfigErrorPage message={(error as Error).message} />, rootElement);
    return;
  }
  // Nothing else starts before the take-over check is through: start-up work done beside it
  // made a waiting deployment miss its take-over now and then, and the page ran old files.
  if ((await worker) === 'reloading') return;

  installPlatform(
    createBrowserPlatform({ connectivityCheckUrl: () => settings().connectivity_check_url }),
  );
  setLateStart(startLate);
  applyDisplayTheme(await loadDisplayTheme());

  void setAppGUID().catch((error: unknown) =>
    logger.error('Could not store the installation id', error),
  );

  const report = InappErrorReport.instance();
  await report.initialize();

  // The framework error hook is the error boundary around every screen (MyApp).
  window.addEventListener('error', (event) => {
    report.onError(event.error ?? event.message, (event.error as Error | undefined)?.stack ?? '');
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason: unknown = event.reason;
    report.onError(reason, reason instanceof Error ? (reason.stack ?? '') : '');
  });

  await splashPainted;
  render(<MyApp />, rootElement);
  // The root's pages are drawn above the splash, so it can stay a moment. Removed at once, the
  // browser drops its paint from the page's timings and counts the same logo drawn again by
  // the start screen as the page's largest paint, after the scripts rather than before.
  const splash = document.getElementById('splash');
  if (splash) setTimeout(() => splash.remove(), SPLASH_OVERLAP_MS);
}

const SPLASH_OVERLAP_MS = 500;

/** The adapters and navigation chrome of the screens past the first ones. */
async function startLate(): Promise<void> {
  const [{ createLateBrowserAdapters }, { appChromeLinks }] = await Promise.all([
    import('@/platform/browser_late'),
    import('@/app/chrome_links'),
  ]);
  installPlatform({
    ...platform(),
    ...createLateBrowserAdapters({
      pushGatewayUrl: () => settings().push_gateway_url || settings().backend_base_url,
      push: pushChoice(),
      // As far as the connectivity check tells; a fault of the probe itself counts as reachable.
      canReachPushGateway: () =>
        platform()
          .connectivity.isOnline()
          .catch(() => true),
    }),
  });
  configureChrome(appChromeLinks);
  // A DELIVERED kept in a dead zone goes out at this start, and first whenever the network is
  // back, before any screen loads again.
  const waiting = await import('@/features/velka_delivery/data/services/waiting_deliveries');
  setBeforeReloads(waiting.sendWaitingDeliveries);
  setWaitingWrites({
    count: waiting.waitingDeliveredCount,
    send: () => waiting.sendWaitingDeliveries().then(waiting.waitingDeliveredCount),
  });
  waiting.startSendingWaitingDeliveries();
  // Kept order items are bounded at each start; a failure costs only the space.
  void import('@/core/data/datasources/kept_data')
    .then((kept) => kept.pruneKept())
    .catch((error: unknown) => logger.error('The kept order items could not be pruned', error));
  // Push is optional: without it the app still works, so a failure is logged, not fatal.
  try {
    await platform().push.initialize();
  } catch (error) {
    logger.error('Push messaging is unavailable; starting without it', error);
  }
}

/** The deployment's push provider; "fcm" comes with its settings (checked with the file). */
function pushChoice(): LateBrowserOptions['push'] {
  const s = settings();
  if (s.push_provider === 'fcm' && s.fcm_web_config) {
    return { provider: 'fcm', webConfig: s.fcm_web_config, vapidKey: s.fcm_vapid_key };
  }
  return { provider: s.push_provider === 'gateway' ? 'gateway' : 'none' };
}

/**
 * Resolves after the first frame, so the splash is on screen before the app draws over it; a
 * hidden page gets no frames and goes on after a moment.
 */
function afterFirstFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 100);
  });
}

/** Shows an error page in place of the splash. */
function showPage(page: VNode, rootElement: HTMLElement): void {
  render(page, rootElement);
  document.getElementById('splash')?.remove();
}

// A start-up that fails for any other reason must not leave the splash up for good.
main().catch((error: unknown) => {
  console.error(error);
  const rootElement = document.getElementById('root') ?? document.body;
  showPage(
    <ConfigErrorPage
      lead="Something went wrong while starting:"
      message={String(error)}
      hint="Reload the page. If this continues, contact support."
    />,
    rootElement,
  );
});
