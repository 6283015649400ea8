import { useEffect, useRef, useState } from 'preact/hooks';

import { loadLate } from '@/app/late';
import { AuthBloc, LogOutAuthState } from '@/core/domain/blocs/auth_bloc';
import { whenHomeShown } from '@/core/presentation/home_shown';
import { logger } from '@/core/utilities/logger';
import { useBloc, useBlocRegistry, useBlocState } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { type Navigator } from '@/toolkit/navigator/navigator';

/**
 * The root's push messages: once the agent is signed in, the push service runs for the root's
 * whole stack, so a message shows over any screen. Stops at sign-out. Its code loads with the
 * later screens'.
 */
export function PushMessages({ navigator }: { navigator: Navigator }): null {
  const registry = useBlocRegistry();
  const messenger = useMessenger();
  const auth = useBlocState(useBloc(AuthBloc));
  // Signed in as far as this session's holders know; a new session starts signed out.
  const signedIn = useRef({ registry, value: false });
  if (signedIn.current.registry !== registry) signedIn.current = { registry, value: false };
  if (auth.user !== null) signedIn.current.value = true;
  else if (auth instanceof LogOutAuthState) signedIn.current.value = false;
  // The session check replaces the whole stack when it is done: a dialog opened before would go
  // with it, so messages wait for the signed-in home.
  const [checked, setChecked] = useState(false);
  useEffect(() => whenHomeShown(() => setChecked(true)), []);
  const on = signedIn.current.value && checked;

  useEffect(() => {
    if (!on) return undefined;
    let stopped = false;
    let stop = () => {};
    Promise.all([import('@/app/push_start'), loadLate()])
      .then(([{ startPush }]) => {
        if (!stopped) stop = startPush(registry, navigator, messenger);
      })
      .catch((error: unknown) => logger.error('Push messages could not start', error));
    return () => {
      stopped = true;
      stop();
    };
  }, [on, registry]);
  return null;
}
