import { readText, type JsonObject } from './readers';

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/**
 * A date and time that remembers whether it was read as UTC (trailing Z or offset) or as
 * local time, so it is written back the way it came.
 */
export class DateTime {
  private constructor(
    /** Milliseconds since the epoch. */
    readonly epochMs: number,
    /** True when the value is in UTC. */
    readonly isUtc: boolean,
    /** Microseconds beyond the millisecond (0–999), kept for the ISO form. */
    readonly micro = 0,
  ) {}

  /** A local date and time from its parts (month 1–12). */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(new Date(year, month - 1, day, hour, minute, second, ms).getTime(), false);
  }

  /** A UTC date and time from its parts (month 1–12). */
  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0): DateTime {
    return new DateTime(Date.UTC(year, month - 1, day, hour, minute, second, ms), true);
  }

  /** The current local time. */
  static now(): DateTime {
    return new DateTime(Date.now(), false);
  }

  /** A local DateTime from a JS Date. */
  static fromDate(d: Date, utc = false): DateTime {
    return new DateTime(d.getTime(), utc);
  }

  /** Reads "yyyy-MM-dd", "yyyy-MM-ddTHH:mm[:ss[.fff…]]" with an optional Z or ±hh:mm. */
  static parse(text: string): DateTime {
    const m = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/.exec(text.trim());
    if (!m) throw new FormatException(`Invalid date format`, text);
    const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', tz] = m;
    const fracDigits = (frac + '000000').slice(0, 6);
    const ms = Number(fracDigits.slice(0, 3));
    const micro = Number(fracDigits.slice(3, 6));
    const parts = [Number(y), Number(mo), Number(d), Number(h), Number(mi), Number(s)] as const;
    if (parts[1] < 1 || parts[1] > 12 || parts[2] < 1 || parts[2] > 31) throw new FormatException('Invalid date format', text);
    if (tz) {
      let epoch = Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], ms);
      if (tz.toUpperCase() !== 'Z') {
        const sign = tz[0] === '-' ? -1 : 1;
        const digits = tz.slice(1).replace(':', '');
        const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0');
        epoch -= sign * offset * 60000;
      }
      return new DateTime(epoch, true, micro);
    }
    const local = new Date(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], ms);
    return new DateTime(local.getTime(), false, micro);
  }

  /** A JS Date for the same instant. */
  toDate(): Date {
    return new Date(this.epochMs);
  }

  private fields() {
    const d = this.toDate();
    return this.isUtc
      ? { y: d.getUTCFullYear(), mo: d.getUTCMonth() + 1, d: d.getUTCDate(), h: d.getUTCHours(), mi: d.getUTCMinutes(), s: d.getUTCSeconds(), ms: d.getUTCMilliseconds() }
      : { y: d.getFullYear(), mo: d.getMonth() + 1, d: d.getDate(), h: d.getHours(), mi: d.getMinutes(), s: d.getSeconds(), ms: d.getMilliseconds() };
  }

  /** Year, month (1–12) and day in the value's own time (UTC or local). */
  get year(): number { return this.fields().y; }
  get month(): number { return this.fields().mo; }
  get day(): number { return this.fields().d; }
  get hour(): number { return this.fields().h; }
  get minute(): number { return this.fields().mi; }
  get second(): number { return this.fields().s; }
  get millisecond(): number { return this.fields().ms; }
  /** Day of the week, Monday = 1 … Sunday = 7. */
  get weekday(): number { const wd = this.isUtc ? this.toDate().getUTCDay() : this.toDate().getDay(); return wd === 0 ? 7 : wd; }

  /** The day form "yyyy-MM-dd". */
  toDayString(): string {
    const f = this.fields();
    return `${pad(f.y, 4)}-${pad(f.mo)}-${pad(f.d)}`;
  }

  /** The ISO form: "…T08:00:00.000Z" for UTC, no zone for local time. */
  toIso(): string {
    const f = this.fields();
    const micro = this.micro ? pad(this.micro, 3) : '';
    return `${this.toDayString()}T${pad(f.h)}:${pad(f.mi)}:${pad(f.s)}.${pad(f.ms, 3)}${micro}${this.isUtc ? 'Z' : ''}`;
  }

  toJSON(): string {
    return this.toIso();
  }

  toString(): string {
    const iso = this.toIso().replace('T', ' ');
    return iso;
  }

  /** Equal instants of the same kind. */
  equals(other: DateTime): boolean {
    return this.epochMs === other.epochMs && this.isUtc === other.isUtc && this.micro === other.micro;
  }
}

/** The error raised for a text that is not a date. */
export class FormatException extends Error {
  constructor(message: string, readonly source: string) {
    super(`${message}: ${source}`);
    this.name = 'FormatException';
  }
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * A date field in day or ISO form (or null/absent → null); an unreadable text fails.
 * Kept beside the dates rather than with the other readers: the login screen reads no date.
 */
export function readDate(o: JsonObject, key: string): DateTime | null {
  const v = readText(o, key);
  if (v === null) return null;
  return DateTime.parse(v);
}
