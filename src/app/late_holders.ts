import { GeneralBloc } from '@/core/domain/blocs/general_bloc';
import { NotificationBloc } from '@/features/notifications/domain/blocs/notification_bloc';
import { CartBloc } from '@/features/velka_delivery/domain/blocs/cart_bloc';
import { DeliveryBloc } from '@/features/velka_delivery/domain/blocs/delivery_bloc';
import { LiveChannel } from '@/features/velka_delivery/domain/blocs/live_channel';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import {
  DeliveryAddressBloc,
  OfferingsBloc,
  ProductsBloc,
} from '@/features/velka_delivery/domain/blocs/storefront_blocs';
import { TaxiBookingBloc } from '@/features/velka_delivery/domain/blocs/taxi_booking_bloc';
import { Oauth2Bloc } from '@/sso/oauth2_bloc';
import { type BlocProvider, blocProvider } from '@/toolkit/bloc/scope';

/**
 * The application-wide holders of the screens past the first ones, loaded with them (late.ts).
 * Each root still makes its own instances, at their first lookup.
 */
export const lateHolders: readonly BlocProvider[] = [
  blocProvider(GeneralBloc),
  blocProvider(ProductsBloc),
  blocProvider(CartBloc),
  blocProvider(MylocationmapBloc),
  blocProvider(OrdersBloc),
  blocProvider(DeliveryBloc),
  blocProvider(MapdeliveryBloc),
  // Closed with the session once it has one; until then the map closing and sign-out close it.
  blocProvider(LiveChannel),
  blocProvider(OfferingsBloc),
  blocProvider(NotificationBloc),
  blocProvider(DeliveryAddressBloc),
  blocProvider(TaxiBookingBloc),
  blocProvider(Oauth2Bloc),
];
