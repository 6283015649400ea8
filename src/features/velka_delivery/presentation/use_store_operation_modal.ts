import { type RefObject } from 'preact';

import {
  CompleteStoreOperationState,
  ErrorStoreOperationState,
  LoadingStoreOperationState,
  StoreOperationBloc,
  type StoreOperationState,
} from '@/features/velka_delivery/domain/blocs/store_operation_bloc';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useRoute } from '@/toolkit/navigator/NavigatorHost';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';

/**
 * The store operations' busy cycle, while this screen is shown:
 * loading puts up the loading modal once, complete closes it (then `onComplete`), an error
 * closes it and shows the message in a red bar. Returns whether the modal is up.
 */
export function useStoreOperationModal(onComplete?: () => void): RefObject<boolean> {
  const operations = useBloc(StoreOperationBloc);
  const route = useRoute();
  const messenger = useMessenger();
  const modal = useLoadingModal();

  useBlocListener(operations, (state: StoreOperationState) => {
    if (!isRouteShown(route)) return;
    if (state instanceof LoadingStoreOperationState) {
      modal.show();
    } else if (state instanceof CompleteStoreOperationState) {
      modal.close();
      onComplete?.();
    } else if (state instanceof ErrorStoreOperationState) {
      modal.close();
      errorMessageSnack(messenger, state.message);
    }
  });

  return modal.isUp;
}
