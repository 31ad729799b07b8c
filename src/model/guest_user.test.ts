/*
 * Pins down how the product server's records are decoded, written back, compared and copied. One
 * fully filled JSON object feeds the round-trip and equality cases, which vary it one key at a
 * time, while sparse objects show how missing keys become null. Values of a wrong JSON type must
 * end in a DecodingError, not in a converted value.
 */
import { GuestUser } from './guest_user';
import { DecodingError } from './json_decoding';
import { ResBase } from './res_base';

/**
 * The keys stand in the order toJson writes them, because the round-trip test also compares the
 * JSON text.
 */
const full = {
  user_id: 'u1',
  user_type: 'GUEST',
  user_name: '홍길동',
  profile_image_url: 'https://img/p.png',
  murmel_user_id: 'GST_u1',
  murmel_login_token: 'tok',
  last_login_at: '2024-01-02T03:04:05Z',
  created_at: '2023-01-01',
  updated_at: '2024-01-01',
};

describe('GuestUser', () => {
  it('reads only "user_id" and writes all nine keys back, in order, nulls included', () => {
    const u = GuestUser.fromJson({ user_id: 'abc' });
    expect(u.userId).toBe('abc');
    expect(u.userName).toBeNull();
    // Compared as a list of entries, since toEqual on two objects would ignore the key order.
    expect(Object.entries(u.toJson())).toEqual([
      ['user_id', 'abc'],
      ['user_type', null],
      ['user_name', null],
      ['profile_image_url', null],
      ['murmel_user_id', null],
      ['murmel_login_token', null],
      ['last_login_at', null],
      ['created_at', null],
      ['updated_at', null],
    ]);
  });

  it('round-trips every field', () => {
    expect(GuestUser.fromJson(full).toJson()).toEqual(full);
    // The line above passes for any key order; the text comparison also fixes the order.
    expect(JSON.stringify(GuestUser.fromJson(full).toJson())).toBe(JSON.stringify(full));
  });

  it('gives the text form with every field in order and null spelled out', () => {
    expect(String(GuestUser.fromJson({ user_id: 'abc', murmel_user_id: 'GST_abc' }))).toBe(
      'GuestUser(userId: abc, userType: null, userName: null, profileImageUrl: null, ' +
        'murmelUserId: GST_abc, murmelLoginToken: null, lastLoginAt: null, createdAt: null, ' +
        'updatedAt: null)',
    );
  });

  // The array and null cases matter because typeof gives 'object' for both, so a typeof check
  // alone would let them through.
  it.each([
    ['a number as "user_name"', { user_id: 'a', user_name: 12 }],
    ['a boolean as "murmel_login_token"', { murmel_login_token: true }],
    ['an object as "user_id"', { user_id: { id: 1 } }],
    ['an array body', [full]],
    ['a string body', 'user'],
    ['a null body', null],
  ])('fails to decode %s', (_name, json) => {
    expect(() => GuestUser.fromJson(json)).toThrow(DecodingError);
  });

  it('treats an explicit null like a missing key', () => {
    expect(GuestUser.fromJson({ user_id: null }).equals(new GuestUser())).toBe(true);
  });

  describe('equality and hash', () => {
    const a = GuestUser.fromJson(full);
    it.each(Object.keys(full))('differs when only "%s" differs', (key) => {
      // No value in `full` is 'other', so exactly one field changes each time.
      const b = GuestUser.fromJson({ ...full, [key]: 'other' });
      expect(a.equals(b)).toBe(false);
      expect(a.hashCode).not.toBe(b.hashCode);
    });
    it('is equal, with the same hash, for the same fields', () => {
      const b = GuestUser.fromJson({ ...full });
      expect(a.equals(b)).toBe(true);
      expect(a.hashCode).toBe(b.hashCode);
    });
    it('tells a null from the text "null"', () => {
      const n = new GuestUser({ userId: null });
      const s = new GuestUser({ userId: 'null' });
      expect(n.equals(s)).toBe(false);
      // The hash mixes in a type tag and a length before the text: 'n' and 0 for null, 's' and 4
      // for "null".
      expect(n.hashCode).not.toBe(s.hashCode);
    });
    it('copyWith changes only the named field and can set one to null', () => {
      // The null is passed explicitly; a key left out would keep the old token.
      const b = a.copyWith({ murmelLoginToken: null });
      expect(b.murmelLoginToken).toBeNull();
      expect(b.murmelUserId).toBe('GST_u1');
      expect(b.equals(a)).toBe(false);
    });
  });
});

describe('ResBase', () => {
  it('reads and writes the three keys in order', () => {
    // The input has `message` first and no `error`, so the expected order comes from the record
    // and the null from the missing key.
    const r = ResBase.fromJson({ message: 'ok', isSuccess: true });
    expect(Object.entries(r.toJson())).toEqual([
      ['isSuccess', true],
      ['message', 'ok'],
      ['error', null],
    ]);
  });

  it.each([
    ['"isSuccess" as text', { isSuccess: 'true' }],
    ['"error" as a number', { error: 500 }],
    ['a body that is not an object', 'fine'],
  ])('fails to decode %s', (_name, json) => {
    expect(() => ResBase.fromJson(json)).toThrow(DecodingError);
  });
});
