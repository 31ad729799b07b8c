/*
 * Feeds uuidV4 chosen bytes, where the whole id is known beforehand, and then real random ones,
 * where only the form and uniqueness can be checked.
 */
import { webcrypto } from 'node:crypto';
import { uuidV4 } from './uuid_v4';

describe('uuidV4', () => {
  it.each([
    [0x00, '00000000-0000-4000-8000-000000000000'],
    [0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant bits over bytes of %i', (byte, id) => {
    expect(uuidV4((b) => b.fill(byte))).toBe(id);
  });

  it('writes the bytes in order, two lower-case hex digits each', () => {
    // Byte i is i * 17, giving 00, 11 up to ff. Byte 6 turns from 66 into 46; byte 8 stays 88.
    expect(uuidV4((b) => b.map((_, i) => i * 17))).toBe('00112233-4455-4677-8899-aabbccddeeff');
  });

  it('gives a fresh, well-formed id each call over real random bytes', () => {
    const ids = new Set(
      Array.from({ length: 200 }, () => uuidV4((b) => webcrypto.getRandomValues(b))),
    );
    expect(ids.size).toBe(200);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
  });
});
