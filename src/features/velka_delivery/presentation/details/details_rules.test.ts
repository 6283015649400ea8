import { describe, expect, it } from 'vitest';

import {
  type HeldDeliveryStatus,
  heldStatus,
} from '@/features/velka_delivery/data/models/order_delivery_read';

import {
  dashIfEmpty,
  deliveryAction,
  instructionsText,
  itemPriceText,
  totalText,
} from './details_rules';

describe('details texts', () => {
  it.each([
    ['an empty text', '', '-'],
    ['a text', 'Sunrise Towers', 'Sunrise Towers'],
  ])('dashIfEmpty of %s', (_t, text, expected) => expect(dashIfEmpty(text)).toBe(expected));

  it.each([
    ['', 'NO INSTRUCTIONS'],
    ['Call at the gate', 'Call at the gate'],
  ])('instructions %j read %j', (text, expected) => expect(instructionsText(text)).toBe(expected));

  it.each([
    [1500, 'KES 1500.0'],
    [1250.5, 'KES 1250.5'],
    [0.1, 'KES 0.1'],
  ])('total %d reads %j', (amount, expected) =>
    expect(totalText({ currency: 'KES', total_amount: amount })).toBe(expected),
  );

  it.each<[string | null, number | null, string]>([
    ['KES', 241, 'KES  241.0'],
    [null, 12.5, 'null  12.5'],
    ['KES', null, 'KES  null'],
  ])('item price of %j and %j reads %j', (currency, total_price, expected) =>
    expect(itemPriceText({ currency, total_price })).toBe(expected),
  );

  it.each<[HeldDeliveryStatus, string | null]>([
    ['DISPATCHED', 'START DELIVERY'],
    ['ON WAY', 'GO TO MAP'],
    [heldStatus('returned'), 'GO TO MAP'],
    ['DELIVERED', null],
  ])('a %s delivery has the action %j', (status, text) =>
    expect(deliveryAction(status)?.text ?? null).toBe(text),
  );
});
