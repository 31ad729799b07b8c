// The product server's record of a web user's chat identity.
import { asJsonObject, hashFields, readNullableString } from './json_decoding';

/**
 * Input for the constructor and copyWith. The constructor treats a missing field and null alike,
 * but copyWith keeps the current value only for a missing one.
 */
export interface GuestUserFields {
  userId?: string | null;
  userType?: string | null;
  userName?: string | null;
  profileImageUrl?: string | null;
  murmelUserId?: string | null;
  murmelLoginToken?: string | null;
  lastLoginAt?: string | null;
  createdAt?: string | null;
  updatedAt?: string | null;
}

/** Field name and JSON key, in the order of the JSON and the text form. */
const FIELDS = [
  ['userId', 'user_id'],
  ['userType', 'user_type'],
  ['userName', 'user_name'],
  ['profileImageUrl', 'profile_image_url'],
  ['murmelUserId', 'murmel_user_id'],
  ['murmelLoginToken', 'murmel_login_token'],
  ['lastLoginAt', 'last_login_at'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
] as const;

/**
 * Derived from FIELDS, whose `as const` keeps the literal names; without it this would widen to
 * plain string.
 */
type FieldName = (typeof FIELDS)[number][0];

export type GuestUserJson = { [K in (typeof FIELDS)[number][1]]: string | null };

export class GuestUser {
  readonly userId: string | null;
  readonly userType: string | null;
  readonly userName: string | null;
  readonly profileImageUrl: string | null;
  readonly murmelUserId: string | null;
  readonly murmelLoginToken: string | null;
  readonly lastLoginAt: string | null;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;

  /**
   * Undefined becomes null, so a field is either a string or null and equals can use ===. An empty
   * string stays as it is.
   */
  constructor(fields: GuestUserFields = {}) {
    this.userId = fields.userId ?? null;
    this.userType = fields.userType ?? null;
    this.userName = fields.userName ?? null;
    this.profileImageUrl = fields.profileImageUrl ?? null;
    this.murmelUserId = fields.murmelUserId ?? null;
    this.murmelLoginToken = fields.murmelLoginToken ?? null;
    this.lastLoginAt = fields.lastLoginAt ?? null;
    this.createdAt = fields.createdAt ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** Missing or null keys give null fields; a value of another JSON type throws `DecodingError`. */
  static fromJson(value: unknown): GuestUser {
    const json = asJsonObject(value, 'GuestUser');
    const fields: GuestUserFields = {};
    // Stops at the first key with a wrong type, so no partly filled record gets out. Keys that
    // FIELDS doesn't list are ignored.
    for (const [name, key] of FIELDS) fields[name] = readNullableString(json, key, 'GuestUser');
    return new GuestUser(fields);
  }

  /** All nine keys, in order, nulls included. */
  toJson(): GuestUserJson {
    const json: Record<string, string | null> = {};
    for (const [name, key] of FIELDS) json[key] = this[name];
    // The loop has set every key of FIELDS, which the type checker can't see from the Record type.
    return json as GuestUserJson;
  }

  /**
   * Tests with `in` rather than `??`, so a field can be cleared: { murmelLoginToken: null } sets
   * the token to null and keeps the other eight. A key present with the value undefined also ends
   * up null, through the constructor.
   */
  copyWith(fields: GuestUserFields): GuestUser {
    const merged: GuestUserFields = {};
    for (const [name] of FIELDS) merged[name] = name in fields ? fields[name] : this[name];
    return new GuestUser(merged);
  }

  /**
   * Compares field by field over FIELDS, so a field missing from that table would not count here,
   * in the hash or in the JSON.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof GuestUser)) return false;
    return FIELDS.every(([name]) => this[name] === other[name]);
  }

  /**
   * Takes the same fields as equals, in a fixed order, so equal records have equal hashes. The
   * reverse doesn't hold: 32 bits can collide, so equals has to decide.
   */
  get hashCode(): number {
    return hashFields(...FIELDS.map(([name]) => this[name]));
  }

  toString(): string {
    const parts = FIELDS.map(
      ([name]: readonly [FieldName, string]) => `${name}: ${String(this[name])}`,
    );
    return `GuestUser(${parts.join(', ')})`;
  }
}
