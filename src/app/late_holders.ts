import { GeneralBloc } from '@/core/domain/blocs/general_bloc';
import { NotificationBloc } from '@/features/notifications/domain/blocs/notification_bloc';
import { CartBloc } from '@/features/velka_delivery/domain/blocs/cart_bloc';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { TaxiBookingBloc } from '@/features/velka_delivery/domain/blocs/taxi_booking_bloc';
import { Oauth2Bloc } from '@/sso/oauth2_bloc';
import { type BlocProvider, blocProvider } from '@/toolkit/bloc/scope';

/**
 * The application-wide holders of the screens past the first ones, loaded with them (late.ts).
 * Each session makes its own instances, at their first lookup, and closes them when it ends.
 */
export const lateHolders: readonly BlocProvider[] = [
  blocProvider(GeneralBloc),
  blocProvider(CartBloc),
  blocProvider(MylocationmapBloc),
  blocProvider(OrdersBloc),
  blocProvider(MapdeliveryBloc),
  blocProvider(NotificationBloc),
  blocProvider(TaxiBookingBloc),
  blocProvider(Oauth2Bloc),
];
