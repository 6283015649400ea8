import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class StoreOperationEvent {}

/** A store operation (an invitation's answer, leaving a store) started. */
export class OnStoreOperationStartedEvent extends StoreOperationEvent {}

export class OnStoreOperationCompleteEvent extends StoreOperationEvent {}

export class OnStoreOperationFailedEvent extends StoreOperationEvent {
  constructor(readonly message: string) {
    super();
  }
}

export abstract class StoreOperationState {}

export class StoreOperationIdleState extends StoreOperationState {}

export class LoadingStoreOperationState extends StoreOperationState {}

export class CompleteStoreOperationState extends StoreOperationState {}

export class ErrorStoreOperationState extends StoreOperationState {
  constructor(readonly message: string) {
    super();
  }
}

/** Where the store screens' operations are: the loading modal and the error bar follow it. */
export class StoreOperationBloc extends Bloc<StoreOperationEvent, StoreOperationState> {
  constructor() {
    super(new StoreOperationIdleState());
    this.on(OnStoreOperationStartedEvent, (_e, emit) => emit(new LoadingStoreOperationState()));
    this.on(OnStoreOperationCompleteEvent, (_e, emit) => emit(new CompleteStoreOperationState()));
    this.on(OnStoreOperationFailedEvent, (e, emit) =>
      emit(new ErrorStoreOperationState(e.message)),
    );
  }
}
