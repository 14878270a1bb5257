/*
 * Runs the favourite marks against a faked server reply, from the change on the shared records to
 * the request sent and, on failure, the undoing. The records live in the static list of
 * TraiteEvenements, which the tests fill anew each time and watch through its subscription. Only
 * callAPIBody is replaced, so the reading of the reply and the logging run for real.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient, TransportError, type APIBody } from '../core/APIClient';
import { Config } from '../core/Config';
import { EvenementDetails, type JsonObject } from '../core/records/EvenementDetails';
import { installPlatform } from '../platform';
import { createFakePlatform } from '../platform/fakes';
import { removeFavori, toggleFavori } from './favoritesProtocol';
import { TraiteEvenements } from './TraiteEvenements';

function ev(json: JsonObject): EvenementDetails {
  return EvenementDetails.fromJson(json);
}

function lines(): string[] {
  return vi.mocked(console.log).mock.calls.map(([l]) => String(l));
}

/** What the transport gives for an answer of status 200 with this text. */
function body(text: string): APIBody {
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

const SUCCESS = body('{"status":"success"}');
const REFUSAL = body('{"status":"error","msg":"Session expirée"}');
const INTERNAL_ERROR: APIBody = { status: 500, body: null, reason: 'Internal Server Error' };
const OFFLINE = new TransportError('hors ligne');

/** The server's side: every "setfavoris" gets this reply. */
function serve(reply: APIBody | Error) {
  const spy = vi.spyOn(APIClient, 'callAPIBody');
  // Only a transport failure rejects. The status 500 answer resolves like a success, so it is the
  // code reading the reply that must turn it into a failure.
  return reply instanceof Error ? spy.mockRejectedValue(reply) : spy.mockResolvedValue(reply);
}

beforeEach(() => {
  installPlatform(createFakePlatform());
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Config.utoken = 'jeton-favoris';
  // Two records share id 1, as removal has to clear both. The first has a count of 0, to test that
  // unmarking does not go below zero; the second record is unmarked with a count of 4.
  TraiteEvenements.evenements = [
    ev({ id: '1', is_favorite: 1, nb_interessees: 0 }),
    ev({ id: '2', nb_interessees: 4 }),
    ev({ id: '1', is_favorite: 1 }),
  ];
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('toggleFavori', () => {
  it.each([
    ['marks an event', 1, 1, 5, '1'],
    ['unmarks one, never below zero interested', 0, 0, 0, '0'],
  ])('%s: every screen sees it before the server answers', async (_case, index, mark, count, etat) => {
    const e = TraiteEvenements.evenements[index];
    let seenBeforeAnswer: [number, number] | undefined;
    // toggleFavori notifies before it awaits the server, and ??= keeps the first values seen, so a
    // change made only after the reply would leave nothing recorded in time.
    const unsubscribe = TraiteEvenements.subscribe(() => {
      seenBeforeAnswer ??= [e.is_favorite, e.nb_interessees];
    });
    const sent = serve(SUCCESS);
    await expect(toggleFavori(e)).resolves.toBe(true);
    unsubscribe();
    expect(seenBeforeAnswer).toEqual([mark, count]);
    expect([e.is_favorite, e.nb_interessees]).toEqual([mark, count]);
    expect(sent).toHaveBeenCalledExactlyOnceWith('setfavoris', {
      event: String(e.id),
      etat,
      utoken: 'jeton-favoris',
    });
  });

  it.each([
    ['a transport error', OFFLINE, 'Failed to fetch events: TransportError: hors ligne'],
    ['an HTTP error', INTERNAL_ERROR, 'Failed to fetch events: Error: HTTP 500 Internal Server Error'],
    ['an answer that is not JSON', body('<html>Erreur</html>'), 'Failed to fetch events: '],
    ['a refusal', REFUSAL, 'setfavoris refusé: Session expirée'],
  ])('after %s the mark and the count go back', async (_case, reply, line) => {
    serve(reply);
    const e = TraiteEvenements.evenements[1];
    // The numbers are copied because the record itself changes in place: 0 and 4 become 1 and 5,
    // then go back.
    const before = [e.is_favorite, e.nb_interessees];
    const notified = vi.fn();
    const unsubscribe = TraiteEvenements.subscribe(notified);
    await expect(toggleFavori(e)).resolves.toBe(false);
    unsubscribe();
    expect([e.is_favorite, e.nb_interessees]).toEqual(before);
    // Once for the change, once for its undoing: the screens show the mark as it is again.
    expect(notified).toHaveBeenCalledTimes(2);
    // Only the start of the line is compared, since the wording of a JSON parse error depends on
    // the engine.
    expect(lines().some((l) => l.startsWith(line))).toBe(true);
  });

  it('two quick taps send the two marks and leave the event as it was', async () => {
    const sent = serve(SUCCESS);
    const e = TraiteEvenements.evenements[1];
    // The first call runs up to its await before the second starts, so the second sees the mark
    // already set: 0 and 4, then 1 and 5, then 0 and 4 again. With both saved, neither call
    // restores its earlier values.
    await Promise.all([toggleFavori(e), toggleFavori(e)]);
    expect(sent.mock.calls.map(([, fields]) => fields['etat'])).toEqual(['1', '0']);
    expect([e.is_favorite, e.nb_interessees]).toEqual([0, 4]);
  });
});

describe('removeFavori', () => {
  it.each([
    ['a transport error', OFFLINE],
    ['an HTTP error', INTERNAL_ERROR],
    ['a refusal', REFUSAL],
  ])('after %s leaves the event a favourite', async (_case, reply) => {
    serve(reply);
    // The ids are taken before the call, since the marks are cleared in place while the request is
    // under way.
    const favourites = TraiteEvenements.getListeEvenementsFavoris().map((e) => e.id);
    await expect(removeFavori(favourites[0])).resolves.toBe(false);
    expect(TraiteEvenements.getListeEvenementsFavoris().map((e) => e.id)).toEqual(favourites);
  });

  it('clears every record of the event and tells the server', async () => {
    const sent = serve(SUCCESS);
    await expect(removeFavori(1)).resolves.toBe(true);
    expect(TraiteEvenements.getListeEvenementsFavoris()).toEqual([]);
    // One request covers the event, however many records carry its id.
    expect(sent).toHaveBeenCalledExactlyOnceWith('setfavoris', {
      event: '1',
      etat: '0',
      utoken: 'jeton-favoris',
    });
    expect(lines()).toContain("On va supprimer l'événement 1 des favoris depuis le Swipe");
  });
});
