import { failedWith, type ResponseDefault, updated } from '@/core/data/models/response_default';
import { FailureException, RefusedChangeException } from '@/core/network/failure';
import { patchOrderDelivery } from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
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

async function setStatus(id: string, status: DeliveryStatus): Promise<ResponseDefault> {
  try {
    await patchOrderDelivery(id, { status });
    return updated();
  } catch (error) {
    // The data source's refusal becomes the result; anything else is not ours to answer.
    if (error instanceof RefusedChangeException)
      return { ...failedWith('Error'), reason: error.reason };
    if (error instanceof FailureException) return failedWith('Error');
    throw error;
  }
}

/** The one shared instance. */
export const ordersServices = new OrdersServices();
