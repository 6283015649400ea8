/*
 * Pins the wording of the customer's text and the form of the sms: link. Each case changes a few
 * fields of one complete set of parts and compares the whole sentence, so a stray space or a
 * missing full stop fails too.
 */
import { describe, expect, it } from 'vitest';

import { customerText, type CustomerTextParts, smsLink } from './customer_text';

/**
 * 540 s are exactly 9 min, so the unchanged parts need no rounding.
 */
const parts: CustomerTextParts = {
  customerFirstName: 'Wanjiru',
  agentFirstName: 'Amina',
  orderId: 57,
  storeName: 'Velka Westlands',
  remainingSeconds: 540,
};

// The minutes round to the nearest but never below one: 12 s round to 0 and are raised to 1, while
// 5431 s are 90.52 min and read 91. A name of spaces counts as empty.
describe('customerText', () => {
  it.each<[string, Partial<CustomerTextParts>, string]>([
    [
      'with the route',
      {},
      'Hello Wanjiru, this is Amina with your order 57 from Velka Westlands. I will be there in about 9 min.',
    ],
    [
      'without a route',
      { remainingSeconds: null },
      'Hello Wanjiru, this is Amina with your order 57 from Velka Westlands.',
    ],
    [
      'at the door',
      { remainingSeconds: 12 },
      'Hello Wanjiru, this is Amina with your order 57 from Velka Westlands. I will be there in about 1 min.',
    ],
    [
      'rounding to the nearest minute',
      { remainingSeconds: 90 * 60 + 31 },
      'Hello Wanjiru, this is Amina with your order 57 from Velka Westlands. I will be there in about 91 min.',
    ],
    [
      'without a picked store',
      { storeName: '', remainingSeconds: null },
      'Hello Wanjiru, this is Amina with your order 57.',
    ],
    [
      'without names',
      { customerFirstName: ' ', agentFirstName: '', remainingSeconds: null },
      'Hello, this is your delivery agent with your order 57 from Velka Westlands.',
    ],
  ])('reads %s', (_title, change, text) => {
    expect(customerText({ ...parts, ...change })).toBe(text);
  });
});

describe('smsLink', () => {
  it('puts the number and the encoded body where both platforms read them', () => {
    expect(smsLink('+254 711 000-111', 'Hi & bye, 5 min?')).toBe(
      'sms:+254711000111?&body=Hi%20%26%20bye%2C%205%20min%3F',
    );
  });

  // A lone "+" survives the stripping of other characters, so the test for a digit is what turns
  // it into null.
  it.each(['', '  ', '+', 'none'])('gives no link for the number %j', (phone) => {
    expect(smsLink(phone, 'Hello')).toBeNull();
  });
});
