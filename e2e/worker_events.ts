import { type CDPSession, type Page } from 'playwright-core';

/**
 * Runs `use` on a devtools session of `page` with the app's service worker registration, to
 * hand the worker an event as the browser would (a push, a sync).
 */
export async function withWorkerRegistration(
  page: Page,
  appUrl: string,
  use: (cdp: CDPSession, target: { origin: string; registrationId: string }) => Promise<unknown>,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const registrations = new Promise<Array<{ registrationId: string; scopeURL: string }>>(
      (resolve) =>
        cdp.once('ServiceWorker.workerRegistrationUpdated', (e) => resolve(e.registrations)),
    );
    await cdp.send('ServiceWorker.enable');
    const origin = new URL(appUrl).origin;
    const registration = (await registrations).find((r) => r.scopeURL.startsWith(origin));
    if (!registration) throw new Error('The app has no service worker registration');
    await use(cdp, { origin, registrationId: registration.registrationId });
  } finally {
    await cdp.detach();
  }
}
