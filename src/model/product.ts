// The product and space a chat channel is about, read from the channel's "metadata".
import {
  DecodingError,
  asJsonObject,
  hashFields,
  jsonTypeOf,
  parseDecimalInt,
  readInt,
  readString,
} from './json_decoding';
import type { JsonObject } from './json_decoding';

export interface ProductFields {
  productId: number;
  productName: string;
  spaceId: number;
  spaceName: string;
  productImageUrl: string;
}

export interface ProductJson {
  product_id: number;
  product_name: string;
  space_id: number;
  space_name: string;
  product_image_url: string;
}

const WHAT = 'Product';

/** An id given as a JSON string or number, taken through its text form. */
function readLenientInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'string' && typeof v !== 'number') {
    throw new DecodingError(`${WHAT}: "${key}" must be a string or a number, got ${jsonTypeOf(v)}`);
  }
  return parseDecimalInt(String(v), `${WHAT} "${key}"`);
}

export class Product {
  readonly productId: number;
  readonly productName: string;
  readonly spaceId: number;
  readonly spaceName: string;
  readonly productImageUrl: string;

  constructor(fields: ProductFields) {
    this.productId = fields.productId;
    this.productName = fields.productName;
    this.spaceId = fields.spaceId;
    this.spaceName = fields.spaceName;
    this.productImageUrl = fields.productImageUrl;
  }

  /**
   * Reading used when a notification or a web link opens a conversation: "productId" must be a
   * string of decimal digits, "spaceId" an integer number. Throws `DecodingError` otherwise.
   */
  static fromMetadataStrict(metadata: unknown): Product {
    const json = asJsonObject(metadata, `${WHAT} metadata`);
    return new Product({
      productId: parseDecimalInt(readString(json, 'productId', WHAT), `${WHAT} "productId"`),
      productName: readString(json, 'productName', WHAT),
      spaceId: readInt(json, 'spaceId', WHAT),
      spaceName: readString(json, 'spaceName', WHAT),
      productImageUrl: readString(json, 'productImageUrl', WHAT),
    });
  }

  /** Reading used by the chat list: both ids may be a string or a number. */
  static fromMetadataLenient(metadata: unknown): Product {
    const json = asJsonObject(metadata, `${WHAT} metadata`);
    return new Product({
      productId: readLenientInt(json, 'productId'),
      productName: readString(json, 'productName', WHAT),
      spaceId: readLenientInt(json, 'spaceId'),
      spaceName: readString(json, 'spaceName', WHAT),
      productImageUrl: readString(json, 'productImageUrl', WHAT),
    });
  }

  /** Reads the written form of `toJson`. */
  static fromJson(value: unknown): Product {
    const json = asJsonObject(value, WHAT);
    return new Product({
      productId: readInt(json, 'product_id', WHAT),
      productName: readString(json, 'product_name', WHAT),
      spaceId: readInt(json, 'space_id', WHAT),
      spaceName: readString(json, 'space_name', WHAT),
      productImageUrl: readString(json, 'product_image_url', WHAT),
    });
  }

  toJson(): ProductJson {
    return {
      product_id: this.productId,
      product_name: this.productName,
      space_id: this.spaceId,
      space_name: this.spaceName,
      product_image_url: this.productImageUrl,
    };
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    return (
      other instanceof Product &&
      other.productId === this.productId &&
      other.productName === this.productName &&
      other.spaceId === this.spaceId &&
      other.spaceName === this.spaceName &&
      other.productImageUrl === this.productImageUrl
    );
  }

  get hashCode(): number {
    return hashFields(
      this.productId,
      this.productName,
      this.spaceId,
      this.spaceName,
      this.productImageUrl,
    );
  }

  toString(): string {
    return (
      `Product(productId: ${this.productId}, productName: ${this.productName}, ` +
      `spaceId: ${this.spaceId}, spaceName: ${this.spaceName}, ` +
      `productImageUrl: ${this.productImageUrl})`
    );
  }
}
