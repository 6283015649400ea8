import { allowedPicture, originOf } from '@/platform/push/pictures';

import { ICON, type PushNotification } from './push_display';

/**
 * The configured media origins: the backend's, from the last config.json the worker kept. None
 * when it kept none (the app's own origin is allowed anyway).
 */
export async function mediaOriginsOfConfig(
  kept: () => Promise<Response | undefined>,
): Promise<string[]> {
  try {
    const response = await kept();
    if (!response) return [];
    const config = (await response.json()) as { backend_base_url?: unknown };
    const origin =
      typeof config.backend_base_url === 'string' ? originOf(config.backend_base_url) : null;
    return origin ? [origin] : [];
  } catch {
    return [];
  }
}

/**
 * `shown` with its icon checked: one from any host but the app's (`scope`) or a media origin
 * gives way to the app's own, as the browser would fetch it unasked (a tracking pixel).
 */
export function withAllowedPictures(
  shown: PushNotification,
  scope: string,
  mediaOrigins: readonly string[],
): PushNotification {
  const icon = allowedPicture(shown.options.icon, scope, mediaOrigins) ?? new URL(ICON, scope).href;
  return { title: shown.title, options: { ...shown.options, icon } };
}
