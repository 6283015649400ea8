/** One rule of a JSON map style: which features, which of their parts, and how to draw them. */
export interface MapStyleRule {
  /**
   * Dotted names narrow a group. The list runs from general to particular: 'poi' simplifies all
   * points of interest, then 'poi.business' hides its share and 'poi.park' is shown; 'road'
   * likewise precedes 'road.highway', and that precedes 'road.highway.controlled_access'. Keep
   * that order when adding a rule.
   */
  featureType: string;
  /**
   * Fill and outline are styled apart. 'road.highway' gives both '#bbcacf', so its edge blends
   * into the body, while controlled-access roads get a white fill inside a '#a9b4b8' edge. This
   * field and featureType are plain strings, so a misspelt name still compiles.
   */
  elementType: string;
  /**
   * Each object holds one operation, and several for the same rule are listed in sequence. Numbers
   * are written as text, since the type admits only strings and booleans: { lightness: '-10' }
   * compiles and { lightness: -10 } does not. JSON.stringify keeps the quotes, so the map receives
   * {"lightness":"-10"}, while invert_lightness goes out as a bare true.
   */
  stylers: Array<Record<string, string | boolean>>;
}

/** The delivery map's look: muted land, grey roads, no businesses or transit. */
export const deliveryMapStyle: readonly MapStyleRule[] = [
  {
    featureType: 'all',
    elementType: 'labels.text.fill',
    stylers: [{ color: '#7c93a3' }, { lightness: '-10' }],
  },
  {
    featureType: 'administrative.country',
    elementType: 'geometry',
    stylers: [{ visibility: 'on' }],
  },
  {
    featureType: 'administrative.country',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#a0a4a5' }],
  },
  {
    featureType: 'administrative.province',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#62838e' }],
  },
  { featureType: 'landscape', elementType: 'geometry.fill', stylers: [{ color: '#dde3e3' }] },
  {
    featureType: 'landscape.man_made',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#3f4a51' }, { weight: '0.30' }],
  },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'poi.attraction', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi.business', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.government', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.park', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi.place_of_worship', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.school', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.sports_complex', elementType: 'all', stylers: [{ visibility: 'off' }] },
  {
    featureType: 'road',
    elementType: 'all',
    stylers: [{ saturation: '-100' }, { visibility: 'on' }],
  },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ visibility: 'on' }] },
  { featureType: 'road.highway', elementType: 'geometry.fill', stylers: [{ color: '#bbcacf' }] },
  {
    featureType: 'road.highway',
    elementType: 'geometry.stroke',
    stylers: [{ lightness: '0' }, { color: '#bbcacf' }, { weight: '0.50' }],
  },
  { featureType: 'road.highway', elementType: 'labels', stylers: [{ visibility: 'on' }] },
  { featureType: 'road.highway', elementType: 'labels.text', stylers: [{ visibility: 'on' }] },
  {
    featureType: 'road.highway.controlled_access',
    elementType: 'geometry.fill',
    stylers: [{ color: '#ffffff' }],
  },
  {
    featureType: 'road.highway.controlled_access',
    elementType: 'geometry.stroke',
    stylers: [{ color: '#a9b4b8' }],
  },
  {
    featureType: 'road.arterial',
    elementType: 'labels.icon',
    stylers: [
      { invert_lightness: true },
      { saturation: '-7' },
      { lightness: '3' },
      { gamma: '1.80' },
      { weight: '0.01' },
    ],
  },
  { featureType: 'transit', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'water', elementType: 'geometry.fill', stylers: [{ color: '#a3c7df' }] },
];

/** The style as the map view takes it: JSON text, no spaces. */
export const deliveryMapStyleJson = JSON.stringify(deliveryMapStyle);
