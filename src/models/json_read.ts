// Typed readers for backend rows: absent or null takes the default, a value of another JSON
// type is a TypeError (the row is unreadable).

export type JsonRow = Record<string, unknown>;

function typeError(key: string, expected: string, value: unknown): TypeError {
  const got = Array.isArray(value) ? 'array' : typeof value;
  return new TypeError(`"${key}": expected ${expected}, got ${got}`);
}

export function asRow(value: unknown, what: string): JsonRow {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what}: expected a JSON object`);
  }
  return value as JsonRow;
}

export function requiredString(row: JsonRow, key: string): string {
  const v = row[key];
  if (v === undefined || v === null) throw new TypeError(`"${key}" is required`);
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function optionalString(row: JsonRow, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw typeError(key, 'text', v);
  return v;
}

export function stringOr(row: JsonRow, key: string, fallback: string): string {
  return optionalString(row, key) ?? fallback;
}

export function optionalNumber(row: JsonRow, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw typeError(key, 'number', v);
  return v;
}

export function numberOr(row: JsonRow, key: string, fallback: number): number {
  return optionalNumber(row, key) ?? fallback;
}

export function optionalInt(row: JsonRow, key: string): number | null {
  const v = optionalNumber(row, key);
  if (v !== null && !Number.isInteger(v)) throw typeError(key, 'integer', v);
  return v;
}

export function intOr(row: JsonRow, key: string, fallback: number): number {
  return optionalInt(row, key) ?? fallback;
}

/** A number read as an integer, truncated toward zero (2.9 reads as 2, -2.9 as -2). */
export function optionalTruncatedInt(row: JsonRow, key: string): number | null {
  const v = optionalNumber(row, key);
  return v === null ? null : Math.trunc(v) || 0;
}

export function truncatedIntOr(row: JsonRow, key: string, fallback: number): number {
  return optionalTruncatedInt(row, key) ?? fallback;
}

/** A JSON object; absent or null gives an empty one. */
export function objectOr(row: JsonRow, key: string): JsonRow {
  const v = row[key];
  if (v === undefined || v === null) return {};
  if (typeof v !== 'object' || Array.isArray(v)) throw typeError(key, 'object', v);
  return v as JsonRow;
}

export function optionalBool(row: JsonRow, key: string): boolean | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') throw typeError(key, 'boolean', v);
  return v;
}

export function boolOr(row: JsonRow, key: string, fallback: boolean): boolean {
  return optionalBool(row, key) ?? fallback;
}

// ISO 8601 date-time as the backend writes it ("2026-12-19T12:00:00.123456+00:00", "... 12:00:00Z")
// or as toJson writes it. Without an offset the text is local time.
const ISO_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

export function parseIsoInstant(text: string): Date | null {
  const m = ISO_PATTERN.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = Number((frac + '000').slice(0, 3));
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (parts[1] > 11 || parts[2] < 1 || parts[2] > 31 || parts[3] > 24 || parts[4] > 59 || parts[5] > 60) {
    return null;
  }
  let millis: number;
  if (zone === undefined) {
    millis = new Date(...parts).getTime();
  } else {
    millis = Date.UTC(...parts);
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      const offsetMin = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      millis -= sign * offsetMin * 60_000;
    }
  }
  return Number.isNaN(millis) ? null : new Date(millis);
}

/** An optional instant; a text that does not parse is an error. */
export function optionalInstant(row: JsonRow, key: string): Date | null {
  const text = optionalString(row, key);
  if (text === null) return null;
  const date = parseIsoInstant(text);
  if (date === null) throw new TypeError(`"${key}": not an ISO 8601 instant: ${text}`);
  return date;
}

/** An optional instant; a text that does not parse reads as none. */
export function lenientInstant(row: JsonRow, key: string): Date | null {
  const text = optionalString(row, key);
  return text === null ? null : parseIsoInstant(text);
}

export function requiredInstant(row: JsonRow, key: string): Date {
  const date = optionalInstant(row, key);
  if (date === null) throw new TypeError(`"${key}" is required`);
  return date;
}

const pad = (n: number, width = 2) => String(Math.abs(n)).padStart(width, '0');

/** Local wall time with its offset, e.g. "2026-12-19T18:00:00.000+06:00". */
export function toLocalIso(date: Date): string {
  const offsetMin = -date.getTimezoneOffset();
  const sign = offsetMin >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(Math.trunc(offsetMin / 60))}:${pad(offsetMin % 60)}`
  );
}

export function isoOrNull(date: Date | null): string | null {
  return date === null ? null : date.toISOString();
}
