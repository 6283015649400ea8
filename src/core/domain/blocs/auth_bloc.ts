import {
  keyValueStore,
  type StorageKey,
  StorageKeys,
} from '@/core/data/datasources/key_value_store';
import { type UserKelvo } from '@/core/data/models/user_kelvo';
import { ConnectionStatusSingleton } from '@/core/network/connection_status';
import { noteNetworkHanging } from '@/core/network/network_answers';
import { isNoAnswer } from '@/core/network/no_answer';
import { forgetSessionToken } from '@/core/network/session_token';
import { inappErrorReport } from '@/core/utilities/error_report';
import { platform } from '@/platform/registry';
import { errorText } from '@/sdk/get_error_message';
import { Bloc, type Emitter } from '@/toolkit/bloc/bloc';

// The backend client comes with the first request, not with the first screen.
const authServices = () => import('@/core/data/services/auth_services').then((m) => m.authServices);

/** The fixed pause after a login answer, before its outcome is shown. */
export const LOGIN_WAIT_MS = 850;

export abstract class AuthEvent {}

/** From the e-mail login screen. */
export class LoginEvent extends AuthEvent {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {
    super();
  }
}

/** Added by the root when the holder is created: checks the stored session. */
export class CheckLoginEvent extends AuthEvent {}

/** From the drawer and the profile screen. */
export class LogOutEvent extends AuthEvent {}

/** From the session check, with the role the application configuration yielded. */
export class SetRoleEvent extends AuthEvent {
  constructor(readonly rolId: string) {
    super();
  }
}

/**
 * The network is back after a start without it: the session taken from the device is renewed
 * once, as a start with network would have done. Does nothing for any other session.
 */
export class RenewSessionEvent extends AuthEvent {}

/**
 * The published user and role. A plain `AuthState` is none of the derived states; tell them
 * apart with `instanceof` (see {@link isPlainAuthState}).
 */
export class AuthState {
  constructor(
    readonly user: UserKelvo | null = null,
    readonly rolId: string = '',
  ) {}
}

/** A login or a session check has started. */
export class LoadingAuthState extends AuthState {
  constructor() {
    super(null, '');
  }
}

/** A session is established; an `AuthState` with the user follows at once. */
export class CompleteAuthState extends AuthState {
  constructor() {
    super(null, '');
  }
}

/** There is no session: no stored token, renewal refused, or logout. */
export class LogOutAuthState extends AuthState {
  constructor() {
    super(null, '');
  }
}

/** The backend refused the stored session after the app had started on it: back to the intro. */
export class RefusedSessionAuthState extends LogOutAuthState {}

/** A login failed or an exception occurred. */
export class FailureAuthState extends AuthState {
  constructor(readonly error: string) {
    super(null, '');
  }
}

/** True for the state that carries the user and role, not a loading/complete/logout/failure one. */
export function isPlainAuthState(state: AuthState): boolean {
  return !(
    state instanceof LoadingAuthState ||
    state instanceof CompleteAuthState ||
    state instanceof LogOutAuthState ||
    state instanceof FailureAuthState
  );
}

/**
 * A stored id as an integer: decimal digits with an optional sign. Anything else, the empty
 * text included, throws.
 */
export function parseStoredInt(key: StorageKey, text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    throw new Error(`Stored "${key}" is not a whole number: "${text}"`);
  }
  return Number.parseInt(text, 10);
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Who is signed in: e-mail login, the start-up session check, the role, and logout. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  #user: UserKelvo | null = null;
  #rolId = '';
  // The session was taken from the device without a renewal (a start without network).
  #unrenewed = false;

  constructor() {
    super(new AuthState());
    this.on(LoginEvent, (event, emit) => this.#onLogin(event, emit));
    this.on(CheckLoginEvent, (_event, emit) => this.#onCheckLogin(emit));
    this.on(LogOutEvent, (_event, emit) => this.#onLogOut(emit));
    this.on(RenewSessionEvent, (_event, emit) => this.#onRenewSession(emit));
    this.on(SetRoleEvent, (event, emit) => {
      this.#rolId = event.rolId;
      emit(this.#updateState());
    });
  }

  /** True while the session is one taken from the device at a start without network. */
  get unrenewed(): boolean {
    return this.#unrenewed;
  }

  #updateState(): AuthState {
    return new AuthState(this.#user, this.#rolId);
  }

  #adopt(user: UserKelvo, rolId: string, emit: Emitter<AuthState>, unrenewed = false): void {
    this.#unrenewed = unrenewed;
    this.#user = user;
    this.#rolId = rolId;
    emit(new CompleteAuthState());
    emit(this.#updateState());
  }

  async #onLogin(event: LoginEvent, emit: Emitter<AuthState>): Promise<void> {
    emit(new LoadingAuthState());
    try {
      const answer = await (await authServices()).loginController(event.email, event.password);
      await wait(LOGIN_WAIT_MS);
      if (!answer.resp) {
        emit(new FailureAuthState(answer.msg));
        return;
      }
      const { user, token } = answer;
      try {
        await keyValueStore.clearAll();
        await storeAll([...sessionEntries(token, user), ...profileEntries(user)]);
      } finally {
        // Also after a failed write: whatever is stored now is what the next request sends.
        forgetSessionToken();
      }
      this.#adopt(user, user.rolId, emit);
    } catch (error) {
      emit(new FailureAuthState(errorText(error)));
    }
  }

  async #onCheckLogin(emit: Emitter<AuthState>): Promise<void> {
    emit(new LoadingAuthState());
    try {
      const token = await keyValueStore.getData(StorageKeys.token);
      if (token === '') {
        emit(new LogOutAuthState());
        return;
      }
      const renewal = renewAtStart();
      const first = await Promise.race([
        renewal,
        wait(START_PATIENCE_MS).then(() => 'slow' as const),
      ]);
      if (first === 'slow') {
        // A network that hangs is no network: start on what the device holds, and let the
        // renewal finish behind.
        noteNetworkHanging();
        this.#adopt(await storedUser(), 'user', emit, true);
        void renewal.then(
          (answer) => this.#renewedLate(answer, token, emit),
          (error: unknown) => inappErrorReport().onError(error),
        );
        return;
      }
      if (first === 'noAnswer') {
        this.#adopt(await storedUser(), 'user', emit, true);
        return;
      }
      if (!first.resp) {
        emit(new LogOutAuthState());
        return;
      }
      const { user } = first;
      await storeSession(first.token, user);
      this.#adopt(user, user.rolId, emit);
    } catch (error) {
      emit(new FailureAuthState(errorText(error)));
    }
  }

  /**
   * The start-up renewal that answered after the start went on without it. A refusal ends the
   * session, as it would have at the start; no answer leaves it to be renewed at the network's
   * return. A session that ended meanwhile keeps nothing of it.
   */
  async #renewedLate(
    answer: Awaited<ReturnType<typeof renewAtStart>>,
    session: string,
    emit: Emitter<AuthState>,
  ): Promise<void> {
    if (answer === 'noAnswer' || !this.#unrenewed) return;
    if ((await keyValueStore.getData(StorageKeys.token)) !== session) return;
    if (!answer.resp) {
      await this.#endRefused(emit);
      return;
    }
    await storeSession(answer.token, answer.user);
    this.#unrenewed = false;
    this.#user = answer.user;
    this.#rolId = answer.user.rolId;
    emit(this.#updateState());
  }

  /**
   * One renewal of a session taken from the device. Without an answer it stays to be renewed at
   * the next return of the network; a refusal ends the session, as at a start with network. A
   * session that ended meanwhile keeps nothing of the answer.
   */
  async #onRenewSession(emit: Emitter<AuthState>): Promise<void> {
    if (!this.#unrenewed) return;
    this.#unrenewed = false;
    try {
      const session = await keyValueStore.getData(StorageKeys.token);
      if (session === '') return;
      const answer = await renewUnlessNoAnswer();
      if (answer === 'noAnswer') {
        this.#unrenewed = true;
        return;
      }
      if ((await keyValueStore.getData(StorageKeys.token)) !== session) return;
      if (!answer.resp) {
        await this.#endRefused(emit);
        return;
      }
      await storeSession(answer.token, answer.user);
      this.#user = answer.user;
      emit(this.#updateState());
    } catch (error) {
      inappErrorReport().onError(error);
    }
  }

  /** The backend refused the session the device held: it ends here, as a sign-out does. */
  async #endRefused(emit: Emitter<AuthState>): Promise<void> {
    await this.#onLogOut(emit, new RefusedSessionAuthState());
  }

  async #onLogOut(
    emit: Emitter<AuthState>,
    ended: LogOutAuthState = new LogOutAuthState(),
  ): Promise<void> {
    this.#unrenewed = false;
    try {
      await keyValueStore.clearAll();
    } catch (error) {
      // The agent asked to leave: sign out here regardless, and report why the stored session
      // may have outlived it.
      inappErrorReport().onError(error);
    }
    forgetSessionToken();
    clearAppBadge();
    endPush();
    emit(ended);
    this.#user = null;
    this.#rolId = '';
    emit(this.#updateState());
  }
}

/** The icon must not go on showing the inbox count of an agent whose session ended. */
function clearAppBadge(): void {
  void platform().appBadge.clear();
}

/**
 * The phone goes to the next person: no message for the agent who left may reach it. The push
 * code comes with the later screens, and is loaded here only if it is not yet.
 */
function endPush(): void {
  import('@/core/data/services/push_notification_service')
    .then((push) => push.endPushSession())
    .catch((error: unknown) => inappErrorReport().onError(error));
}

/** How long a start waits on the network before it goes on with what the device holds. */
export const START_PATIENCE_MS = 3000;

/** The start's reachability check, then its renewal: 'noAnswer' for no network at all. */
async function renewAtStart() {
  const online = await ConnectionStatusSingleton.getInstance().checkConnection();
  return online ? renewUnlessNoAnswer() : ('noAnswer' as const);
}

/** The renewal's answer, or 'noAnswer' when the request got none at all. */
async function renewUnlessNoAnswer() {
  const services = await authServices();
  try {
    return await services.renewLoginController();
  } catch (error) {
    if (isNoAnswer(error)) return 'noAnswer' as const;
    throw error;
  }
}

/** What sign-in and renewal both store, in this order: the token and who it belongs to. */
function sessionEntries(token: string, user: UserKelvo): Array<[StorageKey, string]> {
  return [
    [StorageKeys.token, token],
    [StorageKeys.userId, String(user.id)],
    [StorageKeys.profileId, String(user.profileId)],
    [StorageKeys.profileUid, user.profileUid],
    [StorageKeys.username, user.email],
  ];
}

/** What only sign-in stores besides: the profile a start without a network shows. */
function profileEntries(user: UserKelvo): Array<[StorageKey, string]> {
  return [
    [StorageKeys.firstName, user.firstName],
    [StorageKeys.lastName, user.lastName],
    [StorageKeys.phoneNumber, user.phoneNumber],
    [StorageKeys.image, user.image],
    [StorageKeys.email, user.email],
  ];
}

/** Stores a renewed session; whatever got stored is what the next request sends. */
async function storeSession(token: string, user: UserKelvo): Promise<void> {
  try {
    await storeAll(sessionEntries(token, user));
  } finally {
    forgetSessionToken();
  }
}

async function storeAll(entries: Array<[StorageKey, string]>): Promise<void> {
  for (const [key, value] of entries) await keyValueStore.storeData(key, value);
}

/** The user rebuilt from the stored keys, for a start without a network. */
async function storedUser(): Promise<UserKelvo> {
  const read = (key: StorageKey) => keyValueStore.getData(key);
  const userId = await read(StorageKeys.userId);
  const firstName = await read(StorageKeys.firstName);
  const lastName = await read(StorageKeys.lastName);
  const phoneNumber = await read(StorageKeys.phoneNumber);
  const image = await read(StorageKeys.image);
  const email = await read(StorageKeys.email);
  const profileId = await read(StorageKeys.profileId);
  const profileUid = await read(StorageKeys.profileUid);
  return {
    id: parseStoredInt(StorageKeys.userId, userId),
    firstName,
    lastName,
    image,
    email,
    phoneNumber,
    rolId: 'user',
    profileId: parseStoredInt(StorageKeys.profileId, profileId),
    profileUid,
  };
}
