// The server's values are kept as they arrive (a JSON number stays a number, a text stays a text) and
// compared loosely. Every rule about such values lives here, so pages and adapters read them one way.

/** A JSON value kept as the server sent it; a missing member is null. */
export type Received = string | number | boolean | null;

/**
 * The member as received: undefined (missing) becomes null, and so does an object or a list, which is
 * none of the value kinds (its own "toString" member would make every String() of it throw).
 */
export function asReceived(value: unknown): Received {
  return value === undefined || typeof value === 'object' ? null : (value as Received);
}

/** Decimal number text (white space around it already removed). No hex, no "Infinity", no commas. */
// Written so that no digit run can be split two ways: a long text that fails still fails in linear time.
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

/** True when the value is a finite number or a non-empty text that reads as one. */
export function readsAsNumber(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && DECIMAL.test(value.trim());
}

/**
 * The value as a number for loose comparison: numbers as they are, texts that read as a number
 * (an empty or blank text reads as 0), true/false as 1/0; anything else NaN.
 */
export function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/**
 * Loose equality: identical texts are equal; a number and a text are equal when the text reads as that
 * number; true/false read as 1/0; null (or a missing value) equals only null.
 */
export function looseEquals(a: unknown, b: unknown): boolean {
  const aNull = a === null || a === undefined;
  const bNull = b === null || b === undefined;
  if (aNull || bNull) return aNull && bNull;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  if (typeof a === 'object' || typeof b === 'object') return a === b;
  const x = toNumber(a);
  const y = toNumber(b);
  return !Number.isNaN(x) && x === y;
}

/**
 * The leading integer of a value taken as text: white space skipped, an optional sign, the digits that
 * follow ("12 km" gives 12, 12.9 gives 12). null means "no number": the caller must not compare it.
 * Digits too many for a double (over 308) are no number either: Infinity would be stored as null.
 * An object or a list has no number (and is never made a text: its "toString" member may be a text).
 */
export function leadingInt(value: unknown): number | null {
  if (value === null || value === undefined || typeof value === 'object') return null;
  const text = typeof value === 'number' ? numberText(value) : String(value);
  const match = /^\s*([+-]?\d+)/.exec(text);
  if (!match) return null;
  const result = parseInt(match[1], 10);
  if (!Number.isFinite(result)) return null;
  return result === 0 ? 0 : result; // no -0
}

/**
 * The value when it is a whole number: an integer, or a text that holds only one (blanks around
 * it aside). "7abc", 7.5 and "7.5" are none; null means "no whole number".
 */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value || 0 : null;
  if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return Number.isSafeInteger(n) ? n || 0 : null;
}

/**
 * A number as the shortest decimal text that reads back as the same number, with "." as decimal point
 * and never an exponent nor a locale's separators (pt-BR would write "-30,035").
 */
export function numberText(value: number): string {
  const text = String(value);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exp) return text;
  const [, sign, lead, rest = '', power] = exp;
  const digits = lead + rest;
  const point = 1 + Number(power);
  if (point <= 0) return sign + '0.' + '0'.repeat(-point) + digits;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return sign + digits.slice(0, point) + '.' + digits.slice(point);
}

/** A value as it is written into a query or a report: texts unchanged, numbers by numberText. */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return numberText(value);
  return String(value);
}

/**
 * A member that an adapter must split or search: missing or null fails the adapter; a number becomes
 * its decimal text.
 */
export function requiredText(json: Record<string, unknown>, member: string): string {
  const value = json[member];
  if (value === null || value === undefined) {
    throw new AdapterError(`Resposta do servidor sem o campo "${member}".`);
  }
  if (typeof value === 'object') {
    throw new AdapterError(`Campo "${member}" da resposta do servidor não é um texto.`);
  }
  return valueText(value);
}

/** Compares two texts unit by unit by UTF-16 code value, with no locale rules. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The JSON object an adapter reads; anything else fails. */
export function jsonObject(json: unknown, what: string): Record<string, unknown> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new AdapterError(`Resposta do servidor inesperada: ${what} não é um objeto.`);
  }
  return json as Record<string, unknown>;
}

/** A JSON array an adapter reads; anything else (null included) fails. */
export function jsonArray(json: unknown, what: string): unknown[] {
  if (!Array.isArray(json)) {
    throw new AdapterError(`Resposta do servidor inesperada: ${what} não é uma lista.`);
  }
  return json;
}

/** An answer of the wrong shape. */
export class AdapterError extends Error {
  override readonly name = 'AdapterError';
}
