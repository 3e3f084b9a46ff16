const DAY_MS = 86_400_000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

// Date, or date and time, with optional "T"/blank separator, optional
// seconds and fraction, and an optional "Z" or offset. Without a zone the
// text is local time. Out-of-range fields roll over like the Date constructor.
const DATE_RE =
  /^\s*([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?\s*$/i;

/** Parses "2024-05-01", "2024-05-01 08:30:00", "20240501T083000Z"...; undefined when the text is not a date. */
export function parseDateText(text: string): Date | undefined {
  const m = DATE_RE.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Math.round(Number(`0.${frac || '0'}`) * 1000);
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let time: number;
  if (zone === undefined) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(fields[0], fields[1], fields[2]);
    local.setHours(fields[3], fields[4], fields[5], fields[6]);
    time = local.getTime();
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    time = utc.getTime();
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone[0] === '-' ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      time -= sign * offsetMin * 60_000;
    }
  }
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** Time arithmetic for charge times, bookings and the warranty reminder, in the phone's local time. */
export const MyDateUtil = {
  /** Minutes as "hh:mm": 0 → "00:00", 75 → "01:15", 6000 → "100:00". A negative count gets a leading "-". */
  minToString(minutes: number): string {
    const whole = Math.trunc(minutes);
    const abs = Math.abs(whole);
    const text = `${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
    return whole < 0 ? `-${text}` : text;
  },

  /**
   * Seconds from now (seconds dropped) to the next time the clock shows
   * hour:minute; the current minute gives 0.
   */
  getDiffHourMin(hour: number, minute: number, now: Date = new Date()): number {
    const current = new Date(now.getFullYear(), now.getMonth(), now.getDate(), now.getHours(), now.getMinutes());
    const target = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute);
    let diff = target.getTime() - current.getTime();
    if (diff < 0) diff += DAY_MS;
    return diff / 1000;
  },

  /** True when the date lies within the next 60 days (both ends excluded); false for a text that is no date. */
  isTwoMonthsBefore(dateText: string, now: Date = new Date()): boolean {
    const date = parseDateText(dateText);
    if (!date) return false;
    const t = now.getTime();
    return t > date.getTime() - 60 * DAY_MS && t < date.getTime();
  },
};
