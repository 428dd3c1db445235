/**
 * Display formatting shared by the screens: calendar dates, relative
 * times, rupee amounts to the paisa and the text form of decoded JSON values.
 */

const monthNames = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** The text form of a decoded JSON value; absent (undefined or null) is the empty text. */
export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * A result-map message as the student sees it: the server's text (an empty text
 * stays empty), its text form for other values, or `fallback` when absent.
 */
export function messageOr(message: unknown, fallback: string): string {
  return message === undefined || message === null ? fallback : textOf(message);
}

/** The message of a refused reply (`success` false) as `messageOr` shows it; `fallback` for any other reply. */
export function refusalMessage(result: { success?: unknown; message?: unknown }, fallback: string): string {
  return messageOr(result.success === false ? result.message : undefined, fallback);
}

/** A parsed ISO 8601 date and time. */
export interface ParsedDateTime {
  /**
   * Calendar fields of the date the value names: in UTC when the text carries a
   * zone designator (Z or an offset), as written when it carries none.
   */
  year: number;
  month: number;
  day: number;
  /** The instant; a value without a zone designator is read as device-local time. */
  epochMs: number;
}

// Date (extended or basic form), optional time with fraction, optional zone.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(?:(Z)|([+-])(\d{2}):?(\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Parses an ISO 8601 date or date and time; null when the text is not one or names no real date. */
export function parseIsoDateTime(value: unknown): ParsedDateTime | null {
  if (value === undefined || value === null) return null;
  const match = isoPattern.exec(String(value).trim());
  if (match === null) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const hour = Number(match[4] ?? 0);
  const minute = Number(match[5] ?? 0);
  const second = Number(match[6] ?? 0);
  const ms = match[7] === undefined ? 0 : Math.floor(Number(`0.${match[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zoned = match[8] !== undefined || match[9] !== undefined;
  if (!zoned) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    // Years 0-99 would otherwise be read as 1900-1999.
    local.setFullYear(year);
    return { year, month, day, epochMs: local.getTime() };
  }

  const offsetHours = Number(match[10] ?? 0);
  const offsetMinutes = Number(match[11] ?? 0);
  if (offsetHours > 23 || offsetMinutes > 59) return null;
  const sign = match[9] === '-' ? -1 : 1;
  const asWritten = new Date(0);
  asWritten.setUTCFullYear(year, month - 1, day);
  asWritten.setUTCHours(hour, minute, second, ms);
  const epochMs = asWritten.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  const utc = new Date(epochMs);
  return { year: utc.getUTCFullYear(), month: utc.getUTCMonth() + 1, day: utc.getUTCDate(), epochMs };
}

/** "May 7, 2024", or "Date unavailable" when the value is absent or not an ISO date. */
export function formatDate(value: unknown): string {
  const parsed = parseIsoDateTime(value);
  if (parsed === null) return 'Date unavailable';
  return `${monthNames[parsed.month - 1]} ${parsed.day}, ${parsed.year}`;
}

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/**
 * How long ago `value` was, as a short text ("Just now", "5m ago", "3h ago",
 * "2d ago"); a week or older gives the date as every other screen writes it ("May 7, 2024"). The empty text
 * when the value is absent or not a date and time.
 */
export function timeAgo(value: unknown, now: Date = new Date()): string {
  const parsed = parseIsoDateTime(value);
  if (parsed === null) return '';
  const age = now.getTime() - parsed.epochMs;
  if (age < minuteMs) return 'Just now';
  if (age < hourMs) return `${Math.floor(age / minuteMs)}m ago`;
  if (age < dayMs) return `${Math.floor(age / hourMs)}h ago`;
  if (age < 7 * dayMs) return `${Math.floor(age / dayMs)}d ago`;
  return formatDate(value);
}

/** An amount in whole paise, halves away from zero, so that sums of amounts stay exact. */
export function paiseOf(value: number): number {
  if (!Number.isFinite(value)) return 0;
  // 999.005 * 100 is 99900.49999… in binary; rounding to six places first reads it as written.
  const paise = Math.sign(value) * Math.round(Number((Math.abs(value) * 100).toFixed(6)));
  return paise === 0 ? 0 : paise;
}

/** A payment amount as a number: numbers as they are, numeric texts parsed, anything else 0. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/**
 * "₹" and the amount as charged: two decimals when there are paise ("₹999.50"),
 * whole rupees otherwise ("₹1000"); never a negative zero.
 */
export function rupees(value: number): string {
  const paise = paiseOf(value);
  // Past what paise can count exactly, only whole rupees mean anything.
  if (!Number.isSafeInteger(paise)) return `${value < 0 ? '-' : ''}₹${String(Math.round(Math.abs(value)))}`;
  const sign = paise < 0 ? '-' : '';
  const whole = Math.floor(Math.abs(paise) / 100);
  const rest = Math.abs(paise) % 100;
  return rest === 0 ? `${sign}₹${whole}` : `${sign}₹${whole}.${String(rest).padStart(2, '0')}`;
}

/** The sum of amounts, added in paise so that 0.1 + 0.2 is 0.3 exactly. */
export function sumAmounts(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + paiseOf(value), 0) / 100;
}

/** "1 lesson", "3 lessons", "0 lessons": the noun in the singular for exactly one. */
export function countOf(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}
