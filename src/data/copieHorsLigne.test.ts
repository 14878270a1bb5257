/*
 * Drives the offline copy from end to end: a stubbed server answer goes through the news and event
 * refresh into the fake platform's store, and is then read back, offered, damaged or cleared. The
 * tests look straight into the store's key map and its commit counter, because the write goes on
 * after the refresh has returned. The fake is rebuilt before each test, but the copy module keeps
 * its own state between tests, so the shown copy is left explicitly each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIClient } from '../core/APIClient';
import { Config } from '../core/Config';
import { installPlatform } from '../platform';
import { createFakePlatform, type FakePlatform } from '../platform/fakes';
import {
  BESOIN_RESEAU,
  besoinDuReseau,
  copieProposee,
  dateDeCopie,
  effacerCopie,
  horsLigne,
  lireCopie,
  proprietaireDe,
} from './copieHorsLigne';
import { getMessageBar } from './messageBar';
import { TraiteEvenements } from './TraiteEvenements';
import { TraiteNews } from './TraiteNews';

/**
 * These three values are distinctive enough to search for as plain text in what was stored. The
 * address has capitals because the owner digest is made from its lower-case form, so both
 * spellings must be absent.
 */
const TOKEN = 'jeton-secret-123';
const PASSWORD = 'MotDePasse!9';
const EMAIL = 'Lea@Exemple.fr';

/** Two events near the reference position and one 800 km away. */
const EVENTS = [
  { id: '1', lat: '48.85', lon: '2.35', codepostal: '75001' },
  { id: '2', lat: '48.86', lon: '2.34', codepostal: '75002' },
  { id: '3', lat: '43.30', lon: '5.37', codepostal: '13001' },
];
const NEWS = JSON.stringify({ news: [{ id: '4', date: '2026-12-20', titre: 'Marché de Noël' }] });

/**
 * Each call encodes a new buffer, which matters because the decoder takes over the bytes it is
 * given.
 */
function bodyOf(text: string) {
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

let fake: FakePlatform;

const stored = {
  header: () => fake.offlineCopy.values.get('entete') as Record<string, unknown> | undefined,
  body: () => fake.offlineCopy.values.get('contenu') as Record<string, unknown> | undefined,
  /** The kept answer's bytes, its pieces put together again. */
  events(): string {
    // Sorted by the piece number as a number: as text, piece 10 would come before piece 2 and the
    // joined answer would be scrambled.
    const pieces = [...fake.offlineCopy.values.entries()]
      .filter(([k]) => k.startsWith('morceau:'))
      .sort(([a], [b]) => Number(a.split(':')[2]) - Number(b.split(':')[2]))
      .map(([, v]) => new TextDecoder().decode(v as ArrayBuffer));
    return pieces.join('');
  },
  /** The kept answer replaced by other bytes, in one piece. */
  setEvents(text: string): void {
    const body = stored.body()!;
    for (const k of [...fake.offlineCopy.values.keys()])
      if (k.startsWith('morceau:')) fake.offlineCopy.values.delete(k);
    const bytes = new TextEncoder().encode(text).buffer;
    // The key reuses the body's savedAt, since the reader builds piece keys from it.
    fake.offlineCopy.values.set(`morceau:${String(body.savedAt)}:0`, bytes);
    // Pieces and bytes are brought into line with the new text, so that reading passes the piece
    // checks and fails later, at the decoding or at the count.
    fake.offlineCopy.values.set('contenu', { ...body, pieces: 1, bytes: bytes.byteLength });
  },
};

/** A signed-in refresh, as the start-up makes it: the news, then the events. */
async function refresh(evenements: unknown = EVENTS): Promise<void> {
  vi.spyOn(APIClient, 'callAPIBody').mockImplementation(async (endpoint) =>
    bodyOf(endpoint === 'getnews' ? NEWS : JSON.stringify({ status: 'success', evenements })),
  );
  const commits = fake.offlineCopy.commits;
  // The news must come first: the write takes the last noted news at the moment it is queued, so
  // the other order would keep older news or an empty list.
  await TraiteNews.GetListeNews();
  await TraiteEvenements.updateListeEvenements();
  // The copy is written without being waited for.
  await vi.waitFor(() => expect(fake.offlineCopy.commits).toBe(commits + 1));
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // A copy still shown from an earlier test would make copieAGarder return nothing, and no write
  // would follow.
  horsLigne.quitter();
  TraiteEvenements.evenements = [];
  Config.isVisitorMode = false;
  Config.isUserLoggedIn = true;
  Config.email = EMAIL;
  Config.utoken = TOKEN;
  Config.password = PASSWORD;
  Config.prefDist = '100';
  Config.prefRech = '00 - TOUS';
  Config.lastGPSLat = 48.85;
  Config.lastGPSLon = 2.35;
  Config.setParams();
});
afterEach(() => {
  horsLigne.quitter();
  vi.restoreAllMocks();
});

describe('keeping the last lists', () => {
  it('keeps the server list before the filters, the news and the time, and nothing of the session', async () => {
    await refresh();
    // The filters dropped the far event from the list shown...
    expect(TraiteEvenements.evenements.map((e) => e.id)).toEqual([1, 2]);
    const header = stored.header()!;
    // The count is 3, the records converted, although only two passed the 100 km filter.
    expect(header).toMatchObject({ version: 1, owner: await proprietaireDe(EMAIL), count: 3 });
    const kept = stored.events();
    // ...not from the copy.
    expect(JSON.parse(kept).evenements).toHaveLength(3);
    const body = stored.body() as { news: string };
    expect(body.news).toBe(NEWS);
    const everything = JSON.stringify(header) + kept + body.news;
    for (const secret of [TOKEN, PASSWORD, EMAIL, EMAIL.toLowerCase()])
      expect(everything).not.toContain(secret);
  });

  it('keeps nothing when nobody is signed in', async () => {
    // With visitor mode off as well, there is no current owner, so no bytes are set aside and no
    // write is queued, even though the address is still filled in.
    Config.isUserLoggedIn = false;
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    await Promise.resolve();
    expect(fake.offlineCopy.commits).toBe(0);
  });

  it('keeps the previous copy when the server sends a list that does not convert', async () => {
    await refresh();
    const before = stored.header();
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf('{"evenements":[{"id":"x"}]}'));
    await TraiteEvenements.updateListeEvenements();
    expect(stored.header()).toEqual(before);
  });
});

describe('reading the copy back', () => {
  it('offers it with its date and reads every record; the filters then start from all of them', async () => {
    await refresh();
    const offered = await copieProposee();
    expect(offered?.count).toBe(3);
    const copie = await lireCopie();
    expect(copie?.evenements.map((e) => e.id)).toEqual([1, 2, 3]);
    horsLigne.entrer(copie!);
    const callAPIBody = vi.mocked(APIClient.callAPIBody);
    // Forgets the calls made by the refresh, so the last check covers the offline update alone.
    callAPIBody.mockClear();
    // At 1000 km the event 800 km away passes again. It was missing from the filtered list, so it
    // can come back only from the complete list held by horsLigne.
    Config.prefDist = '1000';
    await TraiteEvenements.updateListeEvenements();
    expect(TraiteEvenements.evenements.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(callAPIBody).not.toHaveBeenCalled();
  });

  it('is not offered to another account, but a visitor copy is offered to anyone', async () => {
    await refresh();
    Config.email = 'autre@exemple.fr';
    expect(await copieProposee()).toBeUndefined();
    // Another account's copy is refused but not deleted: its owner may still come back to it.
    expect(stored.header()).toBeDefined();
    // Visitor mode is looked at before the signed-in account, so this copy is owned by the visitor
    // although an address is set.
    Config.isVisitorMode = true;
    Config.email = EMAIL;
    await refresh();
    Config.email = 'autre@exemple.fr';
    expect(await copieProposee()).toBeDefined();
  });

  type Change = (h: Record<string, unknown>) => Record<string, unknown>;
  // Each row gives a name, a change to the header, a change to the body and a replacement events
  // text. For example, one piece declared as two makes the reader ask for piece 1, which is not
  // there; five extra bytes leave the total short; one event read against a header count of 3
  // fails the last check.
  it.each<[string, Change | undefined, Change | undefined, string | undefined]>([
    ['a header of another version', (h) => ({ ...h, version: 2 }), undefined, undefined],
    ['a header without its date', (h) => ({ ...h, savedAt: 'hier' }), undefined, undefined],
    ['a body of another write', undefined, (b) => ({ ...b, savedAt: 1 }), undefined],
    ['a body without its pieces', undefined, (b) => ({ ...b, pieces: 'deux' }), undefined],
    ['a piece missing', undefined, (b) => ({ ...b, pieces: Number(b.pieces) + 1 }), undefined],
    ['fewer bytes than the body says', undefined, (b) => ({ ...b, bytes: Number(b.bytes) + 5 }), undefined],
    ['events that are not JSON', undefined, undefined, '{"evenem'],
    [
      'one event that does not convert',
      undefined,
      undefined,
      '{"evenements":[{"id":"1"},{"id":"deux"},{"id":"3"}]}',
    ],
    ['fewer events than the header says', undefined, undefined, '{"evenements":[{"id":"1"}]}'],
  ])('drops a copy with %s, with a console line', async (_name, header, body, events) => {
    await refresh();
    if (events !== undefined) stored.setEvents(events);
    if (header) fake.offlineCopy.values.set('entete', header(stored.header()!));
    if (body) fake.offlineCopy.values.set('contenu', body(stored.body()!));
    expect(await lireCopie()).toBeUndefined();
    expect(fake.offlineCopy.values.size).toBe(0);
    expect(
      vi.mocked(console.warn).mock.calls.some(([l]) => String(l).startsWith('Copie hors ligne illisible')),
    ).toBe(true);
  });

  it('reads back an answer kept in many pieces, and the next copy leaves none of the old pieces', async () => {
    // Each record takes about 42 bytes of JSON, so 15,000 make roughly 619,000 bytes, more than
    // the 524,288 of one piece: the answer is kept in two.
    const many = Array.from({ length: 15_000 }, (_e, i) => ({
      id: String(i + 1),
      lat: '48.85',
      lon: '2.35',
    }));
    await refresh(many);
    const firstPieces = [...fake.offlineCopy.values.keys()].filter((k) => k.startsWith('morceau:'));
    expect(firstPieces.length).toBeGreaterThan(1);
    expect((await lireCopie())?.evenements).toHaveLength(15_000);
    // Piece keys contain the write time in milliseconds. Two writes within the same millisecond
    // would share their keys, and the old pieces could not be told from the new.
    await new Promise((r) => setTimeout(r, 2));
    const commits = fake.offlineCopy.commits;
    await TraiteEvenements.updateListeEvenements();
    await vi.waitFor(() => expect(fake.offlineCopy.commits).toBe(commits + 1));
    const keys = [...fake.offlineCopy.values.keys()];
    expect(keys.filter((k) => firstPieces.includes(k))).toEqual([]);
    expect((await lireCopie())?.evenements).toHaveLength(15_000);
  });

  it('drops a header of another shape before offering anything', async () => {
    // The version is right but owner, savedAt and count are missing, so the shape check fails and
    // the whole store is cleared.
    fake.offlineCopy.values.set('entete', { version: 1, proprietaire: 'x' });
    expect(await copieProposee()).toBeUndefined();
    expect(fake.offlineCopy.values.size).toBe(0);
  });

  it('says when the store itself cannot be read, without throwing', async () => {
    // A failed read is not treated as a damaged copy: it is logged and nothing is offered, but
    // nothing is cleared either.
    vi.spyOn(fake.offlineCopy, 'get').mockRejectedValue(new Error('IndexedDB indisponible'));
    await expect(copieProposee()).resolves.toBeUndefined();
  });
});

describe('clearing', () => {
  it('leaves nothing, even of a write still under way at sign-out', async () => {
    let release: () => void = () => undefined;
    // Bound before the spy replaces it, so the delayed version can still do the real write.
    const put = fake.offlineCopy.put.bind(fake.offlineCopy);
    vi.spyOn(fake.offlineCopy, 'put').mockImplementation(
      (k, v) => new Promise<void>((r) => (release = () => r(put(k, v)))),
    );
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    // The write has begun when the user signs out; it ends after the clearing was asked for.
    await vi.waitFor(() => expect(fake.offlineCopy.put).toHaveBeenCalled());
    // Not awaited yet: the clearing waits for the pending write, which is itself held until
    // release is called, so awaiting here would never end. Once released, the piece is stored, the
    // write sees that the generation has changed and stops before its commit, and the clearing
    // then removes that piece.
    const cleared = effacerCopie();
    release();
    await cleared;
    expect(fake.offlineCopy.values.size).toBe(0);
    expect(await copieProposee()).toBeUndefined();
  });

  it('does not even begin a write that a sign-out overtook', async () => {
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    await effacerCopie();
    // The write compares generations before each piece and again before the commit, so a clearing
    // asked for in between leaves the counter at 0.
    expect(fake.offlineCopy.commits).toBe(0);
    expect(await copieProposee()).toBeUndefined();
  });
});

describe('what needs the network', () => {
  it('says so only while the copy is shown', async () => {
    expect(besoinDuReseau()).toBe(false);
    await refresh();
    horsLigne.entrer((await lireCopie())!);
    expect(besoinDuReseau()).toBe(true);
    expect(getMessageBar()?.text).toBe(BESOIN_RESEAU);
  });

  it('writes the date as the screens show it', () => {
    // Months count from 0 in the constructor, so 11 is December and is printed as 12; the 5
    // minutes are padded to 05. Both sides use local time, so the result does not depend on the
    // machine's time zone.
    expect(dateDeCopie(new Date(2026, 11, 21, 14, 5))).toBe('le 21/12/2026 à 14:05');
  });
});
