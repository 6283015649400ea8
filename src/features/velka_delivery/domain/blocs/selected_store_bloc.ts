import { type StoreRead } from '@/core/data/models/store_read';
import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class SelectedStoreEvent {}

/** The agent opened a store they belong to. */
export class OnSetStoreEvent extends SelectedStoreEvent {
  constructor(readonly store: StoreRead) {
    super();
  }
}

/** The store the agent works for; none until one is picked. */
export class SelectedStoreState {
  constructor(readonly store: StoreRead | null = null) {}
}

/**
 * Keeps the picked store for the drawer, the bottom bar and the delivery lists, for the session
 * it was picked in: the next session's holder starts with none.
 */
export class SelectedStoreBloc extends Bloc<SelectedStoreEvent, SelectedStoreState> {
  #store: StoreRead | null = null;

  constructor() {
    super(new SelectedStoreState());
    this.on(OnSetStoreEvent, (e, emit) => {
      this.#store = e.store;
      emit(new SelectedStoreState(this.#store));
    });
  }
}
