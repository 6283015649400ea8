import { type JSX } from 'preact';

import { loadMapWork } from '@/features/velka_delivery/domain/blocs/mapdelivery_bloc';
import { platform } from '@/platform/registry';
import { lazyComponent } from '@/toolkit/lazy';
import { Spinner } from '@/toolkit/Spinner';

import type { MapDeliveryScreenProps } from './MapDeliveryScreen';

const loadScreens = () => import('./map_screens');

const loading = (): JSX.Element => (
  <div style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center' }}>
    <Spinner label="Loading" />
  </div>
);

/** The delivery map, fetched with its chunk on first use. */
export const LazyMapDeliveryScreen = lazyComponent<MapDeliveryScreenProps>(
  () => loadScreens().then((m) => m.MapDeliveryScreen),
  loading,
);

/** The points-of-interest map, from the same chunk. */
export const LazyPointsOfInterestMap = lazyComponent<object>(
  () => loadScreens().then((m) => m.PointsOfInterestMap),
  loading,
);

/**
 * Fetches the map screens, their route work and the map library ahead, once the caller is idle, so that the map
 * opens at once. A failed fetch is tried again when the map opens.
 */
export function prefetchMapScreens(): () => void {
  const run = () => {
    loadScreens().catch(() => undefined);
    loadMapWork().catch(() => undefined);
    platform()
      .mapViews.preload()
      .catch(() => undefined);
  };
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout: 5000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 200);
  return () => clearTimeout(id);
}
