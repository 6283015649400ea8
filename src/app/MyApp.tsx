import './MyApp.css';

import { useEffect, useMemo, useRef, useState } from 'preact/hooks';

import { showIntroScreen } from '@/app/CheckingLoginScreen';
import { ScreenErrorBoundary } from '@/app/ErrorCard';
import { appHolders } from '@/app/holders';
import { lateHolders, lateRequested, loadLate } from '@/app/late';
import type * as PushMessagesModule from '@/app/PushMessages';
import { homeScreen, namedRoutes } from '@/app/routes';
import {
  AuthBloc,
  CompleteAuthState,
  LogOutAuthState,
  RefusedSessionAuthState,
} from '@/core/domain/blocs/auth_bloc';
import { OfflineBar } from '@/core/presentation/OfflineBar';
import { startNewSessionOnceShown, useSessionGeneration } from '@/core/presentation/session_scope';
import { logger } from '@/core/utilities/logger';
import { BlocScope, useBloc, useBlocListener, useBlocRegistry } from '@/toolkit/bloc/scope';
import { MessengerHost, useMessenger } from '@/toolkit/messenger/MessengerHost';
import { Navigator } from '@/toolkit/navigator/navigator';
import { NavigatorHost } from '@/toolkit/navigator/NavigatorHost';

/**
 * The root: the message layer, the navigation stack, and the holders of the signed-in session,
 * which a session's end closes and a new session starts empty.
 */
export function MyApp() {
  // Once: a new session draws the root again, and each screen has set its own title by then.
  useState(applyStatusBarStyle);
  const holders = useMemo(appHolders, []);
  const session = useSessionGeneration();
  const [nav] = useState(() => new Navigator());
  useEffect(() => () => nav.dispose(), [nav]);
  return (
    <BlocScope providers={holders} late={lateHolders} owner={session}>
      <MessengerHost>
        <div class="app-frame">
          <OfflineBar />
          <div class="app-frame__screens">
            <LatePushMessages navigator={nav} />
            <SessionEnd navigator={nav} />
            <KeptOutcomes />
            <NavigatorHost
              home={homeScreen}
              routes={namedRoutes}
              navigator={nav}
              wrapRoute={wrapScreen}
            />
          </div>
        </div>
      </MessengerHost>
    </BlocScope>
  );
}

/**
 * A signed-in session that ends (a sign-out, or the backend refusing the stored session) takes
 * its holders with it; a refused one ends on the intro from any screen.
 */
function SessionEnd({ navigator }: { navigator: Navigator }) {
  const signedIn = useRef(false);
  useBlocListener(useBloc(AuthBloc), (state) => {
    if (state instanceof CompleteAuthState) signedIn.current = true;
    if (!(state instanceof LogOutAuthState) || !signedIn.current) return;
    signedIn.current = false;
    if (state instanceof RefusedSessionAuthState) showIntroScreen(navigator);
    startNewSessionOnceShown(navigator);
  });
  return null;
}

/**
 * The root's push messages, whose code loads after the first screen: they start only once the
 * signed-in home is shown.
 */
function LatePushMessages({ navigator }: { navigator: Navigator }) {
  const [loaded, setLoaded] = useState<typeof PushMessagesModule | null>(null);
  useEffect(() => {
    let live = true;
    lateRequested()
      .then(() => import('@/app/PushMessages'))
      .then(
        (module) => live && setLoaded(module),
        (error: unknown) => logger.error('Push messages could not start', error),
      );
    return () => {
      live = false;
    };
  }, []);
  return loaded && <loaded.PushMessages navigator={navigator} />;
}

/** The outcomes of kept DELIVERED taps that no screen of their delivery is there to tell. */
function KeptOutcomes() {
  const registry = useBlocRegistry();
  const messenger = useMessenger();
  useEffect(() => {
    let stop = () => {};
    let stopped = false;
    lateRequested()
      .then(() => Promise.all([import('@/app/kept_outcomes'), loadLate()]))
      .then(([{ showKeptOutcomes }]) => {
        if (!stopped) stop = showKeptOutcomes(registry, messenger);
      })
      .catch((error: unknown) => logger.error('The kept deliveries cannot be followed', error));
    return () => {
      stopped = true;
      stop();
    };
  }, [registry]);
  return null;
}

function wrapScreen(screen: preact.VNode) {
  return <ScreenErrorBoundary>{screen}</ScreenErrorBoundary>;
}

/** Transparent status bar with dark icons. */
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
