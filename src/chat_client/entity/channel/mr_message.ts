import { MREntity, isJsonMap, jsonTypeOf } from '../mr_entity';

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
    if (Array.isArray(rawMentions)) {
      for (const m of rawMentions) {
        if (typeof m !== 'string') {
          throw new TypeError(`message "mentions" entry must be a text, got ${jsonTypeOf(m)}`);
        }
        mentions.push(m);
      }
    }
    this.mentions = mentions;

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

  getCreatedAt(): number {
    return this.getInt('createdAt');
  }
}
