const formats = new Map<string, Intl.DateTimeFormat>();

/** Unix seconds as the answers' time text, "2026-12-23 10:05:00", in the shop's time zone; "" for none. */
export function timeText(seconds: number | null | undefined, timeZone: string): string {
  if (!seconds) return '';
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('sv-SE', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hour12: false });
    formats.set(timeZone, f);
  }
  return f.format(new Date(seconds * 1000));
}
