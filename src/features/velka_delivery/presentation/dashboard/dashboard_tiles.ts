/** The dashboard's figures, the list each opens, in the order shown. */
export const DASHBOARD_TILES = [
  { key: 'today_delivered_count', label: 'Orders Delivered', status: 'delivered' },
  { key: 'today_ongoing_count', label: 'Ongoing orders', status: 'on way' },
  { key: 'today_assigned_count', label: 'Assigned orders', status: 'dispatched' },
  { key: 'total_orders_count', label: 'Total orders', status: '' },
  { key: 'total_stores_count', label: 'Partner stores', status: null },
] as const;

export type DashboardKey = (typeof DASHBOARD_TILES)[number]['key'];

export const NO_DASHBOARD_TEXT = 'DASHBOARD DATA NOT AVAILABLE AT THIS TIME';

/** A count's text form ("7", or "3" for a count sent as text); "-" when absent or null. */
export function tileValue(data: Readonly<Record<string, unknown>>, key: DashboardKey): string {
  if (!Object.prototype.hasOwnProperty.call(data, key)) return '-';
  const value = data[key];
  if (value === null || value === undefined) return '-';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** An empty object has no data at all: the banner, not five tiles of "-". */
export function hasDashboardData(data: Readonly<Record<string, unknown>>): boolean {
  return Object.keys(data).length > 0;
}
