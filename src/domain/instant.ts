import { truncate } from './rounding';

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1_000_000;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;

/**
 * A signed span of time with microsecond resolution. The count of microseconds is a
 * whole number (a safe integer: about ±285 years).
 */
export class Duration {
  static readonly zero = new Duration(0);

  private constructor(readonly micros: number) {}

  static ofMicros(micros: number): Duration {
    return new Duration(truncate(micros));
  }
  static ofMillis(millis: number): Duration {
    return new Duration(truncate(millis * MICROS_PER_MILLI));
  }
  static ofSeconds(seconds: number): Duration {
    return new Duration(truncate(seconds * MICROS_PER_SECOND));
  }
  static ofMinutes(minutes: number): Duration {
    return new Duration(truncate(minutes * MICROS_PER_MINUTE));
  }
  static ofHours(hours: number): Duration {
    return new Duration(truncate(hours * MICROS_PER_HOUR));
  }

  /** Whole milliseconds, truncated toward zero. */
  get inMilliseconds(): number {
    return truncate(this.micros / MICROS_PER_MILLI);
  }
  /** Whole seconds, truncated toward zero. */
  get inSeconds(): number {
    return truncate(this.micros / MICROS_PER_SECOND);
  }
  /** Whole minutes, truncated toward zero. */
  get inMinutes(): number {
    return truncate(this.micros / MICROS_PER_MINUTE);
  }
  /** Whole hours, truncated toward zero. */
  get inHours(): number {
    return truncate(this.micros / MICROS_PER_HOUR);
  }
  get isNegative(): boolean {
    return this.micros < 0;
  }

  plus(other: Duration): Duration {
    return new Duration(this.micros + other.micros);
  }
  minus(other: Duration): Duration {
    return new Duration(this.micros - other.micros);
  }
  equals(other: Duration | undefined): boolean {
    return other !== undefined && other.micros === this.micros;
  }
  compareTo(other: Duration): number {
    return this.micros - other.micros;
  }
  toString(): string {
    return `Duration(${this.micros}µs)`;
  }
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

// date, then optional time (T or space) with optional fraction, then optional Z or ±hh[:mm]
const ISO_PATTERN =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * A point in time, counted in whole microseconds since 1970-01-01T00:00:00Z.
 * JavaScript's Date keeps milliseconds only; this keeps the microseconds that the stored
 * history carries so that an entry read back is written back unchanged.
 */
export class Instant {
  private constructor(readonly epochMicros: number) {}

  static ofEpochMicros(micros: number): Instant {
    return new Instant(truncate(micros));
  }
  static ofEpochMillis(millis: number): Instant {
    return new Instant(truncate(millis * MICROS_PER_MILLI));
  }
  static fromDate(date: Date): Instant {
    return Instant.ofEpochMillis(date.getTime());
  }
  /** The device clock's current time. */
  static now(): Instant {
    return Instant.ofEpochMillis(Date.now());
  }

  /**
   * Parses an ISO 8601 date-time: a date, an optional time with an optional fraction of a
   * second (digits beyond the sixth are cut, not rounded), an optional "Z" or numeric
   * offset. Without a zone the text is read as the device's local time. Answers undefined
   * for text that does not parse, names an impossible date or time, or lies beyond the
   * microsecond range (about the years 1685 to 2255).
   */
  static tryParse(text: string): Instant | undefined {
    const match = ISO_PATTERN.exec(text.trim());
    if (!match) return undefined;
    const [, y, mo, d, h, mi, s, frac, zone] = match;
    const year = Number(y);
    const month = Number(mo);
    const day = Number(d);
    const hour = h === undefined ? 0 : Number(h);
    const minute = mi === undefined ? 0 : Number(mi);
    const second = s === undefined ? 0 : Number(s);
    const micros = frac === undefined ? 0 : Number(frac.slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
    if (hour > 24 || minute > 59 || second > 59) return undefined;
    if (hour === 24 && (minute !== 0 || second !== 0 || micros !== 0)) return undefined;
    // reject dates such as 2024-02-30
    const probe = new Date(Date.UTC(2000, month - 1, day));
    probe.setUTCFullYear(year);
    if (probe.getUTCDate() !== day) return undefined;

    let epochMillis: number;
    if (zone === undefined) {
      const local = new Date(2000, 0, 1, hour, minute, second, 0);
      local.setFullYear(year, month - 1, day);
      local.setHours(hour, minute, second, 0);
      epochMillis = local.getTime();
    } else {
      const utc = new Date(0);
      utc.setUTCFullYear(year, month - 1, day);
      utc.setUTCHours(hour, minute, second, 0);
      epochMillis = utc.getTime();
      if (zone !== 'Z' && zone !== 'z') {
        const sign = zone.startsWith('-') ? -1 : 1;
        const digits = zone.slice(1).replace(':', '');
        const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
        epochMillis -= sign * offsetMinutes * 60_000;
      }
    }
    // beyond about ±285 years from 1970 a count of microseconds is no longer exact, and the
    // instant would not write back as the text it was read from
    const epochMicros = epochMillis * MICROS_PER_MILLI + micros;
    if (!Number.isSafeInteger(epochMicros)) return undefined;
    return new Instant(epochMicros);
  }

  /** As tryParse, but throws a RangeError for text that does not parse. */
  static parse(text: string): Instant {
    const parsed = Instant.tryParse(text);
    if (parsed === undefined) throw new RangeError(`Invalid date-time: "${text}"`);
    return parsed;
  }

  /** Whole milliseconds since the epoch, rounded toward −∞ (so the Date is never later). */
  get epochMillis(): number {
    return Math.floor(this.epochMicros / MICROS_PER_MILLI);
  }
  /** The microseconds within the millisecond, 0 to 999. */
  get microsOfMilli(): number {
    return this.epochMicros - this.epochMillis * MICROS_PER_MILLI;
  }
  toDate(): Date {
    return new Date(this.epochMillis);
  }

  plus(duration: Duration): Instant {
    return new Instant(this.epochMicros + duration.micros);
  }
  minusDuration(duration: Duration): Instant {
    return new Instant(this.epochMicros - duration.micros);
  }
  /** this − other. */
  difference(other: Instant): Duration {
    return Duration.ofMicros(this.epochMicros - other.epochMicros);
  }
  isBefore(other: Instant): boolean {
    return this.epochMicros < other.epochMicros;
  }
  isAfter(other: Instant): boolean {
    return this.epochMicros > other.epochMicros;
  }
  equals(other: Instant | undefined): boolean {
    return other !== undefined && other.epochMicros === this.epochMicros;
  }

  /** UTC calendar fields of this instant. */
  get utc(): {
    year: number;
    month: number;
    day: number;
    hour: number;
    minute: number;
    second: number;
    millisecond: number;
    weekday: number;
  } {
    const d = this.toDate();
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
      millisecond: d.getUTCMilliseconds(),
      weekday: d.getUTCDay(),
    };
  }

  /**
   * The stored form: 2024-06-01T09:30:12.345Z, or 2024-06-01T09:30:12.345678Z when the
   * microseconds are not zero.
   */
  toIsoString(): string {
    const { year, month, day, hour, minute, second, millisecond } = this.utc;
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
    const micros = this.microsOfMilli;
    return (
      `${yearText}-${pad(month, 2)}-${pad(day, 2)}T${pad(hour, 2)}:${pad(minute, 2)}:${pad(second, 2)}` +
      `.${pad(millisecond, 3)}${micros === 0 ? '' : pad(micros, 3)}Z`
    );
  }

  toString(): string {
    return this.toIsoString();
  }
  toJSON(): string {
    return this.toIsoString();
  }
}
