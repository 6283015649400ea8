import { appChromeLinks } from '@/app/chrome_links';
import { settings } from '@/core/config/settings';
import { setWaitingWrites } from '@/core/data/services/waiting_writes';
import { setBeforeReloads } from '@/core/network/back_online';
import { configureChrome } from '@/core/presentation/chrome_links';
import { logger } from '@/core/utilities/logger';
import * as waiting from '@/features/velka_delivery/data/services/waiting_deliveries';
import { createLateBrowserAdapters, type LateBrowserOptions } from '@/platform/browser_late';
import { installPlatform, platform } from '@/platform/registry';

// The wiring of the screens past the first ones, loaded with them (see late.ts).

/** The adapters and navigation chrome of the screens past the first ones. */
export async function startLate(): Promise<void> {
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
