import { PasswordVisibilityBloc } from '@/core/domain/blocs/password_visibility_bloc';
import { NotificationBloc } from '@/features/notifications/domain/blocs/notification_bloc';
import { LiveChannel } from '@/features/velka_delivery/domain/blocs/live_channel';
import { MapdeliveryBloc } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { MylocationmapBloc } from '@/features/velka_delivery/domain/blocs/mylocationmap_bloc';
import { OrdersBloc } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { PointsOfInterestBloc } from '@/features/velka_delivery/domain/blocs/points_of_interest_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { StoreOperationBloc } from '@/features/velka_delivery/domain/blocs/store_operation_bloc';
import { Oauth2Bloc } from '@/sso/oauth2_bloc';
import { type BlocProvider, blocProvider } from '@/toolkit/bloc/scope';

/**
 * The application-wide holders of the screens past the first ones, loaded with them (late.ts).
 * Each session makes its own instances, at their first lookup, and closes them when it ends.
 */
export const lateHolders: readonly BlocProvider[] = [
  blocProvider(PasswordVisibilityBloc),
  blocProvider(StoreOperationBloc),
  blocProvider(SelectedStoreBloc),
  blocProvider(MylocationmapBloc),
  blocProvider(OrdersBloc),
  blocProvider(MapdeliveryBloc),
  blocProvider(LiveChannel),
  blocProvider(NotificationBloc),
  blocProvider(PointsOfInterestBloc),
  blocProvider(Oauth2Bloc),
];
