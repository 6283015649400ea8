import { describe, expect, it } from 'vitest';

import {
  CompleteStoreOperationState,
  ErrorStoreOperationState,
  LoadingStoreOperationState,
  OnStoreOperationCompleteEvent,
  OnStoreOperationFailedEvent,
  OnStoreOperationStartedEvent,
  StoreOperationBloc,
  StoreOperationIdleState,
  type StoreOperationState,
} from '@/features/velka_delivery/domain/blocs/store_operation_bloc';

describe('StoreOperationBloc', () => {
  it('goes idle, loading, then complete or failed with its message, and again for the next', () => {
    const bloc = new StoreOperationBloc();
    expect(bloc.state).toBeInstanceOf(StoreOperationIdleState);
    const seen: StoreOperationState[] = [];
    const stop = bloc.subscribe((s) => seen.push(s));
    bloc.add(new OnStoreOperationStartedEvent());
    bloc.add(new OnStoreOperationFailedEvent('Failed'));
    bloc.add(new OnStoreOperationStartedEvent());
    bloc.add(new OnStoreOperationCompleteEvent());
    stop();
    expect(seen.map((s) => s.constructor)).toEqual([
      LoadingStoreOperationState,
      ErrorStoreOperationState,
      LoadingStoreOperationState,
      CompleteStoreOperationState,
    ]);
    expect((seen[1] as ErrorStoreOperationState).message).toBe('Failed');
  });
});
