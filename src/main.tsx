import '@/styles/global.css';

import { render, type VNode } from 'preact';

import { ConfigErrorPage } from '@/app/ConfigErrorPage';
import { setLateStart } from '@/app/late';
import { MyApp } from '@/app/MyApp';
import { loadSettings, setSettings, settings } from '@/core/config/settings';
import { setAppGUID } from '@/core/data/datasources/key_value_store';
import { applyDisplayTheme, loadDisplayTheme } from '@/core/presentation/display_theme';
import { InappErrorReport } from '@/core/utilities/error_report';
import { logger } from '@/core/utilities/logger';
import { createBrowserPlatform } from '@/platform/browser';
import { workerScriptUrl } from '@/platform/push/fcm_config';
import { installPlatform } from '@/platform/registry';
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
  // The later adapters' code loads with them, so their wiring is no part of the first download.
  setLateStart(() => import('@/app/late_start').then((late) => late.startLate()));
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
