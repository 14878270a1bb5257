import { Config } from '../core/Config';
import { call, endpoint } from '../core/endpoint';
import { answerExcerpt, log } from '../core/log';
import { isJsonObject } from '../core/records/EvenementDetails';
import { NewsDetails } from '../core/records/NewsDetails';
import { DecodeError } from '../core/records/parse';
import { createChangeNotifier } from './store';
import { horsLigne, noterNews } from './copieHorsLigne';

const getnews = endpoint({
  name: 'getnews',
  fields: (_: void) => Config.requestParams,
  read: (answer) => ({ ok: true, value: TraiteNews.lireNews(answer) }),
  logLine: (answer) => `getnews: ${answerExcerpt(answer)}`,
});

const changes = createChangeNotifier();
let liste: NewsDetails[] = [];

/** The process-wide news list, in the server's order; replaced only by a fetch that fully converted. */
export class TraiteNews {
  static get nouveautes(): NewsDetails[] {
    return liste;
  }

  /** The one way to replace the list. */
  static set nouveautes(list: NewsDetails[]) {
    liste = list;
    changes.notify();
  }

  static readonly subscribe = changes.subscribe;
  static readonly version = changes.version;

  /**
   * "getnews". Any failure (transport, non-200 answer, wrong structure, one malformed item) keeps the
   * previous list. Gives true when the list was replaced; never throws.
   */
  static async GetListeNews(): Promise<boolean> {
    // Showing the kept copy: its news stay.
    if (horsLigne.actif) return false;
    try {
      Config.setParams();
      const r = await call(getnews);
      if (!r.ok) throw r.error;
      TraiteNews.nouveautes = r.value;
      noterNews(r.answer);
      return true;
    } catch (e) {
      log(`Failed to fetch news: ${String(e)}`);
      return false;
    }
  }

  /** The items of a "getnews" answer; fails as a whole when the answer or any item is malformed. */
  static async fetchNews(answer: string): Promise<NewsDetails[]> {
    return TraiteNews.lireNews(answer);
  }

  /** fetchNews, at once. */
  static lireNews(answer: string): NewsDetails[] {
    const parsed: unknown = JSON.parse(answer);
    if (!isJsonObject(parsed)) throw new DecodeError("La réponse n'est pas un objet JSON");
    const news = parsed['news'];
    if (!Array.isArray(news)) throw new DecodeError('La réponse ne contient pas de liste "news"');
    return news.map((item: unknown, i) => {
      if (!isJsonObject(item)) throw new DecodeError(`La news n°${i} n'est pas un objet JSON`);
      return NewsDetails.fromJson(item);
    });
  }

  static loadNewsById(id: number): NewsDetails | undefined {
    log(`On va tenter de charger une news depuis la liste:${id}`);
    const found = liste.find((n) => n.id === id);
    if (found === undefined) log("La news avec cet ID n'existe apparemment pas");
    return found;
  }
}
