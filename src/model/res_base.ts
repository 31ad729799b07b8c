// The generic result of the product server's feedback call.
import { asJsonObject, readNullableBool, readNullableString } from './json_decoding';

export interface ResBaseJson {
  isSuccess: boolean | null;
  message: string | null;
  error: string | null;
}

/**
 * A result whose three fields can each be null, meaning the server gave no value. Absent input is
 * turned into null on construction, so `new ResBase()` equals `ResBase.fromJson({})`.
 */
export class ResBase {
  readonly isSuccess: boolean | null;
  readonly message: string | null;
  readonly error: string | null;

  constructor(fields: Partial<ResBaseJson> = {}) {
    // `??` replaces only undefined and null, so a `false` result or an empty message is kept.
    this.isSuccess = fields.isSuccess ?? null;
    this.message = fields.message ?? null;
    this.error = fields.error ?? null;
  }

  /** Missing or null keys give null fields; a value of another JSON type throws `DecodingError`. */
  static fromJson(value: unknown): ResBase {
    const json = asJsonObject(value, 'ResBase');
    return new ResBase({
      isSuccess: readNullableBool(json, 'isSuccess', 'ResBase'),
      message: readNullableString(json, 'message', 'ResBase'),
      error: readNullableString(json, 'error', 'ResBase'),
    });
  }

  toJson(): ResBaseJson {
    // Null fields are written out too, so `fromJson` rebuilds an equal value.
    return { isSuccess: this.isSuccess, message: this.message, error: this.error };
  }

  equals(other: unknown): boolean {
    // A plain object with the same three fields is not equal; it has to be a `ResBase`.
    return (
      other instanceof ResBase &&
      other.isSuccess === this.isSuccess &&
      other.message === this.message &&
      other.error === this.error
    );
  }

  toString(): string {
    return `ResBase(isSuccess: ${String(this.isSuccess)}, message: ${String(this.message)}, error: ${String(this.error)})`;
  }
}
