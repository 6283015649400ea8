import { type Position } from '@/features/velka_delivery/domain/blocs/orders_bloc';

/**
 * The last position a map screen received, for START DELIVERY. There is no device location
 * holder yet, so nothing is known; the caller redraws only its action button when this changes.
 */
export function useLastKnownPosition(): Position | null {
  return null;
}
