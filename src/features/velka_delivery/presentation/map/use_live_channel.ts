import { useEffect, useState } from 'preact/hooks';

import {
  LiveChannel,
  type LiveChannelState,
} from '@/features/velka_delivery/domain/blocs/live_channel';
import { useBloc } from '@/toolkit/bloc/scope';

/**
 * One value of the live channel's state, redrawn only when it changes: the channel emits at every
 * position sent, and the chip and the panel need not be drawn again for each.
 */
export function useLiveChannel<T extends string | number | boolean | null>(
  select: (state: LiveChannelState) => T,
): T {
  const channel = useBloc(LiveChannel);
  const [value, setValue] = useState(() => select(channel.state));
  useEffect(() => {
    setValue(select(channel.state));
    return channel.subscribe((state) => setValue(select(state)));
  }, [channel]);
  return value;
}
