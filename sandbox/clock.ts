/**
 * Times the app shows. The app shows a time stamp's clock time as written, whatever zone it
 * names, so the sandbox writes them in the stores' own zone: "2027-01-02T15:30:05.123+03:00".
 */

/** The zone's name as given, or an error that says the setting is wrong. */
export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
  } catch {
    throw new Error(`SANDBOX_TIME_ZONE is not a time zone: "${zone}" (e.g. "Africa/Nairobi").`);
  }
  return zone;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/** `date` as ISO 8601 in the zone's clock time, with the zone's offset. */
export function localIso(date: Date, zone: string): string {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  const part = Object.fromEntries(format.formatToParts(date).map((p) => [p.type, p.value]));
  const [year, month, day, hour, minute, second] = [
    part.year,
    part.month,
    part.day,
    part.hour,
    part.minute,
    part.second,
  ].map(Number) as [number, number, number, number, number, number];
  const wholeSecond = date.getTime() - (((date.getTime() % 1000) + 1000) % 1000);
  const offset = Math.round(
    (Date.UTC(year, month - 1, day, hour, minute, second) - wholeSecond) / 60_000,
  );
  const two = (n: number) => String(n).padStart(2, '0');
  const ms = String(date.getTime() - wholeSecond).padStart(3, '0');
  const sign = offset < 0 ? '-' : '+';
  return (
    `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(hour)}:${two(minute)}:${two(second)}.${ms}` +
    `${sign}${two(Math.floor(Math.abs(offset) / 60))}:${two(Math.abs(offset) % 60)}`
  );
}

/** The start of `now`'s day in the zone, written as `localIso` writes. */
export function startOfLocalDay(now: Date, zone: string): string {
  const text = localIso(now, zone);
  return `${text.slice(0, 10)}T00:00:00.000${text.slice(23)}`;
}
