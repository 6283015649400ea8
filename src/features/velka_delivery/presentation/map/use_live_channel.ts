import {
  LiveChannel,
  type LiveChannelState,
} from '@/features/velka_delivery/domain/blocs/live_channel';
import { useBloc } from '@/toolkit/bloc/scope';

import { useBlocValue } from './use_bloc_value';

/**
 * One value of the live channel's state, redrawn only when it changes: the channel emits at every
 * position sent, and the chip and the panel need not be drawn again for each.
 */
export function useLiveChannel<T extends string | number | boolean | null>(
  select: (state: LiveChannelState) => T,
): T {
  return useBlocValue(useBloc(LiveChannel), select);
}
