import './OrdersListScreen.css';

import { type ComponentChildren, type JSX } from 'preact';
import { useMemo, useRef } from 'preact/hooks';

import { keyValueStore, StorageKeys } from '@/core/data/datasources/key_value_store';
import { usePagedLoader } from '@/core/presentation/use_paged_loader';
import {
  fetchOrderDeliveries,
  fetchOrderDeliveriesKept,
} from '@/features/velka_delivery/data/datasources/order_delivery_data_source';
import {
  type DeliveryStatusFilter,
  type OrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';
import { OrdersBloc, SuccessOrdersState } from '@/features/velka_delivery/domain/blocs/orders_bloc';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { useBloc, useBlocListener } from '@/toolkit/bloc/scope';
import { BackAppBar } from '@/ui_kit/BackAppBar';
import { ListError } from '@/ui_kit/ListError';
import { ShimmerKelvo } from '@/ui_kit/ShimmerKelvo';

import { SavedLine, useReloadWhenBackOnline } from '../kept_answers';
import { type CardLayout } from './delivery_card_rules';
import { ListOrdersForDelivery } from './ListOrdersForDelivery';

export interface OrdersListScreenProps {
  status: DeliveryStatusFilter;
  title: string;
  emptyText: string;
  emptyAlign: 'left' | 'center';
  layout: CardLayout;
  /** Load the first page again whenever a status change went through anywhere. */
  reloadOnSuccess: boolean;
  action?: ComponentChildren;
  /** Below the list (the bottom bar). */
  footer?: ComponentChildren;
}

interface Filter {
  agent: number;
  store: number | null;
}

/** The stored user number as an integer; anything else fails the fetch. */
function storedAgent(text: string): number {
  if (!/^[+-]?\d+$/.test(text))
    throw new Error(`Stored "user_id" is not a whole number: "${text}"`);
  return Number.parseInt(text, 10);
}

/** The shared body of the four delivery lists: paging, refresh, placeholders and reloads. */
export function OrdersListScreen(props: OrdersListScreenProps): JSX.Element {
  const selectedStore = useBloc(SelectedStoreBloc);
  const orders = useBloc(OrdersBloc);
  const savedAt = useRef<number | null>(null);
  const loader = usePagedLoader<OrderDeliveryRead, Filter>({
    prepare: async () => ({
      agent: storedAgent(await keyValueStore.getData(StorageKeys.userId)),
      store: selectedStore.state.store?.id ?? null,
    }),
    fetch: async (f, page, signal) => {
      if (page !== null)
        return fetchOrderDeliveries(f.agent, props.status, f.store, { page, signal });
      // Only first pages are kept: they are what an agent opens a list for.
      const first = await fetchOrderDeliveriesKept(f.agent, props.status, f.store, { signal });
      savedAt.current = first.savedAt;
      return first.value;
    },
  });
  // The first page on its way, if any: the network's return joins it rather than asking twice
  // (a kept DELIVERED that went out first has started one already).
  const firstOnItsWay = useRef<Promise<void> | null>(null);
  const loadFirst = () => {
    const loading = loader.loadFirst().finally(() => {
      if (firstOnItsWay.current === loading) firstOnItsWay.current = null;
    });
    firstOnItsWay.current = loading;
    return loading;
  };
  useReloadWhenBackOnline(
    loader.pending.kind === 'data' ? savedAt.current : null,
    () => firstOnItsWay.current ?? loadFirst(),
  );

  useBlocListener(orders, (state) => {
    if (props.reloadOnSuccess && state instanceof SuccessOrdersState) void loadFirst();
  });

  const { pending, book } = loader;
  // A page that comes draws the list again, not the bar above it.
  const appBar = useMemo(
    () => <BackAppBar title={props.title} action={props.action} />,
    [props.title, props.action],
  );
  const shimmer = (
    <div
      class="orders-list-screen__shimmer"
      role="status"
      aria-busy="true"
      aria-label="Loading deliveries"
    >
      <span class="visually-hidden">Loading deliveries</span>
      <ShimmerKelvo />
      <ShimmerKelvo />
      <ShimmerKelvo />
    </div>
  );
  return (
    <main class="orders-list-screen">
      {appBar}
      <ListOrdersForDelivery
        label={props.title}
        deliveries={pending.kind === 'data' ? book.items : []}
        layout={props.layout}
        emptyText={props.emptyText}
        emptyAlign={props.emptyAlign}
        total={book.total}
        loaded={book.items.length}
        // A reload after a status change starts the paging over: "no more data" no longer holds.
        resetKey={loader.firstLoads}
        onRefresh={() => loader.refresh()}
        onLoadMore={() => loader.loadMore()}
        placeholder={pending.kind === 'waiting' ? shimmer : undefined}
        header={
          pending.kind === 'data' && savedAt.current !== null ? (
            <SavedLine savedAt={savedAt.current} />
          ) : pending.kind === 'error' ? (
            <>
              {/* Placeholders alone would read as a load that never ends. */}
              <ListError
                what="your deliveries"
                error={pending.error}
                onRetry={() => void loader.loadFirst()}
              />
              {shimmer}
            </>
          ) : undefined
        }
      />
      {props.footer}
    </main>
  );
}
