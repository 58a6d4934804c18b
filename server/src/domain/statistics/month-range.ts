// Calendar months in a named time zone, daylight saving included, from the platform's time zone data.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatFor(timeZone: string): Intl.DateTimeFormat {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, f);
  }
  return f;
}

/** The wall-clock fields of a moment in the zone. */
export function zonedParts(unixSeconds: number, timeZone: string) {
  const parts = formatFor(timeZone).formatToParts(new Date(unixSeconds * 1000));
  const get = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
  return { year: get('year'), month: get('month'), day: get('day'), hour: get('hour'), minute: get('minute'), second: get('second') };
}

/** How far the zone's clock is ahead of UTC at that moment, in seconds. */
function offsetAt(unixSeconds: number, timeZone: string): number {
  const p = zonedParts(unixSeconds, timeZone);
  return Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second) / 1000 - unixSeconds;
}

/** Unix seconds of midnight starting the day in the zone (month 1-12; a month past 12 rolls into the next year). */
export function zonedMidnight(year: number, month: number, day: number, timeZone: string): number {
  const wall = Date.UTC(year, month - 1, day) / 1000;
  // The offset at the guess may differ from the one at the answer across a clock change; one more step settles it.
  const first = wall - offsetAt(wall, timeZone);
  return wall - offsetAt(first, timeZone);
}

/** The month that `unixSeconds` falls in, in the zone: its first second and the first second of the next. */
export function monthRange(unixSeconds: number, timeZone: string): { start: number; end: number } {
  const { year, month } = zonedParts(unixSeconds, timeZone);
  return { start: zonedMidnight(year, month, 1, timeZone), end: zonedMidnight(year, month + 1, 1, timeZone) };
}
