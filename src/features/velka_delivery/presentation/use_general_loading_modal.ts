import { type RefObject } from 'preact';

import {
  CompleteGeneralState,
  ErrorGeneralState,
  GeneralBloc,
  type GeneralState,
  LoadingGeneralState,
} from '@/core/domain/blocs/general_bloc';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useRoute } from '@/toolkit/navigator/NavigatorHost';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';

/**
 * The membership actions' busy cycle on the general holder, while this screen is shown:
 * loading puts up the loading modal once, complete closes it (then `onComplete`), an error
 * closes it and shows the message in a red bar. Returns whether the modal is up.
 */
export function useGeneralLoadingModal(onComplete?: () => void): RefObject<boolean> {
  const general = useBloc(GeneralBloc);
  const route = useRoute();
  const messenger = useMessenger();
  const modal = useLoadingModal();

  useBlocListener(general, (state: GeneralState) => {
    if (!isRouteShown(route)) return;
    if (state instanceof LoadingGeneralState) {
      modal.show();
    } else if (state instanceof CompleteGeneralState) {
      modal.close();
      onComplete?.();
    } else if (state instanceof ErrorGeneralState) {
      modal.close();
      errorMessageSnack(messenger, state.message);
    }
  });

  return modal.isUp;
}
