import { describe, expect, it } from 'vitest';

import { DateCustom } from '@/ui_kit/date_custom';

describe('DateCustom.getDateOrder', () => {
  it.each<[string, string]>([
    ['2024-03-05T14:07:09.120456Z', 'Tue, 5 Mar  2024 14:07:09'],
    ['2024-03-05T14:07:09.120456+05:00', 'Tue, 5 Mar  2024 14:07:09'],
    ['2024-03-05T23:59:59.999', 'Tue, 5 Mar  2024 23:59:59'],
    ['2023-12-31T00:00:00.000000Z', 'Sun, 31 Dec  2023 00:00:00'],
    ['2024-02-29T08:05:01.500Z', 'Thu, 29 Feb  2024 08:05:01'],
    // To the whole second, with or without a zone: the same clock time.
    ['2024-03-05T14:07:09Z', 'Tue, 5 Mar  2024 14:07:09'],
    ['2024-03-05T14:07:09', 'Tue, 5 Mar  2024 14:07:09'],
    ['2024-03-05T14:07:09-04:00', 'Tue, 5 Mar  2024 14:07:09'],
    // Too short to cut, or not a time stamp at all: shown as given.
    ['2024-03-05T14:07Z', '2024-03-05T14:07Z'],
    ['2024-03-05', '2024-03-05'],
    ['', ''],
    ['not a date, but long enough to cut', 'not a date, but long enough to cut'],
    ['2024-02-30T14:07:09.120456Z', '2024-02-30T14:07:09.120456Z'],
  ])('%j gives %j', (input, expected) => {
    expect(DateCustom.getDateOrder(input)).toBe(expected);
  });
  it('names every weekday and month as the English calendar does', () => {
    const names = new Intl.DateTimeFormat('en-US', {
      weekday: 'short',
      month: 'short',
      timeZone: 'UTC',
    });
    for (let day = 0; day < 400; day++) {
      const date = new Date(Date.UTC(2024, 0, 1 + day, 9, 30, 0));
      const text = date.toISOString().slice(0, 19);
      const parts = Object.fromEntries(names.formatToParts(date).map((p) => [p.type, p.value]));
      expect(DateCustom.getDateOrder(text)).toBe(
        `${parts.weekday}, ${date.getUTCDate()} ${parts.month}  ${date.getUTCFullYear()} 09:30:00`,
      );
    }
  });
});

describe('DateCustom.getDateKelvo', () => {
  it.each<[number, number, string]>([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good!'],
    [12, 30, 'Good!'],
    [13, 0, 'Good Afternoon'],
    [17, 59, 'Good Afternoon'],
    [18, 59, 'Good!'],
    [19, 0, 'Good Night'],
    [23, 59, 'Good Night'],
  ])('%i:%i gives %j', (hour, minute, expected) => {
    expect(DateCustom.getDateKelvo(new Date(2024, 2, 5, hour, minute))).toBe(expected);
  });
});
