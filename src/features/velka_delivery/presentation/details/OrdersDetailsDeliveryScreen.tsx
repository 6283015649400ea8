import './OrdersDetailsDeliveryScreen.css';

import { type JSX } from 'preact';
import { useEffect, useReducer, useRef, useState } from 'preact/hooks';

import { fetchOrderItemsKept } from '@/features/velka_delivery/data/datasources/order_item_data_source';
import {
  fullName,
  HeldDeliveryStatus,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import {
  FailureOrdersState,
  LoadingOrderState,
  OnUpdateStatusOrderOnWayEvent,
  OrdersBloc,
  OrdersDeliveredState,
  OrdersOnWayState,
  type OrdersState,
} from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { showsDelivery } from '@/features/velka_delivery/domain/delivery_screens';
import { prefetchMapScreens } from '@/features/velka_delivery/presentation/map/lazy_map_screens';
import { orderDateText } from '@/features/velka_delivery/presentation/orders/delivery_card_rules';
import { platform } from '@/platform/registry';
import { ColorPalette } from '@/sdk/color_palette';
import { errorText, shownErrorText } from '@/sdk/get_error_message';
import { useBloc, useBlocListener, useBlocState } from '@/toolkit/bloc/scope';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useMessenger } from '@/toolkit/messenger/MessengerHost';
import { useNavigator, useRoute } from '@/toolkit/navigator/NavigatorHost';
import { isRouteShown } from '@/toolkit/navigator/route_shown';
import { withoutBidiControls } from '@/toolkit/text';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { BtnKelvo } from '@/ui_kit/BtnKelvo';
import { type DialogHandle } from '@/ui_kit/dialogs/dialog_handle';
import { modalSuccess } from '@/ui_kit/dialogs/modalSuccess';
import { useLoadingModal } from '@/ui_kit/dialogs/use_loading_modal';
import { errorMessageSnack } from '@/ui_kit/error_message_snack';
import { ShimmerKelvo } from '@/ui_kit/ShimmerKelvo';

import { SavedLine, useReloadWhenBackOnline } from '../kept_answers';
import { dashIfEmpty, deliveryAction, INDIGO, instructionsText, totalText } from './details_rules';
import { ListProductsDetails } from './ListProductsDetails';
import { openDeliveryMap } from './open_delivery_map';
import { OrderItemsRequest } from './order_items_request';
import { startMapAction } from './start_map';

export interface OrdersDetailsDeliveryScreenProps {
  /** As the tapped card had it; never fetched again. */
  delivery: OrderDeliveryRead;
}

/** One delivery: its items, total, client, date and address, and START DELIVERY or GO TO MAP. */
export function OrdersDetailsDeliveryScreen({
  delivery,
}: OrdersDetailsDeliveryScreenProps): JSX.Element {
  const orders = useBloc(OrdersBloc);
  const nav = useNavigator();
  const route = useRoute();
  const messenger = useMessenger();
  const [, setModalFlag] = useState(false);
  // The status as this app last set it: a second START DELIVERY would send a second request,
  // and a delivered one offers nothing.
  const [status, setStatus] = useState(delivery.status);
  const modal = useLoadingModal(setModalFlag);
  const items = useRef<OrderItemsRequest | null>(null);
  const itemsSavedAt = useRef<number | null>(null);
  items.current ??= new OrderItemsRequest(async (id, options) => {
    const answer = await fetchOrderItemsKept(id, options);
    itemsSavedAt.current = answer.savedAt;
    return answer.value;
  });

  // Asked at every build of the screen; the request itself skips one already on its way.
  useEffect(() => items.current?.request(delivery.id));
  useEffect(() => () => items.current?.dispose(), []);
  // The map is the next screen: its code is fetched while the agent reads this one.
  useEffect(() => prefetchMapScreens(), []);

  useEffect(() => showsDelivery(String(delivery.id), () => isRouteShown(route)), []);
  useBlocListener(orders, (state: OrdersState) => {
    const mine = 'id' in state && state.id === String(delivery.id);
    if (state instanceof FailureOrdersState && state.id !== undefined && !mine) return;
    if (mine && state instanceof OrdersOnWayState) setStatus(HeldDeliveryStatus.onWay);
    // Marked on the map above this screen, which is still beneath the delivered list.
    if (mine && state instanceof OrdersDeliveredState) setStatus(HeldDeliveryStatus.delivered);
    if (!isRouteShown(route)) return;
    if (state instanceof LoadingOrderState) {
      modal.show();
    } else if (state instanceof OrdersOnWayState) {
      modal.close();
      const dialog: DialogHandle = modalSuccess(nav, {
        text: 'ON WAY',
        alwaysRun: true,
        onPressed: () =>
          void startMapAction(nav, () => dialog.close(), delivery, {
            geolocation: platform().geolocation,
            urlLauncher: platform().urlLauncher,
          }),
      });
    } else if (state instanceof FailureOrdersState) {
      modal.close();
      errorMessageSnack(messenger, state.error);
    }
  });

  const customer = delivery.recipient_customer;
  return (
    <main class="orders-details">
      <BackAppBar title={`DELIVERY N# ${delivery.id}`} />
      <div class="orders-details__scroll">
        <ItemArea request={items.current} savedAt={itemsSavedAt} />
        <dl class="orders-details__block">
          <div class="orders-details__row">
            <dt>TOTAL</dt>
            <dd>{totalText(delivery)}</dd>
          </div>
          {customer && (
            <div class="orders-details__row">
              <dt class="orders-details__green">CLIENT</dt>
              <dd class="orders-details__client">
                <NetworkImage
                  src={customer.image}
                  alt=""
                  width={35}
                  height={35}
                  fit="cover"
                  class="orders-details__avatar"
                />
                <bdi>{withoutBidiControls(fullName(customer))}</bdi>
              </dd>
            </div>
          )}
          <div class="orders-details__row">
            <dt class="orders-details__green">DATE</dt>
            <dd>{orderDateText(delivery.date_posted)}</dd>
          </div>
          <div class="orders-details__row">
            <dt class="orders-details__green">ADDRESS</dt>
          </div>
          <LineRow label="Building name" value={delivery.building_name} dashed />
          <LineRow label="Floor/Unit number" value={delivery.floor_and_unit_number} />
          <LineRow label="Address" value={delivery.to_address} dashed />
          <div class="orders-details__instructions">
            <dt>Instructions</dt>
            <dd dir="auto">{instructionsText(delivery.instructions)}</dd>
          </div>
        </dl>
      </div>
      <DeliveryActionButton delivery={delivery} status={status} />
    </main>
  );
}

/**
 * A label and its value on one line. The label is never cut; a value too long for the rest of
 * the line ends in "…", and a tap (or Enter) shows it whole, wrapped, until the next tap. Its
 * full text is its tooltip too.
 */
/**
 * A label and its one-line value, which a tap shows whole. An empty value is no button: it shows
 * "-" where `dashed` and is read as "none".
 */
function LineRow(props: { label: string; value: string; dashed?: boolean }): JSX.Element {
  const { label, dashed = false } = props;
  const value = withoutBidiControls(props.value);
  const [whole, setWhole] = useState(false);
  return (
    <div class="orders-details__row orders-details__row--line">
      <dt>{label}</dt>
      <dd>
        {value.trim() === '' ? (
          <>
            {dashed && <span aria-hidden="true">{dashIfEmpty('')}</span>}
            <span class="visually-hidden">none</span>
          </>
        ) : (
          <button
            type="button"
            class={`orders-details__line${whole ? ' is-whole' : ''}`}
            title={value}
            aria-expanded={whole}
            onClick={() => setWhole(!whole)}
          >
            <bdi>{value}</bdi>
          </button>
        )}
      </dd>
    </div>
  );
}

/**
 * The items, or three placeholders while there are none (below the failure text when the last
 * answer failed); redrawn by the request's answers.
 */
function ItemArea({
  request,
  savedAt,
}: {
  request: OrderItemsRequest;
  savedAt: { current: number | null };
}): JSX.Element {
  const [, changed] = useReducer((n: number) => n + 1, 0);
  useEffect(() => request.subscribe(() => changed(0)), [request]);
  const shown = request.items;
  const kept = shown !== null ? savedAt.current : null;
  useReloadWhenBackOnline(kept, () => request.request(request.deliveryId ?? 0));
  return (
    <section
      class="orders-details__items"
      aria-label="Ordered items"
      aria-busy={shown === null}
      // It scrolls by itself: it takes focus so that a keyboard can scroll it too.
      // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex
      tabIndex={0}
    >
      {shown === null ? (
        <>
          {/* Placeholders alone would read as a load that never ends. */}
          {request.error !== null && (
            <p class="orders-details__error" role="alert">
              {shownErrorText(errorText(request.error))}
            </p>
          )}
          <div class="orders-details__shimmer">
            <ShimmerKelvo />
            <ShimmerKelvo />
            <ShimmerKelvo />
          </div>
        </>
      ) : (
        <>
          {kept !== null && <SavedLine savedAt={kept} />}
          <ListProductsDetails items={shown} />
        </>
      )}
    </section>
  );
}

/** The bottom action; drawn again on its own when the known position changes. */
function DeliveryActionButton({
  delivery,
  status,
}: {
  delivery: OrderDeliveryRead;
  status: HeldDeliveryStatus;
}): JSX.Element | null {
  const orders = useBloc(OrdersBloc);
  const nav = useNavigator();
  // The last position a map screen received, if any; this button is drawn again when it changes.
  const position = useBlocState(useBloc(MylocationmapBloc)).location;
  const action = deliveryAction(status);
  if (action === null) return null;
  const onPressed = () => {
    if (action.kind === 'start') {
      orders.add(new OnUpdateStatusOrderOnWayEvent(String(delivery.id), position));
    } else if (action.kind === 'map') {
      openDeliveryMap(nav, delivery, true);
    }
  };
  return (
    <div class="orders-details__action">
      <BtnKelvo
        text={action.text}
        backgroundColor={action.kind === 'start' ? ColorPalette.blue : INDIGO}
        onPressed={onPressed}
      />
    </div>
  );
}
