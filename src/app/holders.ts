import { AppConfigBloc, isPlainAppConfigState } from '@/core/domain/blocs/app_config_bloc';
import {
  AuthBloc,
  CheckLoginEvent,
  isPlainAuthState,
  RenewSessionEvent,
  SetRoleEvent,
} from '@/core/domain/blocs/auth_bloc';
import { OnGetUserEvent, UserBloc } from '@/core/domain/blocs/user_bloc';
import { type BlocProvider, blocProvider } from '@/toolkit/bloc/scope';

/**
 * The application-wide holders the first screens need, in the root's declaration order; the
 * others come with the later screens' code (late_holders.ts). Declaring creates nothing: each is
 * made at its first lookup under a root and lives as long as that root.
 */
export function appHolders(): readonly BlocProvider[] {
  let userBloc: UserBloc | null = null;
  let authBloc: AuthBloc | null = null;
  const user = () => (userBloc ??= new UserBloc());
  return [
    blocProvider(AuthBloc, undefined, (bloc) => {
      authBloc = bloc;
      // Listening before the check starts, so no session it establishes is missed.
      handOverSignedInUser(bloc, user);
      bloc.add(new CheckLoginEvent());
    }),
    blocProvider(UserBloc, user),
    blocProvider(AppConfigBloc, undefined, (bloc) => {
      followConfigBackOnline(bloc, () => authBloc);
    }),
  ];
}

/**
 * Once the configuration loads from the backend after a start without network (the start-up
 * screen that passed the first role on is gone by then), the session holder gets its role, and
 * a session taken from the device is renewed once. Returns the unsubscribe function.
 */
export function followConfigBackOnline(
  config: AppConfigBloc,
  auth: () => AuthBloc | null,
): () => void {
  return config.subscribe((state) => {
    const session = auth();
    if (!session?.unrenewed || !isPlainAppConfigState(state) || config.keptSince !== null) return;
    if (state.rolId !== '') session.add(new SetRoleEvent(state.rolId));
    session.add(new RenewSessionEvent());
  });
}

/**
 * Gives the user holder every user the session holder settles on (sign-in, the start-up check,
 * a role change), before any screen reacts to the same state. `user` is called only then, so
 * the user holder is still made at its first use. Returns the unsubscribe function.
 */
export function handOverSignedInUser(auth: AuthBloc, user: () => UserBloc): () => void {
  return auth.subscribe((state) => {
    if (isPlainAuthState(state) && state.rolId !== '' && state.user !== null) {
      user().add(new OnGetUserEvent(state.user));
    }
  });
}
