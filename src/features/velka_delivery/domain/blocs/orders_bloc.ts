import { isNoAnswer } from '@/core/network/no_answer';
import {
  positionLogBody,
  updateOrderDelivery,
} from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import {
  keepDelivered,
  waitingChanges,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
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

/** DELIVERED on the map, within reach of the destination; kept with the position without network. */
export class OnUpdateStatusOrderDeliveredEvent extends OrdersEvent {
  constructor(
    readonly id: string,
    readonly position: Position | null = null,
  ) {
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
export class OrdersOnWayState extends OrdersState {}
export class OrdersDeliveredState extends OrdersState {}
/** A status change went through: the delivery lists load their first page again. */
export class SuccessOrdersState extends OrdersState {}
/** A DELIVERED that got no answer is kept on the device and goes out with the network. */
export class WaitingDeliveredState extends OrdersState {
  constructor(readonly id: string) {
    super();
  }
}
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
      changeStatus(emit, () => ordersServices.updateOrderStatusOnWay(e.id), OrdersOnWayState),
    );
    this.on(OnUpdateStatusOrderDeliveredEvent, (e, emit) =>
      changeStatus(
        emit,
        () => ordersServices.updateOrderStatusDelivered(e.id),
        OrdersDeliveredState,
        async (error) => {
          if (!isNoAnswer(error)) return false;
          await keepDelivered(e.id, e.position);
          emit(new WaitingDeliveredState(e.id));
          return true;
        },
      ),
    );
    // A kept DELIVERED that went out later: the same outcome as one that went out at once.
    waitingChanges.listen((outcome) => {
      if (outcome.kind === 'sent') {
        this.emit(new OrdersDeliveredState());
        this.emit(new SuccessOrdersState());
      } else if (outcome.kind === 'refused') {
        this.emit(new FailureOrdersState(outcome.message));
      }
    });
    this.on(OnUpdateLocationOrderEvent, async (e, emit) => {
      try {
        const body = positionLogBody(e.position.latitude, e.position.longitude, e.address);
        await updateOrderDelivery(e.id, body);
      } catch (error) {
        emit(new FailureOrdersState(errorText(error)));
      }
    });
  }
}

async function changeStatus(
  emit: Emitter<OrdersState>,
  call: () => Promise<{ resp: boolean; msg: string }>,
  Done: new () => OrdersState,
  /** Takes a failure in another way than the failure state; true when it did. */
  otherwise: (error: unknown) => Promise<boolean> = async () => false,
): Promise<void> {
  emit(new LoadingOrderState());
  try {
    const answer = await call();
    if (answer.resp) {
      emit(new Done());
      emit(new SuccessOrdersState());
    } else {
      emit(new FailureOrdersState(answer.msg));
    }
  } catch (error) {
    try {
      if (await otherwise(error)) return;
    } catch (keepError) {
      emit(new FailureOrdersState(errorText(keepError)));
      return;
    }
    emit(new FailureOrdersState(errorText(error)));
  }
}
