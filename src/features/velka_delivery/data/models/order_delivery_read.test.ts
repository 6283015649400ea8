import { beforeEach, describe, expect, it } from 'vitest';

import { defaultSettings, setSettings } from '@/core/config/settings';
import { readResponseDefault } from '@/core/data/models/response_default';
import { readOrderDelivery } from '@/features/velka_delivery/data/models/order_delivery';
import {
  createCustomerJson,
  createOrderDeliveryRead,
  createOrderDeliveryReadJson,
} from '@/features/velka_delivery/data/models/order_delivery_fixtures';
import {
  DeliveryStatus,
  fullName,
  type HeldDeliveryStatus,
  readCustomer,
  readOrderDeliveryRead,
} from '@/features/velka_delivery/data/models/order_delivery_read';

const AVATAR = 'https://static.example/avatar.png';
const without = (json: Record<string, unknown>, key: string) => {
  const { [key]: _dropped, ...rest } = json;
  return rest;
};

beforeEach(() => {
  setSettings({ ...defaultSettings, default_avatar_url: AVATAR });
});

describe('readOrderDeliveryRead', () => {
  it('reads a valid delivery and upper-cases its status', () => {
    expect(readOrderDeliveryRead(createOrderDeliveryReadJson())).toEqual(createOrderDeliveryRead());
  });

  it.each([
    ['on way', 'ON WAY'],
    // One the app does not know yet is kept and shown, not refused.
    ['returned', 'RETURNED'],
  ])('holds the status %j as %j', (sent, held) => {
    expect(readOrderDeliveryRead(createOrderDeliveryReadJson({ status: sent })).status).toBe(held);
  });

  it('holds a status apart from its sent form and from plain text', () => {
    // @ts-expect-error the sent form is not the held one
    const sent: HeldDeliveryStatus = DeliveryStatus.delivered;
    // @ts-expect-error only the reader makes a held status of a text
    const text: HeldDeliveryStatus = String(sent);
    expect(readOrderDeliveryRead(createOrderDeliveryReadJson({ status: text })).status).not.toBe(
      sent,
    );
  });

  it.each([150, 150.0, 0, 99.99, -2])('reads total_amount %j as that amount', (amount) => {
    expect(
      readOrderDeliveryRead(createOrderDeliveryReadJson({ total_amount: amount })).total_amount,
    ).toBe(amount);
  });

  it.each([
    ['recipient_customer null', { recipient_customer: null }, { recipient_customer: null }],
    ['date_posted null', { date_posted: null }, { date_posted: null }],
  ])('reads %s as none', (_t, override, expected) => {
    expect(readOrderDeliveryRead(createOrderDeliveryReadJson(override))).toEqual(
      createOrderDeliveryRead(expected),
    );
  });

  it('reads absent recipient_customer and date_posted as none', () => {
    const json = without(
      without(createOrderDeliveryReadJson(), 'recipient_customer'),
      'date_posted',
    );
    expect(readOrderDeliveryRead(json)).toMatchObject({
      recipient_customer: null,
      date_posted: null,
    });
  });

  it.each([
    ['id with a fraction', { id: 101.5 }, 'OrderDeliveryRead.id: expected integer, got number'],
    [
      'total_amount as text',
      { total_amount: '150.0' },
      'OrderDeliveryRead.total_amount: expected number, got string',
    ],
    ['status as number', { status: 2 }, 'OrderDeliveryRead.status: expected string'],
    [
      'a bad date',
      { date_posted: '01/05/2024' },
      'OrderDeliveryRead.date_posted: expected ISO date-time',
    ],
    [
      'initiating_user as text',
      { initiating_user: 'shop' },
      'OrderDeliveryRead.initiating_user: expected object',
    ],
    [
      'initiating_user without first_name',
      { initiating_user: { id: 2, username: null, last_name: 'O' } },
      'OrderDeliveryRead.initiating_user.first_name: expected string, got missing',
    ],
    [
      'initiating_user with a numeric username',
      { initiating_user: { id: 2, username: 5, first_name: 'S', last_name: 'O' } },
      'OrderDeliveryRead.initiating_user.username: expected string or null',
    ],
    [
      'recipient_customer as list',
      { recipient_customer: [] },
      'OrderDeliveryRead.recipient_customer: expected object or null',
    ],
    [
      'a customer without phone_number',
      { recipient_customer: without(createCustomerJson(), 'phone_number') },
      'OrderDeliveryRead.recipient_customer.phone_number: expected string, got missing',
    ],
  ])('refuses %s', (_t, override, message) => {
    expect(() => readOrderDeliveryRead(createOrderDeliveryReadJson(override))).toThrow(message);
  });
});

describe('readCustomer', () => {
  it.each([
    ['valid', createCustomerJson(), 'https://cdn.example.com/c40.png'],
    ['image null', createCustomerJson({ image: null }), AVATAR],
  ])('%s', (_t, json, image) => {
    expect(readCustomer(json)).toEqual({
      id: 40,
      first_name: 'Wanjiru',
      last_name: 'Kamau',
      phone_number: '+254711000111',
      image,
    });
  });

  it.each([
    ['id as text', { id: '40' }, 'Customer.id: expected integer'],
    ['last_name null', { last_name: null }, 'Customer.last_name: expected string, got null'],
    ['image as number', { image: 1 }, 'Customer.image: expected string or null'],
  ])('refuses %s', (_t, override, message) => {
    expect(() => readCustomer(createCustomerJson(override))).toThrow(message);
  });

  it('joins the full name with one space', () => {
    expect(fullName({ first_name: 'Wanjiru', last_name: 'Kamau' })).toBe('Wanjiru Kamau');
  });
});

describe('readOrderDelivery', () => {
  const json = without(
    without(without(createOrderDeliveryReadJson(), 'initiating_user'), 'recipient_customer'),
    'date_posted',
  );
  it.each([
    ['valid without date_posted', json, null],
    ['a whole total_amount', { ...json, total_amount: 150 }, null],
    [
      'status missing',
      without(json, 'status'),
      'OrderDelivery.status: expected string, got missing',
    ],
    ['note null', { ...json, note: null }, 'OrderDelivery.note: expected string, got null'],
    [
      'total_amount as text',
      { ...json, total_amount: '1' },
      'OrderDelivery.total_amount: expected number',
    ],
    ['a bad date', { ...json, date_posted: 'soon' }, 'OrderDelivery.date_posted'],
  ])('%s', (_t, value, message) => {
    if (message === null) expect(readOrderDelivery(value)).toEqual({ id: 101 });
    else expect(() => readOrderDelivery(value)).toThrow(message);
  });
});

describe('readResponseDefault', () => {
  it.each([
    ['valid', { resp: true, msg: 'Updated' }, null],
    ['resp missing', { msg: 'x' }, 'ResponseDefault.resp: expected boolean, got missing'],
    ['msg null', { resp: false, msg: null }, 'ResponseDefault.msg: expected string, got null'],
    [
      'resp as text',
      { resp: 'true', msg: 'x' },
      'ResponseDefault.resp: expected boolean, got string',
    ],
  ])('%s', (_t, value, message) => {
    if (message === null) expect(readResponseDefault(value)).toEqual(value);
    else expect(() => readResponseDefault(value)).toThrow(message);
  });
});
