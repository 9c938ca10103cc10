/**
 * Small readers for backend JSON. Backend values arrive as `unknown` and are
 * read by value: 250.0 is the whole number 250, "12" is 12, null or absent
 * is absent. Readers never throw.
 */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The object itself, or an empty object for anything else. */
export function asObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function asList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/**
 * Text form: a string as it is; a finite number or a boolean written as
 * text; anything else (null, absent, objects) is absent.
 */
export function readText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : undefined;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  return undefined;
}

/** `readText` with a fallback. */
export function textOr(value: unknown, fallback = ''): string {
  return readText(value) ?? fallback;
}

/** Trimmed text, absent when empty. */
export function readNonEmptyText(value: unknown): string | undefined {
  const text = readText(value)?.trim();
  return text ? text : undefined;
}

const WHOLE_TEXT = /^[+-]?\d+$/;

/**
 * A whole number: a JSON number with a whole value, or text of an optional
 * sign and decimal digits. Values beyond the safe integer range are absent,
 * never rounded.
 */
export function readInt(value: unknown): number | undefined {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value : undefined;
  }
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!WHOLE_TEXT.test(trimmed)) return undefined;
    const parsed = Number(trimmed);
    return Number.isSafeInteger(parsed) ? parsed : undefined;
  }
  return undefined;
}

export function intOr(value: unknown, fallback = 0): number {
  return readInt(value) ?? fallback;
}

/** A JSON integer by value (100.0 counts, "100" does not) within the safe range. */
export function readJsonInt(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/**
 * A JSON number (text does not count) with its fraction dropped toward
 * zero. Values beyond the safe integer range are absent.
 */
export function readTruncatedInt(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  const whole = Math.trunc(value) + 0;
  return Number.isSafeInteger(whole) ? whole : undefined;
}

/** A finite number, from a JSON number or a numeric text. */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (trimmed === '' || !/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) {
      return undefined;
    }
    const parsed = Number(trimmed);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** A money figure: a finite, non-negative safe integer. */
export function readMoney(value: unknown): number | undefined {
  const n = readInt(value);
  return n !== undefined && n >= 0 ? n : undefined;
}

/**
 * A money figure as the backend must send it in a wallet answer or a money
 * write's confirmation: a JSON number that is a non-negative safe integer
 * (5 and 5.0 pass; 5.5, -1, 2^53, "5" and null fail). Never rounded.
 */
export function readMoneyFigure(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

/**
 * A boolean: true/false, 1/0, and the texts "true"/"false"/"1"/"0"
 * (case-insensitive). Anything else is absent.
 */
export function readBool(value: unknown): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (value === 1) return true;
    if (value === 0) return false;
    return undefined;
  }
  if (typeof value === 'string') {
    const t = value.trim().toLowerCase();
    if (t === 'true' || t === '1') return true;
    if (t === 'false' || t === '0') return false;
  }
  return undefined;
}

export function boolOr(value: unknown, fallback = false): boolean {
  return readBool(value) ?? fallback;
}

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?\s*(Z|[+-]\d{2}:?\d{2})?$/i;

export interface ReadDateOptions {
  /**
   * How a time without an offset is read: in the device's zone (the default)
   * or as UTC, for backends that write UTC times without a zone.
   */
  readonly zoneless?: 'local' | 'utc';
}

/**
 * ISO dates with a space or `T`. No offset means local time unless the
 * options say UTC; a bare date is midnight. Anything else, including a
 * calendar value that does not exist (2026-02-31, 25:00), is absent.
 */
export function readDate(value: unknown, options: ReadDateOptions = {}): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DATE.exec(value.trim());
  if (!m) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  // The fields as written, on the UTC calendar: Date.UTC rolls an impossible
  // value over into the next field, which the comparison catches.
  const utc = Date.UTC(...parts);
  const written = new Date(utc);
  if (
    Number.isNaN(utc) ||
    written.getUTCMonth() !== parts[1] ||
    written.getUTCDate() !== parts[2] ||
    written.getUTCHours() !== parts[3] ||
    written.getUTCMinutes() !== parts[4] ||
    written.getUTCSeconds() !== parts[5]
  ) {
    return undefined;
  }
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4)));
    }
    date = new Date(utc - offsetMin * 60_000);
  } else if (options.zoneless === 'utc') {
    date = written;
  } else {
    date = new Date(...parts);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** Deep copy of plain JSON data. */
export function deepCopyJson<T>(value: T): T {
  return structuredClone(value);
}

/**
 * A figure that is only displayed, read leniently: a number cut to a whole
 * number, a numeric text parsed and cut, anything else 0.
 */
export function readDisplayFigure(value: unknown): number {
  const number = readNumber(value);
  if (number === undefined) return 0;
  const whole = Math.trunc(number) + 0;
  return Number.isSafeInteger(whole) ? whole : 0;
}
