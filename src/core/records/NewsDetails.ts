import { isJsonObject, textField, type JsonObject } from './json';
import { DecodeError, parseDateText, parseIntegerText } from './parse';
import { formatTimestamp } from './timestamp';

/** What the screens opening the news page hand it, beside the address. */
export interface NewsRouteState {
  news: Record<string, string>;
}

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

  /**
   * The record as the texts it was read from. Route state goes through the browser's history, which
   * keeps plain data only: the news page reads the item back with fromRouteState.
   */
  toJson(): Record<string, string> {
    return {
      id: String(this.id),
      date: formatTimestamp(this.date),
      titre: this.titre,
      content: this.content,
      link_image: this.link_image,
      link_internet: this.link_internet,
    };
  }

  /** The route state that hands this item to the news page. */
  routeState(): NewsRouteState {
    return { news: this.toJson() };
  }

  /** The item a route state carries, if it is a readable one with this id. */
  static fromRouteState(state: unknown, id: number): NewsDetails | undefined {
    if (!isJsonObject(state)) return undefined;
    const json = state['news'];
    if (!isJsonObject(json)) return undefined;
    try {
      const news = NewsDetails.fromJson(json);
      return news.id === id ? news : undefined;
    } catch {
      // Not ours or damaged: the page falls back to the news list.
      return undefined;
    }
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
