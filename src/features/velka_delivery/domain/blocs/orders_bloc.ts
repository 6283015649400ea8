import {
  positionLogBody,
  updateOrderDelivery,
} from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import { errorText } from '@/sdk/get_error_message';
import { Bloc, type Emitter } from '@/toolkit/bloc/bloc';

/** A position in degrees; any latitude/longitude pair fits. */
export interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

export abstract class OrdersEvent {}

/** START DELIVERY on a dispatched delivery. The position is carried but not sent. */
export class OnUpdateStatusOrderOnWayEvent extends OrdersEvent {
  constructor(
    readonly id: string,
    readonly position: Position | null = null,
  ) {
    super();
  }
}

/** DELIVERED on the map, within reach of the destination. */
export class OnUpdateStatusOrderDeliveredEvent extends OrdersEvent {
  constructor(readonly id: string) {
    super();
  }
}

/** The map's position log, five seconds after the position last changed. */
export class OnUpdateLocationOrderEvent extends OrdersEvent {
  constructor(
    readonly id: number,
    readonly position: Position,
    readonly address: string,
  ) {
    super();
  }
}

export class OrdersState {}
export class LoadingOrderState extends OrdersState {}
/** Delivery `id` is on its way now. */
export class OrdersOnWayState extends OrdersState {
  constructor(readonly id = '') {
    super();
  }
}
/** Delivery `id` is delivered now. */
export class OrdersDeliveredState extends OrdersState {
  constructor(readonly id = '') {
    super();
  }
}
/** A status change went through: the delivery lists load their first page again. */
export class SuccessOrdersState extends OrdersState {}
export class FailureOrdersState extends OrdersState {
  constructor(readonly error: string) {
    super();
  }
}

/** Delivery status changes and the position log, shared by every screen. */
export class OrdersBloc extends Bloc<OrdersEvent, OrdersState> {
  constructor() {
    super(new OrdersState());
    this.on(OnUpdateStatusOrderOnWayEvent, (e, emit) =>
      changeStatus(
        emit,
        () => ordersServices.updateOrderStatusOnWay(e.id),
        () => new OrdersOnWayState(e.id),
      ),
    );
    this.on(OnUpdateStatusOrderDeliveredEvent, (e, emit) =>
      changeStatus(
        emit,
        () => this.sendDelivered(e.id),
        () => new OrdersDeliveredState(e.id),
      ),
    );
    this.on(OnUpdateLocationOrderEvent, async (e, emit) => {
      try {
        const body = positionLogBody(e.position.latitude, e.position.longitude, e.address);
        await updateOrderDelivery(e.id, body);
        this.#lastPositionLog = { at: Date.now(), sent: true };
      } catch (error) {
        this.#lastPositionLog = { at: Date.now(), sent: false };
        emit(new FailureOrdersState(errorText(error)));
      }
    });
  }

  #lastPositionLog: PositionLogResult | null = null;

  /** The newest position log's time and outcome; null before the first. */
  get lastPositionLog(): PositionLogResult | null {
    return this.#lastPositionLog;
  }

  /** The DELIVERED request of delivery `id`: the one place it is sent from. */
  sendDelivered(id: string): Promise<{ resp: boolean; msg: string }> {
    return ordersServices.updateOrderStatusDelivered(id);
  }
}

export interface PositionLogResult {
  /** Epoch milliseconds. */
  readonly at: number;
  readonly sent: boolean;
}

async function changeStatus(
  emit: Emitter<OrdersState>,
  call: () => Promise<{ resp: boolean; msg: string }>,
  done: () => OrdersState,
): Promise<void> {
  emit(new LoadingOrderState());
  try {
    const answer = await call();
    if (answer.resp) {
      emit(done());
      emit(new SuccessOrdersState());
    } else {
      emit(new FailureOrdersState(answer.msg));
    }
  } catch (error) {
    emit(new FailureOrdersState(errorText(error)));
  }
}
