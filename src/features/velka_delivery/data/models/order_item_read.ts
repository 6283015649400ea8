import { settings } from '@/core/config/settings';
import {
  asObject,
  optBool,
  optDate,
  optList,
  optNumber,
  optObject,
  optString,
  reqInt,
  reqNumber,
  reqObject,
} from '@/core/data/models/read';
import {
  readCatalogueEntryOptionValue,
  readSalesOffer,
  readTax,
  readUniqueItemRead,
  readUploadImage,
  type UniqueItemRead,
} from '@/features/velka_delivery/data/models/catalogue_records';
import { readStore } from '@/features/velka_delivery/data/models/store';

/** A store's catalogue entry; two entries are equal when their ids are. */
export interface CatalogueEntryRead {
  id: number;
  item: UniqueItemRead;
}

export function readCatalogueEntryRead(
  json: unknown,
  record = 'CatalogueEntryRead',
): CatalogueEntryRead {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  // The write-side store rules: its currency is a number or null here.
  optObject(o, 'store', readStore);
  const item = reqObject(o, 'item', readUniqueItemRead);
  optBool(o, 'is_listed');
  optBool(o, 'is_available');
  optNumber(o, 'unit_price');
  optString(o, 'currency');
  optString(o, 'status');
  optObject(o, 'tax', readTax);
  optList(o, 'option_values', readCatalogueEntryOptionValue);
  optList(o, 'images', readUploadImage);
  optObject(o, 'active_sale', readSalesOffer);
  optDate(o, 'date_posted');
  return { id, item };
}

/** One ordered line of a delivery. */
export interface OrderItemRead {
  id: number;
  catalogue_entry: CatalogueEntryRead;
  quantity: number;
  currency: string | null;
  /** The line total shown on the item row. */
  total_price: number | null;
}

/**
 * Reads an order item strictly, nested records included; one bad key anywhere fails it.
 * Price fields take any JSON number: JSON has one number type, so 12 and 12.0 are the same.
 */
export function readOrderItemRead(json: unknown, record = 'OrderItemRead'): OrderItemRead {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  const catalogue_entry = reqObject(o, 'catalogue_entry', readCatalogueEntryRead);
  const quantity = reqInt(o, 'quantity');
  const currency = optString(o, 'currency');
  reqNumber(o, 'unit_price');
  reqNumber(o, 'item_total');
  optNumber(o, 'option_total');
  const total_price = optNumber(o, 'total_price');
  optList(o, 'option_value_intermediates', (value) => value);
  optString(o, 'refund');
  optString(o, 'refund_source');
  optDate(o, 'date_posted');
  return { id, catalogue_entry, quantity, currency, total_price };
}

/** The stock item's name, or the product's when the item's is empty. */
export function orderItemDisplayName(item: OrderItemRead): string {
  const stock = item.catalogue_entry.item;
  return stock.name !== '' ? stock.name : stock.product.name;
}

/** Where the default product picture lies on the backend. */
export const DEFAULT_PRODUCT_IMAGE_PATH = '/static/images/velka-logo-white-bg-landscape.png';

/** The stock item's picture, else the product's, else the default product picture. */
export function orderItemDisplayImage(item: OrderItemRead): string {
  const stock = item.catalogue_entry.item;
  return (
    stock.image ?? stock.product.image ?? settings().backend_base_url + DEFAULT_PRODUCT_IMAGE_PATH
  );
}
