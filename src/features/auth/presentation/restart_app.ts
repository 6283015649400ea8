import { chromeLinks } from '@/core/presentation/chrome_links';
import { type Navigator } from '@/toolkit/navigator/navigator';
import { routeKelvo } from '@/toolkit/navigator/route';

/**
 * Replaces every route of `nav` with a new application root. Its fresh holders run the session
 * check again, so a flow that has just stored a session lands where that session leads.
 */
export function restartApp(nav: Navigator): void {
  const pages = chromeLinks().pages;
  const root = pages.root;
  if (!root) throw new Error('The navigation chrome has no application root to restart');
  void nav.pushAndRemoveUntil(
    routeKelvo(() => root.call(pages)),
    () => false,
  );
}
