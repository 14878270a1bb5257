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

function bodyOf(text: string) {
  return { status: 200, body: new TextEncoder().encode(text).buffer as ArrayBuffer, reason: '' };
}

let fake: FakePlatform;

/** A signed-in refresh, as the start-up makes it: the news, then the events. */
async function refresh(evenements: unknown = EVENTS): Promise<void> {
  vi.spyOn(APIClient, 'callAPI').mockResolvedValue(NEWS);
  vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(
    bodyOf(JSON.stringify({ status: 'success', evenements })),
  );
  await TraiteNews.GetListeNews();
  await TraiteEvenements.updateListeEvenements();
  // The copy is written without being waited for: its end is the end of the clearing queue's turn.
  await vi.waitFor(() => expect(fake.offlineCopy.writes).toBeGreaterThan(0));
}

beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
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
    const header = fake.offlineCopy.header as Record<string, unknown>;
    const body = fake.offlineCopy.body as { events: ArrayBuffer; news: string };
    expect(header).toMatchObject({ version: 1, owner: await proprietaireDe(EMAIL), count: 3 });
    const kept = new TextDecoder().decode(body.events);
    // ...not from the copy.
    expect(JSON.parse(kept).evenements).toHaveLength(3);
    expect(body.news).toBe(NEWS);
    const everything = JSON.stringify(header) + kept + body.news;
    for (const secret of [TOKEN, PASSWORD, EMAIL, EMAIL.toLowerCase()])
      expect(everything).not.toContain(secret);
  });

  it('keeps nothing when nobody is signed in', async () => {
    Config.isUserLoggedIn = false;
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    await Promise.resolve();
    expect(fake.offlineCopy.writes).toBe(0);
  });

  it('keeps the previous copy when the server sends a list that does not convert', async () => {
    await refresh();
    const before = fake.offlineCopy.header;
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf('{"evenements":[{"id":"x"}]}'));
    await TraiteEvenements.updateListeEvenements();
    expect(fake.offlineCopy.header).toEqual(before);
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
    callAPIBody.mockClear();
    Config.prefDist = '1000';
    await TraiteEvenements.updateListeEvenements();
    expect(TraiteEvenements.evenements.map((e) => e.id)).toEqual([1, 2, 3]);
    expect(callAPIBody).not.toHaveBeenCalled();
  });

  it('is not offered to another account, but a visitor copy is offered to anyone', async () => {
    await refresh();
    Config.email = 'autre@exemple.fr';
    expect(await copieProposee()).toBeUndefined();
    expect(fake.offlineCopy.header).toBeDefined();
    Config.isVisitorMode = true;
    Config.email = EMAIL;
    await refresh();
    Config.email = 'autre@exemple.fr';
    expect(await copieProposee()).toBeDefined();
  });

  it.each([
    ['a header of another version', (h: Record<string, unknown>) => ({ ...h, version: 2 }), undefined],
    ['a header without its date', (h: Record<string, unknown>) => ({ ...h, savedAt: 'hier' }), undefined],
    ['a body of another write', undefined, (b: Record<string, unknown>) => ({ ...b, savedAt: 1 })],
    ['a body without its events', undefined, (b: Record<string, unknown>) => ({ ...b, events: 'texte' })],
    [
      'events that are not JSON',
      undefined,
      (b: Record<string, unknown>) => ({ ...b, events: new TextEncoder().encode('{"evenem').buffer }),
    ],
    [
      'one event that does not convert',
      undefined,
      (b: Record<string, unknown>) => ({
        ...b,
        events: new TextEncoder().encode('{"evenements":[{"id":"1"},{"id":"deux"},{"id":"3"}]}').buffer,
      }),
    ],
    [
      'fewer events than the header says',
      undefined,
      (b: Record<string, unknown>) => ({
        ...b,
        events: new TextEncoder().encode('{"evenements":[{"id":"1"}]}').buffer,
      }),
    ],
  ])('drops a copy with %s, with a console line', async (_name, header, body) => {
    await refresh();
    if (header) fake.offlineCopy.header = header(fake.offlineCopy.header as Record<string, unknown>);
    if (body) fake.offlineCopy.body = body(fake.offlineCopy.body as Record<string, unknown>);
    expect(await lireCopie()).toBeUndefined();
    expect(fake.offlineCopy.header).toBeUndefined();
    expect(fake.offlineCopy.body).toBeUndefined();
    expect(
      vi.mocked(console.warn).mock.calls.some(([l]) => String(l).startsWith('Copie hors ligne illisible')),
    ).toBe(true);
  });

  it('drops a header of another shape before offering anything', async () => {
    fake.offlineCopy.header = { version: 1, proprietaire: 'x' };
    expect(await copieProposee()).toBeUndefined();
    expect(fake.offlineCopy.header).toBeUndefined();
  });

  it('says when the store itself cannot be read, without throwing', async () => {
    vi.spyOn(fake.offlineCopy, 'readHeader').mockRejectedValue(new Error('IndexedDB indisponible'));
    await expect(copieProposee()).resolves.toBeUndefined();
  });
});

describe('clearing', () => {
  it('leaves nothing, even of a write still under way at sign-out', async () => {
    let release: () => void = () => undefined;
    const write = fake.offlineCopy.write.bind(fake.offlineCopy);
    vi.spyOn(fake.offlineCopy, 'write').mockImplementation(
      (h, b) => new Promise<void>((r) => (release = () => r(write(h, b)))),
    );
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    // The write has begun when the user signs out; it ends after the clearing was asked for.
    await vi.waitFor(() => expect(fake.offlineCopy.write).toHaveBeenCalled());
    const cleared = effacerCopie();
    release();
    await cleared;
    expect(fake.offlineCopy.header).toBeUndefined();
    expect(await copieProposee()).toBeUndefined();
  });

  it('does not even begin a write that a sign-out overtook', async () => {
    vi.spyOn(APIClient, 'callAPIBody').mockResolvedValue(bodyOf(JSON.stringify({ evenements: EVENTS })));
    await TraiteEvenements.updateListeEvenements();
    await effacerCopie();
    expect(fake.offlineCopy.writes).toBe(0);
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
    expect(dateDeCopie(new Date(2026, 11, 21, 14, 5))).toBe('le 21/12/2026 à 14:05');
  });
});
