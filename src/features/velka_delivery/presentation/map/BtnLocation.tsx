import { type JSX } from 'preact';

import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { useBloc } from '@/toolkit/bloc/scope';
import { IconMyLocation } from '@/ui_kit/icons';

/** Centres the map on the agent again; nothing while the position is unknown. */
export function BtnLocation(): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  const mapDelivery = useBloc(MapdeliveryBloc);
  return (
    <button
      type="button"
      class="map-delivery__round"
      aria-label="My location"
      onClick={() => mapDelivery.moveCamareLocation(mylocation.state.location)}
    >
      <IconMyLocation size={26} />
    </button>
  );
}
