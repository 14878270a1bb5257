/*
 * Exercises the news list with the transport stubbed: JSON items become records, a fetch replaces
 * the shared list only when the whole answer converts, and a lookup reads that list. The list is
 * module state behind TraiteNews.nouveautes, so it is seeded again before each test, and the spies
 * are undone after it. Tests of the fetch feed an answer or a rejection through
 * APIClient.callAPIBody, then look at the returned boolean, the list and the captured log lines.
 * Two generated-input tests extend the hand-written cases.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, TransportError, type APIBody } from '../core/APIClient';
import { Config } from '../core/Config';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { NewsDetails } from '../core/records/NewsDetails';
import { TraiteNews } from './TraiteNews';

/**
 * A valid baseline that cases spread and then spoil in one place. The id is a string because a
 * numeric one is rejected.
 */
const item = { id: '3', date: '2024-07-14 10:00:00', titre: 'Bal', content: 'Texte' };

/** What the transport gives for an answer of status 200 with this text. */
function body(text: string): APIBody {
  // The cast only changes the static type of `buffer`; nothing is converted at run time.
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

/**
 * Works only while the console.log spy from beforeEach is installed; only the first argument of a
 * call is kept.
 */
function lines(): string[] {
  return vi.mocked(console.log).mock.calls.map(([l]) => String(l));
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // One known item lets a kept list be told apart from an emptied one, and stops the list of the
  // previous test from leaking in.
  TraiteNews.nouveautes = [NewsDetails.fromJson({ id: '1', date: '2024-01-01' })];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('NewsDetails.fromJson', () => {
  it('reads an item and gives "0" for absent links', () => {
    const n = NewsDetails.fromJson(item);
    expect(n).toMatchObject({ id: 3, titre: 'Bal', content: 'Texte', link_image: '0', link_internet: '0' });
    // Month 6 is July. Both sides are local times, so the check holds in whatever zone the tests
    // run.
    expect(n.date.getTime()).toBe(new Date(2024, 6, 14, 10).getTime());
    expect(n.hasImage).toBe(false);
    // A null title reads as an empty text, whereas a title of the wrong type is rejected further
    // down.
    expect(NewsDetails.fromJson({ ...item, titre: null }).titre).toBe('');
  });

  it.each([
    ['https://x.invalid/a.png', true],
    ['0', false],
    ['', false],
  ])('link_image "%s" has a picture: %s', (link, shown) => {
    expect(NewsDetails.fromJson({ ...item, link_image: link }).hasImage).toBe(shown);
  });

  it.each([
    ['no id', { date: item.date }],
    ['id as a number', { ...item, id: 3 }],
    ['id not decimal', { ...item, id: '3a' }],
    ['no date', { id: '3' }],
    ['empty date', { ...item, date: '' }],
    ['date unreadable', { ...item, date: '14/07/2024' }],
    ['titre as a number', { ...item, titre: 1 }],
    ['link_internet as a boolean', { ...item, link_internet: false }],
  ])('rejects an item with %s', (_name, json) => {
    expect(() => NewsDetails.fromJson(json)).toThrow();
  });

  it('reads the data of a push message', () => {
    // The unknown "action" key is ignored, and the missing content and links do not make the item
    // fail.
    const n = NewsDetails.fromJson({ action: 'news', id: '8', date: '2024-07-14 09:05:00', titre: 'Info' });
    expect(n.id).toBe(8);
    expect(n.link_internet).toBe('0');
  });
});

describe('GetListeNews', () => {
  it('sends the common fields, replaces the list in the server order', async () => {
    // The ids go down from 3 to 2, so sorting them in ascending order would be noticed.
    const callAPI = vi
      .spyOn(APIClient, 'callAPIBody')
      .mockResolvedValue(body(JSON.stringify({ news: [item, { ...item, id: '2' }] })));
    expect(await TraiteNews.GetListeNews()).toBe(true);
    expect(callAPI).toHaveBeenCalledWith('getnews', Config.requestParams);
    expect(TraiteNews.nouveautes.map((n) => n.id)).toEqual([3, 2]);
    expect(lines().some((l) => l.startsWith('getnews: '))).toBe(true);
  });

  it('an empty "news" array empties the list', async () => {
    // An empty array is a valid answer, not a failure: the seeded item must go.
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(body('{"news":[]}'));
    await TraiteNews.GetListeNews();
    expect(TraiteNews.nouveautes).toEqual([]);
  });

  // The cases fail at successive stages: status, JSON parsing, object check, array check, then the
  // items. Where a valid item comes first, a partial list would show up.
  it.each([
    ['an HTTP error', { status: 404, body: null, reason: 'Not Found' }],
    ['a plain text', body('Not Found')],
    ['no "news"', body('{"status":"success"}')],
    ['"news" not an array', body('{"news":{}}')],
    ['an item without date', body(JSON.stringify({ news: [item, { id: '4' }] }))],
    ['an item without id', body(JSON.stringify({ news: [{ date: '2024-07-14' }] }))],
    ['an item that is not an object', body(JSON.stringify({ news: [item, 'x'] }))],
  ])('%s keeps the previous list', async (_name, answer) => {
    const before = TraiteNews.nouveautes;
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(answer);
    expect(await TraiteNews.GetListeNews()).toBe(false);
    // Compares identity: the very same array must remain, not an equal copy.
    expect(TraiteNews.nouveautes).toBe(before);
    expect(lines().some((l) => l.startsWith('Failed to fetch news: '))).toBe(true);
  });

  it('a transport failure keeps the previous list', async () => {
    const before = TraiteNews.nouveautes;
    vi.spyOn(APIClient, 'callAPIBody').mockRejectedValue(new TransportError('hors ligne'));
    expect(await TraiteNews.GetListeNews()).toBe(false);
    expect(TraiteNews.nouveautes).toBe(before);
  });

  it('whatever text the server sends, either takes every item or keeps the previous list', async () => {
    // The generators come closer and closer to a valid answer: loose text, then JSON, then a
    // "news" key with some value, then lists of objects with the right keys.
    const answers = fc.oneof(
      fc.string(),
      fc.json(),
      fc.jsonValue().map((news) => JSON.stringify({ news })),
      fc
        .array(fc.dictionary(fc.constantFrom('id', 'date', 'titre', 'link_image'), fc.jsonValue()))
        .map((news) => JSON.stringify({ news })),
    );
    const spy = vi.spyOn(APIClient, 'callAPIBody');
    await fc.assert(
      fc.asyncProperty(answers, async (answer) => {
        spy.mockResolvedValue(body(answer));
        // Read again in each run, because beforeEach does not run between generated cases and a
        // success leaves its own list behind.
        const before = TraiteNews.nouveautes;
        const ok = await TraiteNews.GetListeNews();
        if (!ok) {
          // Anything short of a full conversion keeps the previous list itself.
          expect(TraiteNews.nouveautes).toBe(before);
          return;
        }
        // A success is a new list holding every item of the answer, in its order.
        const sent = (JSON.parse(answer) as { news: { id: string }[] }).news;
        expect(TraiteNews.nouveautes).not.toBe(before);
        expect(TraiteNews.nouveautes.map((n) => n.id)).toEqual(sent.map((n) => Number(n.id)));
      }),
      { numRuns: 300 },
    );
  });

  it('a valid list survives decoding field for field', async () => {
    // Ids up to 2 ** 40 go past 32 bits yet stay exact as numbers. Invalid dates are excluded
    // because toISOString throws on them.
    const news = fc.record({
      id: fc.integer({ min: 0, max: 2 ** 40 }),
      titre: fc.string(),
      content: fc.string(),
      link_image: fc.string(),
      link_internet: fc.string(),
      day: fc.date({ min: new Date(2000, 0, 1), max: new Date(2040, 0, 1), noInvalidDate: true }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(news, { maxLength: 6 }), async (items) => {
        // JSON.stringify drops keys whose value is undefined, so `day` never reaches the answer.
        const answer = JSON.stringify({
          news: items.map((n) => ({ ...n, id: String(n.id), date: n.day.toISOString(), day: undefined })),
        });
        // Decodes directly, without the transport or the shared list.
        const list = await TraiteNews.fetchNews(answer);
        expect(
          list.map((n) => [n.id, n.titre, n.content, n.link_image, n.link_internet, n.date.getTime()]),
        ).toEqual(
          items.map((n) => [n.id, n.titre, n.content, n.link_image, n.link_internet, n.day.getTime()]),
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('loadNewsById', () => {
  it('gives the first item with the id, or none', () => {
    const [first] = TraiteNews.nouveautes;
    // The lookup hands out the stored record itself, not a copy.
    expect(TraiteNews.loadNewsById(1)).toBe(first);
    expect(TraiteNews.loadNewsById(42)).toBeUndefined();
    expect(lines()).toContain("La news avec cet ID n'existe apparemment pas");
  });
});
