import {
  asObject,
  optDate,
  optList,
  optNumber,
  optObject,
  optString,
  reqBool,
  reqDate,
  reqInt,
  reqList,
  reqNumber,
  reqObject,
  reqString,
} from '@/core/data/models/read';

/**
 * The small catalogue records that come nested in an order item. They are checked key by key
 * and mostly dropped; the app keeps ids where the backend's records compare by them.
 */

/** A catalogue option; equal when the ids are equal. */
export interface CatalogueEntryOption {
  id: number;
}

export function readCatalogueEntryOption(
  json: unknown,
  record = 'CatalogueEntryOption',
): CatalogueEntryOption {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'description');
  return { id };
}

export interface CatalogueEntryOptionValue {
  id: number;
}

export function readCatalogueEntryOptionValue(
  json: unknown,
  record = 'CatalogueEntryOptionValue',
): CatalogueEntryOptionValue {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'description');
  optNumber(o, 'unit_price');
  optDate(o, 'date_posted');
  return { id };
}

/** A variation value; equal when the ids are equal. */
export interface VariationValue {
  id: number;
}

export function readVariationValue(json: unknown, record = 'VariationValue'): VariationValue {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'description');
  optString(o, 'image');
  optDate(o, 'date_posted');
  return { id };
}

/** An uploaded picture; equal when both id and file are equal. */
export interface UploadImage {
  id: number;
  file: string;
}

export function readUploadImage(json: unknown, record = 'UploadImage'): UploadImage {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  const file = reqString(o, 'file');
  return { id, file };
}

/** Checked only; nothing of a tax is kept. */
export function readTax(json: unknown, record = 'Tax'): void {
  const o = asObject(json, record);
  reqInt(o, 'id');
  reqString(o, 'name');
  reqString(o, 'description');
  optNumber(o, 'percentage');
  optNumber(o, 'amount');
}

/** Checked only; nothing of a sale offer is kept. */
export function readSalesOffer(json: unknown, record = 'SalesOffer'): void {
  const o = asObject(json, record);
  reqInt(o, 'id');
  reqDate(o, 'date_start');
  reqDate(o, 'date_end');
  reqNumber(o, 'unit_price');
  reqBool(o, 'is_active');
  // The author's other keys are taken as they come; only its id is checked.
  optObject(o, 'author', (value, name) => reqInt(asObject(value, name), 'id'));
  optDate(o, 'date_modified');
}

/** The product behind a stock item. */
export interface Product {
  id: number;
  name: string;
  image: string | null;
}

export function readProduct(json: unknown, record = 'Product'): Product {
  const o = asObject(json, record);
  const id = reqInt(o, 'id');
  const name = reqString(o, 'name');
  reqList(o, 'categories', (value) => value);
  reqString(o, 'description');
  const image = optString(o, 'image');
  reqBool(o, 'is_listed');
  reqBool(o, 'is_available');
  optDate(o, 'date_posted');
  return { id, name, image };
}

/** The stock item a catalogue entry sells. */
export interface UniqueItemRead {
  product: Product;
  /** May be empty; the product's name stands in then. */
  name: string;
  image: string | null;
}

export function readUniqueItemRead(json: unknown, record = 'UniqueItemRead'): UniqueItemRead {
  const o = asObject(json, record);
  reqInt(o, 'id');
  reqString(o, 'identifier');
  const product = reqObject(o, 'product', readProduct);
  const name = reqString(o, 'name');
  reqString(o, 'description');
  const image = optString(o, 'image');
  reqList(o, 'variation_values', readVariationValue);
  optObject(o, 'tax', readTax);
  reqList(o, 'catalogue_options', readCatalogueEntryOption);
  reqBool(o, 'is_listed');
  reqBool(o, 'is_available');
  optList(o, 'images', readUploadImage);
  optDate(o, 'date_posted');
  return { product, name, image };
}
