import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { type AppConfig } from '@/core/data/models/app_config';
import { type StoreRead } from '@/core/data/models/store_read';
import { whenBackOnline } from '@/core/network/back_online';
import { whenNetworkHangs } from '@/core/network/network_answers';
import { isNoAnswer } from '@/core/network/no_answer';
import { logger } from '@/core/utilities/logger';
import { errorText } from '@/sdk/get_error_message';
import { Bloc, type Emitter } from '@/toolkit/bloc/bloc';

// The kept copy for starts without network, like the backend client, loads with the first use.
const kept = () => import('@/core/domain/blocs/app_config_kept');

// The backend client comes with the first request, not with the first screen.
const services = () =>
  Promise.all([
    import('@/core/data/services/app_configs_services'),
    import('@/core/data/services/stores_services'),
  ]).then(([configs, stores]) => ({ ...configs, ...stores }));

export abstract class AppConfigEvent {}

/** Loads the configuration, the store or business it names, and the agent's role there. */
export class OnNetworkInitAppConfigEvent extends AppConfigEvent {}

/** The loaded configuration; a plain one is none of the derived states. */
export class AppConfigState {
  constructor(
    readonly appConfig: AppConfig | null = null,
    readonly store: StoreRead | null = null,
    readonly rolId: string = '',
  ) {}
}

export class LoadingAppConfigState extends AppConfigState {
  constructor() {
    super(null, null, '');
  }
}

/** Loading succeeded; the full `AppConfigState` follows at once. */
export class SuccessAppConfigState extends AppConfigState {
  constructor() {
    super(null, null, '');
  }
}

export class FailureAppConfigsState extends AppConfigState {
  constructor(readonly error: string) {
    super(null, null, '');
  }
}

/** True for the state that carries the loaded configuration. */
export function isPlainAppConfigState(state: AppConfigState): boolean {
  return !(
    state instanceof LoadingAppConfigState ||
    state instanceof SuccessAppConfigState ||
    state instanceof FailureAppConfigsState
  );
}

export const NOT_CONFIGURED = 'Application not configured';

/** The role a start without network assumes when nothing was kept: the session's offline one. */
export const OFFLINE_ROLE = 'user';

/**
 * The application configuration of this installation. A failure emits its failure state and
 * is then rethrown, so that it also reaches the error report.
 */
export class AppConfigBloc extends Bloc<AppConfigEvent, AppConfigState> {
  #appConfig: AppConfig | null = null;
  #store: StoreRead | null = null;
  #rolId: string | null = null;
  #stopWaiting: (() => void) | null = null;
  /**
   * When the configuration shown was kept on the device, because the last load got no answer:
   * the time it was received (now, when nothing was kept). Null after a load from the backend.
   */
  keptSince: number | null = null;

  constructor() {
    super(new AppConfigState());
    this.on(OnNetworkInitAppConfigEvent, (_event, emit) => this.#onInit(emit));
  }

  override close(): void {
    this.#stopWaiting?.();
    this.#stopWaiting = null;
    super.close();
  }

  async #onInit(emit: Emitter<AppConfigState>): Promise<void> {
    emit(new LoadingAppConfigState());
    // A network that hangs is no network: the agent works on with what was kept, and the load
    // goes on behind; its answer replaces the kept configuration.
    let keptShown = false;
    const hangs = whenNetworkHangs();
    void hangs.hung.then(() => {
      keptShown = true;
      return this.#useKept(emit);
    });
    try {
      await this.#load(emit, () => keptShown);
    } finally {
      hangs.stop();
    }
  }

  async #load(emit: Emitter<AppConfigState>, keptShown: () => boolean): Promise<void> {
    try {
      // The configuration belongs to the session that asked for it. Once that session has
      // ended (a sign-out emptied the store, another sign-in replaced it), the load stops at its
      // next answer: nothing of it is written to the store, and no request goes out in a
      // session that never asked for it.
      const session = await keyValueStore.getData(StorageKeys.token);
      const answer = async <T>(request: Promise<T>): Promise<T> => {
        const value = await request;
        if ((await keyValueStore.getData(StorageKeys.token)) !== session) throw new SessionEnded();
        return value;
      };
      const { appConfigsServices, storesServices } = await services();
      const configs = await answer(appConfigsServices.getConfigsByIdentifier());
      const config = configs[0];
      if (config === undefined) {
        emit(new FailureAppConfigsState(NOT_CONFIGURED));
        return;
      }
      this.#appConfig = config;
      const { levelType, levelId } = config;
      // Nothing in the app reads these back at once; the writes may land after the states.
      void keyValueStore.storeData(StorageKeys.levelType, levelType);
      void keyValueStore.storeData(StorageKeys.levelId, levelId);
      if (levelType === 'business') {
        const business = await answer(storesServices.getBusinessByIdentifier(levelId));
        this.#rolId = await answer(storesServices.getRollByBusiness(levelId));
        void keyValueStore.storeData(StorageKeys.businessId, String(business.id));
      } else if (levelType === 'store') {
        const store = await answer(storesServices.getStoresByIdentifier(levelId));
        this.#store = store;
        this.#rolId = await answer(storesServices.getRollByStore(levelId));
        void keyValueStore.storeData(StorageKeys.businessId, String(store.business));
      } else {
        this.#rolId = await answer(storesServices.getRollByBusiness('all'));
      }
      this.keptSince = null;
      this.#stopWaiting?.();
      this.#stopWaiting = null;
      void kept()
        .then((k) => k.keepConfig(config, this.#store, this.#rolId ?? ''))
        .catch((error: unknown) => logger.error('Could not keep the configuration', error));
      this.#emitLoaded(emit);
    } catch (error) {
      if (error instanceof SessionEnded) {
        this.#stopWaiting?.();
        this.#stopWaiting = null;
        return;
      }
      if (isNoAnswer(error)) {
        if (!keptShown()) await this.#useKept(emit);
        return;
      }
      // The kept configuration stays on screen; the fault still reaches the report.
      if (!keptShown()) emit(new FailureAppConfigsState(errorText(error)));
      throw error;
    }
  }

  /**
   * Without network the agent works on with what was kept (or the session's offline role), and
   * the configuration loads again by itself once the network is back.
   */
  async #useKept(emit: Emitter<AppConfigState>): Promise<void> {
    const last = await kept()
      .then((k) => k.keptConfig())
      .catch(() => null);
    this.keptSince = last?.savedAt ?? Date.now();
    if (last) {
      this.#appConfig = last.value.appConfig;
      this.#store = last.value.store;
      this.#rolId = last.value.rolId;
    } else {
      this.#rolId ??= OFFLINE_ROLE;
    }
    // The load again belongs to the session that waited for it: none after a sign-out.
    const session = await keyValueStore.getData(StorageKeys.token);
    this.#stopWaiting ??= whenBackOnline(() => {
      this.#stopWaiting = null;
      void keyValueStore.getData(StorageKeys.token).then((now) => {
        if (now !== '' && now === session) this.add(new OnNetworkInitAppConfigEvent());
      });
    });
    this.#emitLoaded(emit);
  }

  /** Success, then the configuration, with what there is nothing for kept from the last state. */
  #emitLoaded(emit: Emitter<AppConfigState>): void {
    emit(new SuccessAppConfigState());
    const current = this.state;
    emit(
      new AppConfigState(
        this.#appConfig ?? current.appConfig,
        this.#store ?? current.store,
        this.#rolId ?? current.rolId,
      ),
    );
  }
}

/** The session a load was for ended while it waited for an answer. */
class SessionEnded extends Error {}
