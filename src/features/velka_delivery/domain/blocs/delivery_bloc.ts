import { type HeldDeliveryStatus } from '@/features/velka_delivery/data/models/order_delivery_read';
import { Bloc } from '@/toolkit/bloc/bloc';

export abstract class DeliveryEvent {}

/** Puts the initial state back. */
export class OnUnSelectDeliveryEvent extends DeliveryEvent {}

/** The selected delivery: none is "0" and "". No screen reads it yet. */
export class DeliveryState {
  constructor(
    readonly deliveryId: string = '0',
    readonly status: HeldDeliveryStatus | '' = '',
  ) {}
}

export class DeliveryBloc extends Bloc<DeliveryEvent, DeliveryState> {
  constructor() {
    super(new DeliveryState());
    this.on(OnUnSelectDeliveryEvent, (_e, emit) => emit(new DeliveryState()));
  }
}
