/*
 * Wraps a chat message's JSON. Plain members are read from the shared JSON on each call, while the
 * parent, mentions and translations are checked and unpacked once in the constructor, so a
 * malformed entry surfaces there and not in a getter.
 */
import { MREntity, isJsonMap, jsonTypeOf } from '../mr_entity';

// most messages have neither: one shared empty value each instead of two allocations per message
const NO_MENTIONS: readonly string[] = Object.freeze([]);
/**
 * Shared between messages, so it must not be written to through a cast: an added entry would
 * appear in each message without translations.
 */
const NO_TRANSLATIONS: ReadonlyMap<string, string> = new Map();

export class MRMessage extends MREntity {
  readonly parentMessage: MRMessage | null = null;
  readonly mentions: readonly string[];
  readonly translations: ReadonlyMap<string, string>;

  /** Throws a TypeError when "mentions" or "translations" hold something else than texts. */
  constructor(json: unknown) {
    super(json);
    const o = this.json;

    const parent = o.parentMessage;
    if (parent !== undefined && parent !== null) {
      // Recurses through the chain of parents. A parent that is not an object becomes a message
      // over an empty map, with '' as its id.
      this.parentMessage = new MRMessage(this.getMap('parentMessage'));
    }

    let mentions = NO_MENTIONS;
    const rawMentions = o.mentions;
    // Anything but a list counts as no mentions; only entries inside a list are checked.
    if (Array.isArray(rawMentions) && rawMentions.length > 0) {
      const list: string[] = [];
      for (const m of rawMentions) {
        if (typeof m !== 'string') {
          throw new TypeError(`message "mentions" entry must be a text, got ${jsonTypeOf(m)}`);
        }
        list.push(m);
      }
      mentions = list;
    }
    this.mentions = mentions;

    let translations = NO_TRANSLATIONS;
    const rawTranslations = o.translations;
    if (rawTranslations !== undefined && rawTranslations !== null) {
      // Stricter than "mentions": a present value of the wrong type throws here.
      if (!isJsonMap(rawTranslations)) {
        throw new TypeError(
          `message "translations" must be an object, got ${jsonTypeOf(rawTranslations)}`,
        );
      }
      // the map is made only for a message that has a translation
      let map: Map<string, string> | null = null;
      for (const lang in rawTranslations) {
        const text = rawTranslations[lang];
        if (typeof text !== 'string') {
          throw new TypeError(
            `message "translations" value must be a text, got ${jsonTypeOf(text)}`,
          );
        }
        (map ??= new Map()).set(lang, text);
      }
      if (map) translations = map;
    }
    this.translations = translations;
  }

  getMessageId(): string {
    return this.getProperty('id');
  }

  getChannelId(): string {
    return this.getProperty('channelId');
  }

  getUserId(): string {
    return this.getProperty('userId');
  }

  getText(): string {
    return this.getProperty('text');
  }

  getFileUrl(): string {
    return this.getProperty('fileUrl');
  }

  /**
   * 0 when "createdAt" is missing or not an integer, so callers cannot tell that from a real 0.
   */
  getCreatedAt(): number {
    return this.getInt('createdAt');
  }
}
