// Read-only wrappers of the chat service's JSON objects. The wrapped object is shared with
// whoever decoded it, never copied and never changed here; getters never fail.
import { jsonInteger } from '../util/json_numbers';

export type JsonMap = Record<string, unknown>;

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function jsonTypeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'object') return 'object';
  return typeof value;
}

export class MREntity {
  /** the wrapped object; an entity built over anything else reads every member as absent */
  readonly json: JsonMap;

  constructor(json: unknown) {
    this.json = isJsonMap(json) ? json : {};
  }

  getProperty(key: string): string {
    const v = this.json[key];
    return typeof v === 'string' ? v : '';
  }

  /** 0 also for a number written with a fraction or an exponent (3.0 is another type). */
  getInt(key: string): number {
    return jsonInteger(this.json, key) ?? 0;
  }

  getBoolean(key: string): boolean {
    return this.json[key] === true;
  }

  getList(key: string): unknown[] {
    const v = this.json[key];
    return Array.isArray(v) ? v : [];
  }

  getMap(key: string): JsonMap {
    const v = this.json[key];
    return isJsonMap(v) ? v : {};
  }

  toString(): string {
    return JSON.stringify(this.json);
  }
}
