import { isJsonObject, textField, type JsonObject } from './EvenementDetails';
import { DecodeError, parseDateText, parseIntegerText } from './parse';

/** One news item of the operator. "0" (or the empty text) in a link means there is none. */
export class NewsDetails {
  readonly id: number;
  readonly date: Date;
  readonly titre: string;
  readonly content: string;
  readonly link_image: string;
  readonly link_internet: string;

  private constructor(json: JsonObject) {
    const id = json['id'];
    if (typeof id !== 'string') throw new DecodeError('"id" de la news absent ou pas un texte');
    try {
      this.id = parseIntegerText(id);
    } catch (e) {
      throw new DecodeError(`"id" de la news: ${(e as Error).message}`);
    }
    const date = json['date'];
    if (typeof date !== 'string') throw new DecodeError('"date" de la news absente ou pas un texte');
    try {
      this.date = new Date(parseDateText(date));
    } catch (e) {
      throw new DecodeError(`"date" de la news: ${(e as Error).message}`);
    }
    this.titre = textField(json, 'titre');
    this.content = textField(json, 'content');
    this.link_image = textField(json, 'link_image', '0');
    this.link_internet = textField(json, 'link_internet', '0');
  }

  /**
   * A news item from one object of the "news" array, or from the data of a push message (same keys,
   * all texts). Throws DecodeError on a missing id or date or a value of the wrong type.
   */
  static fromJson(json: JsonObject): NewsDetails {
    if (!isJsonObject(json)) throw new DecodeError("La news n'est pas un objet JSON");
    return new NewsDetails(json);
  }

  /** Whether the item has a picture to show. */
  get hasImage(): boolean {
    return this.link_image !== '' && this.link_image !== '0';
  }

  /** Whether the item has a web link to open. */
  get hasLink(): boolean {
    return this.link_internet !== '' && this.link_internet !== '0';
  }
}
