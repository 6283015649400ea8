import './BottomNavigationKelvo.css';

import { type JSX, type VNode } from 'preact';

import { IconDashboard } from '@/core/presentation/chrome_icons';
import { chromeLinks, type ChromePages } from '@/core/presentation/chrome_links';
import { ItemButton } from '@/core/presentation/ItemButton';
import { useNavigator } from '@/toolkit/navigator/NavigatorHost';
import { routeKelvo } from '@/toolkit/navigator/route';
import { IconDeliveryRider, IconPerson, IconStore } from '@/ui_kit/icons';

export interface BottomNavigationKelvoProps {
  /** The place of the screen showing the bar: 0 dashboard, 1 stores, 2 deliveries, 3 profile. */
  index: number;
}

interface Item {
  icon: VNode;
  text: string;
  page: keyof ChromePages;
}

const items: readonly Item[] = [
  { icon: <IconDashboard />, text: 'Dashboard', page: 'dashboard' },
  { icon: <IconStore />, text: 'Stores', page: 'stores' },
  { icon: <IconDeliveryRider />, text: 'Deliveries', page: 'deliveries' },
  { icon: <IconPerson />, text: 'Profile', page: 'profile' },
];

/** The bar across the bottom of the main screens. */
export function BottomNavigationKelvo({ index }: BottomNavigationKelvoProps): JSX.Element {
  const links = chromeLinks();
  const nav = useNavigator();
  // The deliveries item depends on the selected store: redraw when it changes.
  links.useSelectedStore();

  const open = (position: number, item: Item): (() => void) | null => {
    if (position === index) return () => undefined;
    const build = links.pages[item.page] as (() => VNode) | undefined;
    if (!build) return null;
    const route = () => routeKelvo(() => build.call(links.pages));
    // The dashboard is the root of the signed-in screens: nothing stays below it.
    if (position === 0) return () => void nav.pushAndRemoveUntil(route(), () => false);
    return () => void nav.push(route());
  };

  return (
    <nav class="bottom-navigation-kelvo" aria-label="Main">
      <ul class="bottom-navigation-kelvo__items">
        {items.map((item, position) => (
          <li key={item.text}>
            <ItemButton
              position={position}
              index={index}
              icon={item.icon}
              text={item.text}
              onPressed={open(position, item)}
            />
          </li>
        ))}
      </ul>
    </nav>
  );
}
