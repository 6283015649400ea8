import { failedWith, type ResponseDefault, updated } from '@/core/data/models/response_default';
import { endpoints } from '@/core/network/endpoints';
import { interceptedClient } from '@/core/network/intercepted_client';
import { DeliveryStatus } from '@/features/velka_delivery/data/models/order_delivery_read';

/**
 * The delivery status changes. Only status 200 counts as done; the answer body is not read.
 * Transport failures reach the caller.
 */
export class OrdersServices {
  updateOrderStatusOnWay(id: string): Promise<ResponseDefault> {
    return setStatus(id, DeliveryStatus.onWay);
  }

  updateOrderStatusDelivered(id: string): Promise<ResponseDefault> {
    return setStatus(id, DeliveryStatus.delivered);
  }
}

async function setStatus(id: string, status: string): Promise<ResponseDefault> {
  const answer = await interceptedClient().patch(
    endpoints.orderDelivery(id),
    JSON.stringify({ status }),
  );
  return answer.status === 200 ? updated() : failedWith('Error');
}

/** The one shared instance. */
export const ordersServices = new OrdersServices();
