/*
 * Checks that a news item survives the trip through route state, cloned as the browser's history
 * would clone it, and that fromRouteState gives undefined for a state that is foreign, damaged or
 * about another id.
 */
import { describe, expect, it } from 'vitest';
import { NewsDetails } from './NewsDetails';

const item = NewsDetails.fromJson({
  id: '12',
  date: '2024-03-05 18:30:07',
  titre: 'Fête de la musique',
  content: 'Sur la place',
  link_image: 'https://exemple.test/a.png',
  link_internet: '0',
});

describe('NewsDetails route state', () => {
  it('survives the history clone with every field', () => {
    const back = NewsDetails.fromRouteState(structuredClone(item.routeState()), 12);
    expect(back).toEqual(item);
    // Month 2 is March: the Date constructor counts months from 0 and reads its parts as local
    // time.
    expect(back?.date.getTime()).toBe(new Date(2024, 2, 5, 18, 30, 7).getTime());
  });

  it.each([
    ['no state', undefined, 12],
    ['a text', 'news', 12],
    ['another page’s state', { organisateur: 'x' }, 12],
    ['another item', item.routeState(), 13],
    ['a damaged item', { news: { ...item.toJson(), date: '2024-02-30 00:00:00' } }, 12],
    ['an item of the wrong types', { news: { ...item.toJson(), id: 12 } }, 12],
  ])('gives nothing for %s', (_case, state, id) => {
    expect(NewsDetails.fromRouteState(state, id)).toBeUndefined();
  });
});
