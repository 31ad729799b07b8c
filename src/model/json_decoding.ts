// Strict readers for the product server's JSON and the value-record helpers the records share.

/** A JSON value that does not have the shape a record needs. */
export class DecodingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodingError';
  }
}

export type JsonObject = Record<string, unknown>;

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new DecodingError(`${what}: expected a JSON object, got ${jsonTypeOf(value)}`);
  }
  return value as JsonObject;
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/** A missing or null member reads as null; any other type than string is an error. */
export function readNullableString(json: JsonObject, key: string, what: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') {
    throw new DecodingError(`${what}: "${key}" must be a string, got ${jsonTypeOf(v)}`);
  }
  return v;
}

export function readNullableBool(json: JsonObject, key: string, what: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'boolean') {
    throw new DecodingError(`${what}: "${key}" must be a boolean, got ${jsonTypeOf(v)}`);
  }
  return v;
}

export function readString(json: JsonObject, key: string, what: string): string {
  const v = json[key];
  if (typeof v !== 'string') {
    throw new DecodingError(`${what}: "${key}" must be a string, got ${jsonTypeOf(v)}`);
  }
  return v;
}

/**
 * An integer JSON number. JavaScript cannot tell how a number was written, so 3.0 reads as 3.
 */
export function readInt(json: JsonObject, key: string, what: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) {
    throw new DecodingError(
      `${what}: "${key}" must be an integer, got ${jsonTypeOf(v)} ${String(v)}`,
    );
  }
  return v;
}

const DECIMAL = /^[+-]?[0-9]+$/;

/** Parses decimal integer text, as the records' ids are written in channel metadata. */
export function parseDecimalInt(text: string, what: string): number {
  const n = DECIMAL.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(n)) {
    throw new DecodingError(`${what}: "${text}" is not a decimal integer`);
  }
  // "-0" is still the integer 0
  return n === 0 ? 0 : n;
}

/** A stable 32-bit hash over the fields, in order; null and "null" hash differently. */
export function hashFields(...fields: ReadonlyArray<string | number | boolean | null>): number {
  let h = 0x811c9dc5;
  const mix = (code: number) => {
    h ^= code;
    h = Math.imul(h, 0x01000193);
  };
  for (const f of fields) {
    const tag = f === null ? 'n' : typeof f === 'string' ? 's' : typeof f === 'number' ? 'd' : 'b';
    const text = f === null ? '' : String(f);
    mix(tag.charCodeAt(0));
    mix(text.length);
    for (let i = 0; i < text.length; i++) mix(text.charCodeAt(i));
  }
  return h >>> 0;
}
