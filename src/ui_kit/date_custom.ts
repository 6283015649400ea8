const stamp = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?$/;
const wholeSeconds = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:Z|[+-]\d{2}(?::?\d{2})?)?$/;

// English names as the cards write them, whatever the device's language; a table, as a list
// formats one date per card and Intl's formatting costs far more than a lookup.
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Date functions of the shared kit. */
export const DateCustom = {
  /**
   * A backend time stamp ("2024-03-05T14:07:09.120456Z") as "Tue, 5 Mar  2024 14:07:09": the
   * clock time as written, zone suffix and microseconds dropped, no zone conversion. One to the
   * whole second ("2024-03-05T14:07:09Z", as backends write a time without a fraction) is
   * written the same way. Any other text is returned unchanged.
   */
  getDateOrder(text: string): string {
    const time = wholeSeconds.test(text)
      ? text.slice(11, 19)
      : text.length >= 23
        ? text.slice(11, 23)
        : null;
    if (time === null) return text;
    const m = stamp.exec(`${text.slice(0, 10)} ${time}`);
    if (!m) return text;
    const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    // Computed in UTC only to get a zone-free calendar; the fields are the input's own.
    const date = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
    date.setUTCFullYear(year);
    if (
      date.getUTCFullYear() !== year ||
      date.getUTCMonth() !== month - 1 ||
      date.getUTCDate() !== day ||
      date.getUTCHours() !== hour ||
      date.getUTCMinutes() !== minute ||
      date.getUTCSeconds() !== second
    ) {
      return text;
    }
    return (
      `${WEEKDAYS[date.getUTCDay()]!}, ${day} ${MONTHS[month - 1]!}  ${String(year).padStart(4, '0')} ` +
      `${pad2(hour)}:${pad2(minute)}:${pad2(second)}`
    );
  },

  /** The greeting for the local hour of `now` (the current time by default). */
  getDateKelvo(now: Date = new Date()): string {
    const hour = now.getHours();
    if (hour < 12) return 'Good morning';
    if (hour === 12 || hour === 18) return 'Good!';
    if (hour < 18) return 'Good Afternoon';
    return 'Good Night';
  },
} as const;
