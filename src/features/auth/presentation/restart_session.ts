import { chromeLinks } from '@/core/presentation/chrome_links';
import { startNewSessionOnceShown } from '@/core/presentation/session_scope';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { routeKelvo } from '@/toolkit/navigator/route';

/**
 * A flow that has just stored a session (phone, sign-on, registration) starts it in a scope of
 * its own: the holders made before are closed, and the session check runs again on the stored
 * session, so it lands where that session leads.
 */
export function restartSession(nav: Navigator): void {
  const pages = chromeLinks().pages;
  const check = pages.sessionCheck;
  if (!check) throw new Error('The navigation chrome has no session check to start');
  void nav.pushAndRemoveUntil(
    routeKelvo(() => check.call(pages), { name: '/' }),
    () => false,
  );
  startNewSessionOnceShown(nav);
}
