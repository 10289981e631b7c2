/**
 * A decoded value that does not have the shape a record reads. The path names the key, with
 * the keys and list positions that lead to it when the record sits inside another one.
 */
export class JsonShapeError extends Error {
  override readonly name = 'JsonShapeError';

  constructor(
    readonly record: string,
    readonly path: string,
    readonly problem: string,
  ) {
    super(path === '' ? `${record}: ${problem}` : `${record}: "${path}" ${problem}`);
  }

  /** The same fault seen from the record that holds this one under `key`. */
  inside(record: string, key: string): JsonShapeError {
    const path = this.path === '' ? key : `${key}.${this.path}`;
    return new JsonShapeError(record, path, this.problem);
  }
}

function describeValue(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value)}`;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return typeof value;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Field readers for one record. Each required reader fails on an absent key and on a value of
 * another type; each optional reader gives null for an absent key or a JSON null.
 */
export class JsonReader {
  private readonly json: Record<string, unknown>;

  constructor(
    private readonly recordName: string,
    value: unknown,
  ) {
    if (!isPlainObject(value)) {
      throw new JsonShapeError(
        recordName,
        '',
        `must be a JSON object, got ${describeValue(value)}`,
      );
    }
    this.json = value;
  }

  private fail(key: string, expected: string, value: unknown): never {
    const problem =
      value === undefined ? 'is missing' : `must be ${expected}, got ${describeValue(value)}`;
    throw new JsonShapeError(this.recordName, key, problem);
  }

  private optional<T>(key: string, read: (key: string) => T): T | null {
    const value = this.json[key];
    return value === undefined || value === null ? null : read(key);
  }

  int(key: string): number {
    const value = this.json[key];
    // Ids beyond 2^53 would arrive rounded to a neighbour, so they are refused, not guessed.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      return this.fail(key, 'an integer', value);
    }
    return value;
  }

  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') return this.fail(key, 'text', value);
    return value;
  }

  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') return this.fail(key, 'true or false', value);
    return value;
  }

  dateTime(key: string): Date {
    const value = this.json[key];
    const parsed = typeof value === 'string' ? parseDateTime(value) : null;
    if (parsed === null) return this.fail(key, 'an ISO 8601 date-time', value);
    return parsed;
  }

  /** The value under `key` as decoded, for an optional field the record reads leniently. */
  value(key: string): unknown {
    return this.json[key];
  }

  optionalInt(key: string): number | null {
    return this.optional(key, (k) => this.int(k));
  }

  optionalText(key: string): string | null {
    return this.optional(key, (k) => this.text(k));
  }

  /** A nested record, read by its own `fromJson`; its faults are reported under this key. */
  record<T>(key: string, fromJson: (json: unknown) => T): T {
    const value = this.json[key];
    if (!isPlainObject(value)) return this.fail(key, 'a JSON object', value);
    return this.within(key, () => fromJson(value));
  }

  /** A list of nested records: one malformed element makes this whole record malformed. */
  records<T>(key: string, fromJson: (json: unknown) => T): T[] {
    const value = this.json[key];
    if (!Array.isArray(value)) return this.fail(key, 'a list', value);
    return value.map((element, index) => this.within(`${key}[${index}]`, () => fromJson(element)));
  }

  optionalRecords<T>(key: string, fromJson: (json: unknown) => T): T[] {
    return this.optional(key, (k) => this.records(k, fromJson)) ?? [];
  }

  private within<T>(key: string, read: () => T): T {
    try {
      return read();
    } catch (error) {
      if (error instanceof JsonShapeError) throw error.inside(this.recordName, key);
      throw error;
    }
  }
}

// Date, then optionally a time (minutes, seconds and a fraction each optional in turn), then
// optionally a zone: the forms the standard date-time parser of the backend's clients accepts.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(?: ?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/**
 * Reads an ISO 8601 date-time text: without a zone it is local time, with one it is that
 * instant. Answers null for anything else, including impossible dates such as February 30th,
 * which `Date.parse` would roll over into March.
 */
export function parseDateTime(text: string): Date | null {
  const match = DATE_TIME.exec(text);
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // JavaScript dates hold milliseconds: further digits (microseconds) are dropped.
  const millisecond = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millisecond);
    // setFullYear, because the constructor reads years 0 to 99 as 1900 to 1999.
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return local;
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  return new Date(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
}

function zoneOffsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
}
