import './MessageCustomerButton.css';

import { type JSX } from 'preact';

import { AuthBloc } from '@/core/domain/blocs/auth_bloc';
import { InappErrorReport } from '@/core/utilities/error_report';
import { type OrderDeliveryRead } from '@/features/velka_delivery/data/models/order_delivery_read';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { platform } from '@/platform/registry';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';

import { customerText, smsLink } from './customer_text';

/**
 * "MESSAGE": the phone's messages app with the customer's number and a filled-in text, the
 * route's remaining time in it once there is a route. Nothing without a number to write to.
 */
export function MessageCustomerButton({
  delivery,
}: {
  delivery: OrderDeliveryRead;
}): JSX.Element | null {
  const route = useBlocState(useBloc(MapdeliveryBloc)).route;
  const agent = useBlocState(useBloc(AuthBloc)).user;
  const store = useBlocState(useBloc(SelectedStoreBloc)).store;
  const customer = delivery.recipient_customer;
  if (!customer) return null;
  const link = smsLink(
    customer.phone_number,
    customerText({
      customerFirstName: customer.first_name,
      agentFirstName: agent?.firstName ?? '',
      orderId: delivery.id,
      storeName: store?.name ?? '',
      remainingSeconds: route ? route.duration : null,
    }),
  );
  if (link === null) return null;
  return (
    <button
      type="button"
      class="message-customer"
      onClick={() =>
        void platform()
          .urlLauncher.launch(link)
          .catch((error: unknown) => InappErrorReport.instance().onError(error))
      }
    >
      MESSAGE
    </button>
  );
}
