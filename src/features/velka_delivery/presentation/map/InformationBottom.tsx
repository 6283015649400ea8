import { type JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';

import { InappErrorReport } from '@/core/utilities/error_report';
import { type LatLng } from '@/features/velka_delivery/data/models/lat_lng';
import {
  fullName,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import {
  MylocationmapBloc,
  type MylocationmapState,
} from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import {
  OnUpdateStatusOrderDeliveredEvent,
  OrdersBloc,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { ColorPalette } from '@/sdk/color_palette';
import { useBloc } from '@/toolkit/bloc/scope';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { modalInfoKelvo } from '@/ui_kit/dialogs/modalInfoKelvo';
import { IconLocationPin, IconPhone } from '@/ui_kit/icons';

import {
  customerDistanceText,
  haversineDistance,
  routeSummaryText,
  withinDeliveredReach,
} from './map_rules';
import { MessageCustomerButton } from './MessageCustomerButton';
import { urlLauncherKelvo } from './url_launcher_kelvo';
import { useBlocValue } from './use_bloc_value';
import { useLiveChannel } from './use_live_channel';

export interface InformationBottomProps {
  delivery: OrderDeliveryRead;
  showDeliveryActions: boolean;
  /** Parsed from "to_gps"; null when it is not a position. */
  destination: LatLng | null;
}

/** The panel over the map: address, route, live-reporting warning, customer and DELIVERED. */
export function InformationBottom({
  delivery,
  showDeliveryActions,
  destination,
}: InformationBottomProps): JSX.Element {
  const routeText = useBlocValue(useBloc(MapdeliveryBloc), (s) =>
    s.route ? routeSummaryText(s.route) : null,
  );
  const reporting = useLiveChannel((s) => s.liveLocationReporting);
  const customer = delivery.recipient_customer;
  // The panel cuts a long address; a tap shows it whole, as the details screen does.
  const [addressWhole, setAddressWhole] = useState(false);
  return (
    <section class="information-bottom" aria-label="Delivery information">
      <div class="information-bottom__address">
        <IconLocationPin size={26} color={ColorPalette.green} />
        <div>
          <p class="information-bottom__label">Delivery Address</p>
          <button
            type="button"
            class={`information-bottom__text information-bottom__address-text${addressWhole ? '' : ' information-bottom__clamp'}`}
            aria-expanded={addressWhole}
            onClick={() => setAddressWhole(!addressWhole)}
          >
            {delivery.to_address}
          </button>
          {routeText !== null && (
            <p class="information-bottom__route">
              <span class="visually-hidden">Route: </span>
              {routeText}
            </p>
          )}
          <CustomerDistance destination={destination} />
        </div>
      </div>
      {!reporting && (
        <p class="information-bottom__warning information-bottom__clamp" role="status">
          Live location reporting not available
        </p>
      )}
      <hr />
      {customer && (
        <div class="information-bottom__customer">
          <NetworkImage
            src={customer.image}
            alt=""
            width={45}
            height={45}
            fit="cover"
            class="information-bottom__avatar"
          />
          <span class="information-bottom__name">{fullName(customer)}</span>
          {showDeliveryActions && <MessageCustomerButton delivery={delivery} />}
          {showDeliveryActions && (
            <button
              type="button"
              class="information-bottom__call"
              aria-label="Call the customer"
              onClick={() =>
                void urlLauncherKelvo
                  .makePhoneCall(`tel:${customer.phone_number}`)
                  .catch((error: unknown) => InappErrorReport.instance().onError(error))
              }
            >
              <IconPhone size={22} />
            </button>
          )}
        </div>
      )}
      {showDeliveryActions && <DeliveredButton delivery={delivery} destination={destination} />}
    </section>
  );
}

/** DELIVERED: sent only within reach of the destination, measured from the newest fix. */
function DeliveredButton({
  delivery,
  destination,
}: {
  delivery: OrderDeliveryRead;
  destination: LatLng | null;
}): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  // Drawn again only when a first position comes: the press reads the newest one.
  const located = useBlocValue(mylocation, (s) => s.location !== null);
  const orders = useBloc(OrdersBloc);
  const nav = useNavigator();
  const onPressed = () => {
    const location = mylocation.state.location;
    if (!location || !destination) return;
    if (!withinDeliveredReach(haversineDistance(location, destination))) {
      void modalInfoKelvo(nav);
      return;
    }
    orders.add(new OnUpdateStatusOrderDeliveredEvent(String(delivery.id), location));
  };
  // Without a position there is nothing to measure the distance from.
  return (
    <BtnKelvo
      text="DELIVERED"
      backgroundColor={ColorPalette.green}
      onPressed={located && destination ? onPressed : null}
    />
  );
}

/**
 * The straight-line distance the DELIVERED rule measures, within 300 m of the customer. Screen
 * readers hear when the agent comes within 150 m or leaves it, not every fix.
 */
function CustomerDistance({ destination }: { destination: LatLng | null }): JSX.Element {
  const mylocation = useBloc(MylocationmapBloc);
  const distanceOf = (s: MylocationmapState) =>
    s.location && destination ? haversineDistance(s.location, destination) : NaN;
  // Drawn again when what it says changes, not at every fix far from the customer.
  const text = useBlocValue(mylocation, (s) => customerDistanceText(distanceOf(s)));
  const now = useBlocValue(mylocation, (s) => {
    const distance = distanceOf(s);
    return Number.isNaN(distance) ? null : withinDeliveredReach(distance);
  });
  // Which side of the line the last fix was on; null before the first fix.
  const side = useRef<boolean | null>(null);
  const announced = useRef('');
  if (now === true && side.current !== true) {
    // Also at the opening, or a fix that jumps inside from far away.
    announced.current = 'You can mark it delivered now';
  } else if (now === false && side.current === true) {
    announced.current = 'Too far from the customer to mark it delivered';
  }
  if (now !== null) side.current = now;
  return (
    <>
      {text !== null && <p class="information-bottom__near">{text}</p>}
      <p class="visually-hidden" aria-live="polite">
        {announced.current}
      </p>
    </>
  );
}
