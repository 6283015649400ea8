// The map screens' chunk: fetched on first use, or ahead by prefetchMapScreens.
export { MapDeliveryScreen } from './MapDeliveryScreen';
export { PointsOfInterestMap } from './PointsOfInterestMap';
