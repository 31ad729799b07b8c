/*
 * Checks how `Product` reads channel metadata, compares, prints and serialises itself. One valid
 * `meta` object is varied a field at a time, and a table runs each variant through the strict and
 * the lenient reader: an accepted one must equal `expected`, a refused one must throw
 * `DecodingError`. The later tests start from the same two constants, so changing a value in one
 * means changing it in the other.
 */
import { DecodingError } from './json_decoding';
import { Product } from './product';

/**
 * `productId` is a string and `spaceId` a number here because that is the only pairing of types
 * the strict reader takes.
 */
const meta = {
  productId: '42',
  productName: '강남 스튜디오 2시간',
  spaceId: 7,
  spaceName: '스튜디오 A',
  productImageUrl: 'https://img/42.png',
};

/**
 * Built through the constructor, not a reader, so a reading fault cannot hide in the expected
 * value.
 */
const expected = new Product({
  productId: 42,
  productName: '강남 스튜디오 2시간',
  spaceId: 7,
  spaceName: '스튜디오 A',
  productImageUrl: 'https://img/42.png',
});

// Lenient reading goes through the number's text: 42 becomes '42' and parses, while 7.5 becomes
// '7.5' and is refused. 7.0 is the same JavaScript number as 7, so both readers take it.
describe('Product from channel metadata', () => {
  // [case, metadata, strict reads it, lenient reads it]
  it.each<[string, unknown, boolean, boolean]>([
    ['the usual shape (string productId, number spaceId)', meta, true, true],
    ['productId as a JSON number', { ...meta, productId: 42 }, false, true],
    ['spaceId as a string of digits', { ...meta, spaceId: '7' }, false, true],
    ['both ids swapped in type', { ...meta, productId: 42, spaceId: '7' }, false, true],
    ['spaceId written as 7.0', { ...meta, spaceId: 7.0 }, true, true],
    ['productId with letters', { ...meta, productId: '42a' }, false, false],
    ['productId empty', { ...meta, productId: '' }, false, false],
    ['productId with a decimal point', { ...meta, productId: '42.0' }, false, false],
    ['spaceId fractional', { ...meta, spaceId: 7.5 }, false, false],
    ['spaceId a boolean', { ...meta, spaceId: true }, false, false],
    ['spaceId missing', { ...meta, spaceId: undefined }, false, false],
    ['productId null', { ...meta, productId: null }, false, false],
    [
      'productId beyond safe integers',
      { ...meta, productId: '99999999999999999999' },
      false,
      false,
    ],
    ['productName a number', { ...meta, productName: 5 }, false, false],
    ['productImageUrl missing', { ...meta, productImageUrl: undefined }, false, false],
    ['spaceName null', { ...meta, spaceName: null }, false, false],
    ['metadata that is a string', JSON.stringify(meta), false, false],
    ['metadata that is null', null, false, false],
    ['metadata that is an array', [meta], false, false],
  ])('%s', (_name, metadata, strictOk, lenientOk) => {
    // Wrapped in functions because `toThrow` has to make the call itself to catch the error.
    const strict = () => Product.fromMetadataStrict(metadata);
    const lenient = () => Product.fromMetadataLenient(metadata);
    if (strictOk) expect(strict().equals(expected)).toBe(true);
    else expect(strict).toThrow(DecodingError);
    if (lenientOk) expect(lenient().equals(expected)).toBe(true);
    else expect(lenient).toThrow(DecodingError);
  });

  it('reads negative ids by their sign in both readings', () => {
    expect(Product.fromMetadataStrict({ ...meta, productId: '-3' }).productId).toBe(-3);
    expect(Product.fromMetadataLenient({ ...meta, spaceId: '-8' }).spaceId).toBe(-8);
  });

  it('gives equal values with equal hashes for the same metadata', () => {
    const a = Product.fromMetadataStrict(meta);
    const b = Product.fromMetadataLenient({ ...meta, productId: 42, spaceId: '7' });
    // Two distinct objects, so `equals` has to compare the fields instead of returning early on
    // identity.
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // The replacement ids keep the types the strict reader needs: '43' as a string, 8 as a number.
  it.each<[keyof typeof meta, unknown]>([
    ['productId', '43'],
    ['productName', 'x'],
    ['spaceId', 8],
    ['spaceName', 'x'],
    ['productImageUrl', 'x'],
  ])('differs when only %s differs', (key, value) => {
    const other = Product.fromMetadataStrict({ ...meta, [key]: value });
    expect(other.equals(expected)).toBe(false);
    // Unequal values may share a hash in general; this holds for these samples.
    expect(other.hashCode).not.toBe(expected.hashCode);
  });

  it('gives the text form with the fields in order', () => {
    expect(expected.toString()).toBe(
      'Product(productId: 42, productName: 강남 스튜디오 2시간, spaceId: 7, ' +
        'spaceName: 스튜디오 A, productImageUrl: https://img/42.png)',
    );
  });

  it('writes the snake_case keys and reads them back', () => {
    // Comparing arrays pins the order of the keys as well as their names.
    expect(Object.keys(expected.toJson())).toEqual([
      'product_id',
      'product_name',
      'space_id',
      'space_name',
      'product_image_url',
    ]);
    expect(Product.fromJson(expected.toJson()).equals(expected)).toBe(true);
  });
});
