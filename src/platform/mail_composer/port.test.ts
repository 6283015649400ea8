import { describe, expect, it } from 'vitest';

import { mailtoUrl } from './port';

describe('mailtoUrl', () => {
  it('encodes subject and body so that no text can add headers', () => {
    const url = mailtoUrl({
      recipients: ['support@velka.example'],
      cc: [],
      bcc: [],
      subject: 'Android Support',
      body: '\n\nUser account: a&b@x.example,\nDevice: M D&cc=evil@x.example',
    });
    expect(url.startsWith('mailto:support%40velka.example?subject=Android%20Support&body=')).toBe(
      true,
    );
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect([...query.keys()]).toEqual(['subject', 'body']);
    expect(query.get('body')).toBe(
      '\r\n\r\nUser account: a&b@x.example,\r\nDevice: M D&cc=evil@x.example',
    );
  });

  it('lists several recipients and leaves out empty copy lists', () => {
    expect(mailtoUrl({ recipients: ['a@x.example', 'b@x.example'], subject: '', body: '' })).toBe(
      'mailto:a%40x.example,b%40x.example?subject=&body=',
    );
  });
});
