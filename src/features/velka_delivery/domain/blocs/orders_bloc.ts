import {
  positionLogBody,
  updateOrderDelivery,
} from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import { ordersServices } from '@/features/velka_delivery/data/services/orders_services';
import {
  keepDelivered,
  sendKeptDelivered,
  showWaiting,
  waitingChanges,
  type WaitingOutcome,
} from '@/features/velka_delivery/data/services/waiting_deliveries';
import { deliveryShown } from '@/features/velka_delivery/domain/delivery_screens';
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
/** A DELIVERED that got no answer is kept on the device and goes out with the network. */
export class WaitingDeliveredState extends OrdersState {
  constructor(readonly id: string) {
    super();
  }
}
export class FailureOrdersState extends OrdersState {
  constructor(
    readonly error: string,
    /** The delivery it is about, where it is about one. */
    readonly id?: string,
  ) {
    super();
  }
}
/**
 * A kept DELIVERED went out, or was refused, while no screen of its delivery was in front of the
 * agent: a line names it.
 */
export class KeptDeliveredOutcomeState extends OrdersState {
  constructor(
    readonly id: string,
    readonly text: string,
  ) {
    super();
  }
}

/** The line that names a delivery whose kept DELIVERED went out or was refused elsewhere. */
export function keptOutcomeText(outcome: WaitingOutcome): string {
  if (outcome.kind === 'refused') {
    return `Delivery ${outcome.id} could not be marked delivered: ${outcome.reason}`;
  }
  return `Delivery ${outcome.id} marked delivered.`;
}

/** How long a DELIVERED tap may wait for its answer before the agent is let go on with it kept. */
export const WAITING_SHOWN_AFTER_MS = 5000;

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
    this.on(OnUpdateStatusOrderDeliveredEvent, (e, emit) => this.#onDelivered(e, emit));
    // A kept DELIVERED that went out later: the same outcome as one that went out at once.
    this.#stopWaitingChanges = waitingChanges.listen((outcome) => {
      if (this.#inHand.has(outcome.id) || (outcome.kind !== 'sent' && outcome.kind !== 'refused')) {
        return;
      }
      const { id } = outcome;
      if (!deliveryShown(id)) {
        this.emit(new KeptDeliveredOutcomeState(id, keptOutcomeText(outcome)));
      } else if (outcome.kind === 'sent') {
        this.emit(new OrdersDeliveredState(id));
      } else {
        this.emit(new FailureOrdersState(outcome.message, id));
      }
      // Delivered, or on its way again: the lists are stale either way.
      this.emit(new SuccessOrdersState());
    });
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
  readonly #stopWaitingChanges: () => void;

  override close(): void {
    this.#stopWaitingChanges();
    super.close();
  }

  /** The deliveries whose DELIVERED tap is being answered here. */
  readonly #inHand = new Set<string>();

  /**
   * The tap is kept on the device first, then sent. An answer late by
   * {@link WAITING_SHOWN_AFTER_MS} lets the agent move on with it waiting; the request goes on.
   */
  async #onDelivered(e: OnUpdateStatusOrderDeliveredEvent, emit: Emitter<OrdersState>) {
    emit(new LoadingOrderState());
    this.#inHand.add(e.id);
    let kept = false;
    let waiting = false;
    const late = setTimeout(() => {
      waiting = true;
      if (kept) showWaiting(e.id);
      emit(new WaitingDeliveredState(e.id));
    }, WAITING_SHOWN_AFTER_MS);
    try {
      try {
        await keepDelivered(e.id, e.position);
      } catch (error) {
        clearTimeout(late);
        emit(new FailureOrdersState(errorText(error)));
        return;
      }
      kept = true;
      if (waiting) showWaiting(e.id);
      const outcome = await sendKeptDelivered(e.id);
      clearTimeout(late);
      if (outcome.kind === 'sent') {
        emit(new OrdersDeliveredState(e.id));
        emit(new SuccessOrdersState());
      } else if (outcome.kind === 'refused') {
        emit(new FailureOrdersState(outcome.message, e.id));
      } else if (outcome.kind === 'kept') {
        if (!waiting) emit(new WaitingDeliveredState(e.id));
      } else {
        // Another tab took it from the store: the lists say what became of it.
        emit(new SuccessOrdersState());
      }
    } finally {
      clearTimeout(late);
      this.#inHand.delete(e.id);
    }
  }

  /** The newest position log's time and outcome; null before the first. */
  get lastPositionLog(): PositionLogResult | null {
    return this.#lastPositionLog;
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
  /** Takes a failure in another way than the failure state; true when it did. */
  otherwise: (error: unknown) => Promise<boolean> = async () => false,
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
    try {
      if (await otherwise(error)) return;
    } catch (keepError) {
      emit(new FailureOrdersState(errorText(keepError)));
      return;
    }
    emit(new FailureOrdersState(errorText(error)));
  }
}
