import { type JSX } from 'preact';

import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { useBloc } from '@/toolkit/bloc/scope';
import { IconMyLocation } from '@/ui_kit/icons';

import { useBlocValue } from './use_bloc_value';

/** Centres the map on the agent again and follows them; pressed while following. */
export function BtnLocation(): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  const mapDelivery = useBloc(MapdeliveryBloc);
  const following = useBlocValue(mapDelivery, (s) => s.following);
  return (
    <button
      type="button"
      class={`map-delivery__round${following ? '' : ' is-not-following'}`}
      aria-label="My location"
      onClick={() => mapDelivery.moveCamareLocation(mylocation.state.location)}
    >
      <IconMyLocation size={26} />
    </button>
  );
}
