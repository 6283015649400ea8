import './MyApp.css';

import { createContext } from 'preact';
import { useContext, useEffect, useMemo, useState } from 'preact/hooks';

import { showIntroScreen } from '@/app/CheckingLoginScreen';
import { ScreenErrorBoundary } from '@/app/ErrorCard';
import { appHolders } from '@/app/holders';
import { lateHolders } from '@/app/late';
import { PushMessages } from '@/app/PushMessages';
import { homeScreen, namedRoutes } from '@/app/routes';
import { AuthBloc, RefusedSessionAuthState } from '@/core/domain/blocs/auth_bloc';
import { OfflineBar } from '@/core/presentation/OfflineBar';
import { BlocScope, useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { MessengerHost } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

/** Set inside the outermost root's frame: a root restarted within it draws no second bar. */
const InFrame = createContext(false);

/** The root: the holders, the message layer and the navigation stack of one session check. */
export function MyApp() {
  applyStatusBarStyle();
  const holders = useMemo(appHolders, []);
  const nested = useContext(InFrame);
  const [nav] = useState(() => new Navigator());
  useEffect(() => () => nav.dispose(), [nav]);
  const screens = (
    <>
      <PushMessages navigator={nav} />
      <EndRefusedSession navigator={nav} />
      <NavigatorHost
        home={homeScreen}
        routes={namedRoutes}
        navigator={nav}
        wrapRoute={wrapScreen}
      />
    </>
  );
  return (
    <BlocScope providers={holders} late={lateHolders}>
      <MessengerHost>
        {nested ? (
          screens
        ) : (
          <InFrame.Provider value>
            <div class="app-frame">
              <OfflineBar />
              <div class="app-frame__screens">{screens}</div>
            </div>
          </InFrame.Provider>
        )}
      </MessengerHost>
    </BlocScope>
  );
}

/** A session the backend refused after the app started on it ends on the intro, from any screen. */
function EndRefusedSession({ navigator }: { navigator: Navigator }) {
  useBlocListener(useBloc(AuthBloc), (state) => {
    if (state instanceof RefusedSessionAuthState) showIntroScreen(navigator);
  });
  return null;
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
