import { MREntity, isJsonMap, jsonTypeOf } from '../mr_entity';

// most messages have neither: one shared empty value each instead of two allocations per message
const NO_MENTIONS: readonly string[] = Object.freeze([]);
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
      this.parentMessage = new MRMessage(this.getMap('parentMessage'));
    }

    const mentions: string[] = [];
    const rawMentions = o.mentions;
    if (Array.isArray(rawMentions) && rawMentions.length > 0) {
      for (const m of rawMentions) {
        if (typeof m !== 'string') {
          throw new TypeError(`message "mentions" entry must be a text, got ${jsonTypeOf(m)}`);
        }
        mentions.push(m);
      }
    }
    this.mentions = mentions.length > 0 ? mentions : NO_MENTIONS;

    const translations = new Map<string, string>();
    const rawTranslations = o.translations;
    if (rawTranslations !== undefined && rawTranslations !== null) {
      if (!isJsonMap(rawTranslations)) {
        throw new TypeError(
          `message "translations" must be an object, got ${jsonTypeOf(rawTranslations)}`,
        );
      }
      for (const lang in rawTranslations) {
        const text = rawTranslations[lang];
        if (typeof text !== 'string') {
          throw new TypeError(
            `message "translations" value must be a text, got ${jsonTypeOf(text)}`,
          );
        }
        translations.set(lang, text);
      }
    }
    this.translations = translations.size > 0 ? translations : NO_TRANSLATIONS;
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

  getCreatedAt(): number {
    return this.getInt('createdAt');
  }
}
