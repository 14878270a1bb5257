import { navigation, routes } from './navigation';
import type { NewsDetails } from './records/NewsDetails';

/**
 * News records handed to the news page. A push message brings a record that is not in the news list:
 * the page takes it from here first, then from the list.
 */
const shown = new Map<number, NewsDetails>();

export function showNewsPage(news: NewsDetails): void {
  shown.set(news.id, news);
  navigation.push(routes.news(news.id));
}

export function newsToShow(id: number): NewsDetails | undefined {
  return shown.get(id);
}
