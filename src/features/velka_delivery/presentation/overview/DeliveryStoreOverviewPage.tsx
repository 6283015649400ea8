import './DeliveryStoreOverviewPage.css';

import { type JSX, type VNode } from 'preact';
import { useState } from 'preact/hooks';

import { type StoreRead } from '@/core/data/models/store_read';
import { chromeLinks } from '@/core/presentation/chrome_links';
import { SelectedStoreBloc } from '@/features/velka_delivery/domain/blocs/selected_store_bloc';
import { CustomDrawer } from '@/features/velka_delivery/presentation/drawer/CustomDrawer';
import { ListOrdersDeliveryScreen } from '@/features/velka_delivery/presentation/orders/ListOrdersDeliveryScreen';
import { OrderDeliveredScreen } from '@/features/velka_delivery/presentation/orders/OrderDeliveredScreen';
import { OrderOnWayScreen } from '@/features/velka_delivery/presentation/orders/OrderOnWayScreen';
import { ColorPalette } from '@/sdk/color_palette';
import { useBloc, useBlocState } from '@/toolkit/bloc/scope';
import { NetworkImage } from '@/toolkit/image/NetworkImage';
import { useNavigator, useWillPop } from '@/toolkit/navigator/NavigatorHost';
import { pageRoute, routeKelvo } from '@/toolkit/navigator/route';
import { withoutBidiControls } from '@/toolkit/text';
import { ClampText } from '@/ui_kit/ClampText';
import { IconCheck, IconChecklist, IconDeliveryRider, IconMenu } from '@/ui_kit/icons';
import { useScreenTitle } from '@/ui_kit/screen_title';

export interface DeliveryStoreOverviewPageProps {
  store: StoreRead;
}

interface Entry {
  label: string;
  icon: VNode;
  color: string;
  screen: () => VNode;
}

const entries: readonly Entry[] = [
  {
    label: 'Dispatched',
    icon: <IconChecklist size={24} />,
    color: ColorPalette.blue,
    screen: () => <ListOrdersDeliveryScreen />,
  },
  {
    label: 'On Way',
    icon: <IconDeliveryRider size={24} />,
    color: '#ffa800',
    screen: () => <OrderOnWayScreen />,
  },
  {
    label: 'Delivered',
    icon: <IconCheck size={24} />,
    color: ColorPalette.green,
    screen: () => <OrderDeliveredScreen />,
  },
];

/** The picked store and its three delivery lists; the drawer holds the rest. */
export function DeliveryStoreOverviewPage({ store }: DeliveryStoreOverviewPageProps): JSX.Element {
  const nav = useNavigator();
  const current = useBlocState(useBloc(SelectedStoreBloc)).store;
  const [drawerOpen, setDrawerOpen] = useState(false);

  // Back closes an open drawer; otherwise it never returns to the screen below but starts over
  // from the stores screen.
  useWillPop(() => {
    if (drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    const { pages } = chromeLinks();
    const stores = pages.stores;
    if (stores)
      void nav.pushAndRemoveUntil(
        routeKelvo(() => stores.call(pages)),
        () => false,
      );
    return false;
  });

  useScreenTitle(store.name);
  return (
    <main class="store-overview">
      <header class="store-overview__bar">
        <button
          type="button"
          class="store-overview__menu"
          aria-label="Navigation"
          title="Navigation"
          onClick={() => setDrawerOpen(true)}
        >
          <IconMenu size={26} />
        </button>
        <div class="store-overview__title">
          <ClampText as="h1" lines={2} class="store-overview__heading">
            {withoutBidiControls(current?.name ?? '')}
          </ClampText>
          <span>{current ? `STO-${current.id}` : ''}</span>
        </div>
      </header>
      <section class="store-overview__store" aria-label="Store">
        <div class="store-overview__store-row">
          <NetworkImage src={store.image} alt="" width={56} height={56} fit="contain" />
          <strong class="store-overview__name" dir="auto">
            {withoutBidiControls(store.name)}
          </strong>
        </div>
        <hr />
        <div class="store-overview__location">
          <span class="store-overview__label">Location</span>
          <span>{store.location_address}</span>
        </div>
      </section>
      <hr class="store-overview__divider" />
      <ul class="store-overview__entries">
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              class="store-overview__entry"
              onClick={() => void nav.push(pageRoute(entry.screen))}
            >
              <span class="store-overview__entry-icon" style={{ background: entry.color }}>
                {entry.icon}
              </span>
              <strong>{entry.label}</strong>
            </button>
          </li>
        ))}
      </ul>
      {drawerOpen && <CustomDrawer onClose={() => setDrawerOpen(false)} />}
    </main>
  );
}
