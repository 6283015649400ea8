import { Bloc } from '@/toolkit/bloc/bloc';

// The root creates these three storefront holders; nothing sends them events, so each keeps
// its empty initial state for the life of the root.

export abstract class ProductsEvent {}
export class ProductsState {}
export class ProductsBloc extends Bloc<ProductsEvent, ProductsState> {
  constructor() {
    super(new ProductsState());
  }
}

export abstract class OfferingsEvent {}
export class OfferingsState {}
export class OfferingsBloc extends Bloc<OfferingsEvent, OfferingsState> {
  constructor() {
    super(new OfferingsState());
  }
}

export abstract class DeliveryAddressEvent {}
export class DeliveryAddressState {}
export class DeliveryAddressBloc extends Bloc<DeliveryAddressEvent, DeliveryAddressState> {
  constructor() {
    super(new DeliveryAddressState());
  }
}
