import { useMemo } from 'preact/hooks';

import { ScreenErrorBoundary } from '@/app/ErrorCard';
import { appHolders } from '@/app/holders';
import { homeScreen, namedRoutes } from '@/app/routes';
import { BlocScope } from '@/toolkit/bloc/scope';
import { MessengerHost } from '@/toolkit/messenger/MessengerHost';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

/** The root: the holders, the message layer and the navigation stack of one session check. */
export function MyApp() {
  applyStatusBarStyle();
  const holders = useMemo(appHolders, []);
  return (
    <BlocScope providers={holders}>
      <MessengerHost>
        <NavigatorHost home={homeScreen} routes={namedRoutes} wrapRoute={wrapScreen} />
      </MessengerHost>
    </BlocScope>
  );
}

function wrapScreen(screen: preact.VNode) {
  return <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>;
}

/** Transparent status bar with dark icons, applied at every root build. */
function applyStatusBarStyle(): void {
  document.title = 'Velka Delivery';
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = '#00000000';
  document.documentElement.dataset.statusBar = 'dark';
}
