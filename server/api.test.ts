/*
 * Starts the API once on a real port and checks over HTTP what its endpoints accept, refuse and
 * remember. The server and the request helpers read the same movable clock, so moving it ages
 * sessions and codes while new requests still carry a current proof. Before each case the clock
 * returns to START and the server is reset, so cases can delete the demo account or change
 * parameters without disturbing the next one. A table of good and bad requests drives the general
 * rules; the later groups follow single flows through several calls, using the /dev routes to read
 * mails, change parameters and force failures.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { DEFAULT_APPID } from './settings';
import { call, devJson, TEST_SERVER, type CallOptions } from './testkit';

// A Wednesday afternoon; the clock moves only when a test moves it.
const START = new Date(2025, 5, 11, 15, 0, 0);
/**
 * Cases replace this value rather than change the Date in place, so START stays intact for the
 * next reset.
 */
let clock = new Date(START);
let server: RunningServer;
let base: string;

/**
 * A function, so that the time is read at each call and not once when the file loads.
 */
const at = (): CallOptions => ({ at: clock });
/**
 * The case's own options come last: a case can give another `at`, and so send a proof that is out
 * of step with the server's clock.
 */
const api = (endpoint: string, fields: Record<string, string> = {}, opts: CallOptions = {}) =>
  call(base, endpoint, fields, { ...at(), ...opts });

/**
 * Checks the answer here, so that a failed sign-in shows as such and not as a puzzling refusal
 * further on. On success `msg` holds the session token.
 */
async function signIn(email = 'demo@zelvio.fr', password = 'zelvio-demo'): Promise<string> {
  const r = await api('connexion', { email, password });
  expect(r.json).toMatchObject({ status: 'success' });
  return r.json.msg as string;
}

/**
 * Gives a token that can read the events but is refused wherever a member is needed.
 */
async function visitor(): Promise<string> {
  const r = await api('gettokenvisiteur', { visitor_mode: 'true' });
  expect(r.json.status).toBe('success');
  return r.json.msg as string;
}

type Event = Record<string, unknown>;
/**
 * Without a token the app id stands in its place, which is enough for reading.
 */
async function events(utoken = DEFAULT_APPID): Promise<Event[]> {
  const r = await api('getevents', { utoken });
  return r.json.evenements as Event[];
}

// The server gets a function, not a date, so it sees each new value of `clock`. `base` is known
// only from here on; code that runs while the file loads must not read it.
beforeAll(async () => {
  server = await startServer({ ...TEST_SERVER, now: () => clock });
  base = server.url;
});
// The arrow matters: `server` is still unset when this hook is registered.
afterAll(() => server.close());
// The clock goes back before the reset, so that the reset doesn't run at the time the last case
// left behind.
beforeEach(async () => {
  clock = new Date(START);
  await devJson(base, '/dev/reset', {});
});

/**
 * Bare Base64 text, without a "data:" prefix, is what the `image` field carries.
 */
const SMALL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
).toString('base64');

/**
 * A complete submission that the server accepts, blank fields included: the end time, the address,
 * the link and the contact fields of the event may stay empty. Overrides come last, so a case
 * spoils one field and knows that this field caused the refusal.
 */
function submission(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    event_nom: 'Loto du club',
    organisateur: 'Club des Aînés',
    contact_nom: 'Martin',
    contact_prenom: 'Élodie',
    contact_telephone: '03 26 00 00 00',
    contact_email: 'elodie@example.org',
    event_date: '2025-07-05',
    event_heure_debut: '20:30',
    event_heure_fin: '',
    event_date2: '2025-07-05',
    event_lieu: 'Salle des fêtes',
    event_adresse: '',
    event_codepostal: '51100',
    event_ville: 'Reims',
    event_tarif: 'Gratuit',
    event_tarif_enfants: 'Gratuit',
    event_description: 'Nombreux lots',
    categorie: '6',
    link_internet: '',
    is_reservation_required: '0',
    event_tel: '',
    event_mail: '',
    image: SMALL_PNG,
    ...overrides,
  };
}

/** The visit counters of event 1, all at zero unless given. */
function statistics(counts: Record<string, string>): Record<string, string> {
  // The event id can be overridden like the counters, which the case with an odd id uses.
  return {
    event: '1',
    visuel: '0',
    tel: '0',
    mail: '0',
    link: '0',
    reseaux: '0',
    gps: '0',
    partage: '0',
    ...counts,
  };
}

/** endpoint → good fields (given a user token) → a bad variant. */
const TABLE: {
  endpoint: string;
  /**
   * "user" puts the row into the test that tries it as a visitor and with the app id; "any" keeps
   * it out.
   */
  session: 'any' | 'user';
  /**
   * Functions, because the token exists only once the test has signed in; rows that need no token
   * ignore it.
   */
  good: (t: string) => Record<string, string>;
  bad: (t: string) => Record<string, string>;
}[] = [
  { endpoint: 'getevents', session: 'any', good: () => ({}), bad: () => ({ appid: 'inconnue' }) },
  { endpoint: 'getnews', session: 'any', good: () => ({}), bad: () => ({ appid: '' }) },
  { endpoint: 'getparams', session: 'any', good: () => ({}), bad: () => ({ appid: 'x' }) },
  { endpoint: 'getcategories', session: 'any', good: () => ({}), bad: () => ({ appid: 'x' }) },
  {
    endpoint: 'savelastposition',
    session: 'any',
    good: () => ({ lat: '49.2562956', lon: '4.0286737', gps_actived: '0' }),
    bad: () => ({ lat: 'nord', lon: '4.0', gps_actived: '1' }),
  },
  {
    endpoint: 'checktoken',
    session: 'user',
    good: (t) => ({ utoken: t }),
    // The app id is accepted for reading the events, but it is not a session that could be
    // renewed.
    bad: () => ({ utoken: DEFAULT_APPID }),
  },
  {
    endpoint: 'updategfbtoken',
    session: 'user',
    good: (t) => ({ utoken: t, gftoken: 'push-123' }),
    bad: (t) => ({ utoken: t, gftoken: '' }),
  },
  {
    endpoint: 'connexion',
    session: 'any',
    good: () => ({ email: 'demo@zelvio.fr', password: 'zelvio-demo' }),
    bad: () => ({ email: 'demo@zelvio.fr', password: 'mauvais' }),
  },
  {
    endpoint: 'inscription',
    session: 'any',
    good: () => ({ email: 'nouveau@example.org', password: 'secret-123' }),
    // The demo account already holds this address, so the refusal is about the e-mail and not the
    // password.
    bad: () => ({ email: 'demo@zelvio.fr', password: 'secret-123' }),
  },
  {
    endpoint: 'gettokenvisiteur',
    session: 'any',
    good: () => ({ visitor_mode: 'true' }),
    bad: () => ({ visitor_mode: 'non' }),
  },
  {
    endpoint: 'lostpassword',
    session: 'any',
    good: () => ({ email: 'demo@zelvio.fr' }),
    bad: () => ({ email: 'pas-une-adresse' }),
  },
  {
    endpoint: 'checktokennumber',
    session: 'any',
    // No fixed code can be right, since the real one is mailed during a test. These fields
    // therefore only serve the test that removes the proof or the device, where the request is
    // refused before the code matters.
    good: () => ({ email: 'demo@zelvio.fr', tokennumber: '000000', newpassword: 'x' }),
    bad: () => ({ email: 'demo@zelvio.fr', tokennumber: '000000', newpassword: 'nouveau-mdp' }),
  },
  {
    endpoint: 'modifierprofil',
    session: 'user',
    good: (t) => ({ utoken: t, email: 'demo2@zelvio.fr', password: 'zelvio-demo' }),
    // The token alone is not enough: changing the profile also needs the current password.
    bad: (t) => ({ utoken: t, email: 'demo2@zelvio.fr', password: 'faux' }),
  },
  {
    endpoint: 'deleteaccount',
    session: 'user',
    // This removes the demo account that the next case signs in with; the reset in between brings
    // it back.
    good: (t) => ({ utoken: t, password: 'zelvio-demo' }),
    bad: (t) => ({ utoken: t, password: 'faux' }),
  },
  {
    endpoint: 'setoptions',
    session: 'user',
    good: (t) => ({
      utoken: t,
      notif: '1',
      newsletter: '0',
      rappel: '6 heures',
      centresinteret: '1,1,0,1,1,1,1,1,1,1,1',
    }),
    // Two things are wrong at once: `notif` is a word instead of 0 or 1, and there is one interest
    // flag where the good row sends eleven.
    bad: (t) => ({ utoken: t, notif: 'oui', newsletter: '0', rappel: '6 heures', centresinteret: '1' }),
  },
  {
    endpoint: 'contact',
    session: 'user',
    good: (t) => ({
      utoken: t,
      nom: 'Martin',
      prenom: 'Élodie',
      email: 'elodie@example.org',
      message: 'Bonjour !',
    }),
    bad: (t) => ({ utoken: t, nom: 'Martin', prenom: '', email: 'elodie@example.org', message: 'Bonjour !' }),
  },
  {
    endpoint: 'setevent',
    session: 'user',
    good: (t) => ({ utoken: t, ...submission() }),
    // Everything but the name stays valid, so the empty name alone must cause the refusal.
    bad: (t) => ({ utoken: t, ...submission({ event_nom: '' }) }),
  },
  {
    endpoint: 'setfavoris',
    session: 'user',
    good: (t) => ({ utoken: t, event: '1', etat: '1' }),
    bad: (t) => ({ utoken: t, event: '999999', etat: '1' }),
  },
  {
    endpoint: 'seteventsonevents',
    session: 'any',
    good: () => statistics({ visuel: '2', partage: '1' }),
    // A count below zero is refused even though the other counters are fine.
    bad: () => statistics({ visuel: '-1', partage: '1' }),
  },
];

describe('every endpoint', () => {
  it('covers the nineteen endpoints', () => {
    // Counted through a Set, so a second row for the same endpoint doesn't hide a missing one. A
    // new endpoint needs both a row and a higher number here.
    expect(new Set(TABLE.map((r) => r.endpoint)).size).toBe(19);
  });

  // checktokennumber is left out because success needs a mailed code; the password reset group
  // covers it.
  it.each(TABLE.filter((r) => r.endpoint !== 'checktokennumber'))(
    '$endpoint answers a well-formed request',
    async (row) => {
      const token = await signIn();
      const r = await api(row.endpoint, row.good(token));
      expect(r.status).toBe(200);
      expect(r.json.status).toBe('success');
    },
  );

  it.each(TABLE)('$endpoint refuses a bad request in French', async (row) => {
    const token = await signIn();
    const r = await api(row.endpoint, row.bad(token));
    // Refusals travel with HTTP 200; a client has to read `status` in the body to tell them from
    // successes.
    expect(r.status).toBe(200);
    expect(r.json.status).toBe('error');
    // Wants at least three letters in a row, accents included, so an empty message or a bare
    // number fails.
    expect(r.json.msg).toMatch(/[a-zàâçéèêëîïôûù]{3,}/i);
    // Looks at the raw text, so the word may not appear anywhere in the body, not just in
    // `status`.
    expect(r.text).not.toContain('success');
  });

  it.each(TABLE)('$endpoint refuses a request without proof or with a missing common field', async (row) => {
    const token = await signIn();
    // The fields are the good ones, and the message must name what is missing: the refusal has to
    // come from the common check, not from the endpoint's own rules.
    const noProof = await api(row.endpoint, row.good(token), { ssc: null });
    expect(noProof.json).toEqual({ status: 'error', msg: expect.stringContaining('ssc') });
    const noDevice = await api(row.endpoint, row.good(token), { omit: ['device'] });
    expect(noDevice.json).toEqual({ status: 'error', msg: expect.stringContaining('device') });
  });

  // checktoken has its own case for these two tokens in the sessions group.
  it.each(TABLE.filter((r) => r.session === 'user' && r.endpoint !== 'checktoken'))(
    '$endpoint needs a signed-in member',
    async (row) => {
      // A visitor has a valid session of the wrong kind and is told that the function is for
      // members.
      const asVisitor = await api(row.endpoint, row.good(await visitor()));
      expect(asVisitor.json).toMatchObject({
        status: 'error',
        msg: expect.stringMatching(/réservée aux membres/),
      });
      // The app id is no session at all, so the message differs: it speaks of an expired session,
      // which calls for signing in again.
      const asApp = await api(row.endpoint, row.good(DEFAULT_APPID));
      expect(asApp.json).toMatchObject({ status: 'error', msg: expect.stringMatching(/session a expiré/) });
    },
  );
});

describe('request proof at the door', () => {
  // Only the request changes; the server's clock stays at START. Six minutes of age is refused
  // here and three is accepted below, so the limit lies between them. The wrong check string
  // carries the right time, 15:00:00 on 11 June, so its refusal can't be blamed on age.
  it.each([
    ['too old', { at: new Date(START.getTime() - 6 * 60_000) }, /heure de votre appareil/],
    [
      'a wrong check string',
      { ssc: Buffer.from('2025-06-11 15:00:00|0000000000').toString('base64') },
      /signature/,
    ],
    ['garbage', { ssc: '!!!' }, /signature/],
  ])('refuses a proof that is %s', async (_n, opts, msg) => {
    const r = await api('getparams', {}, opts);
    expect(r.json).toEqual({ status: 'error', msg: expect.stringMatching(msg) });
  });

  it('accepts a proof made three minutes ago', async () => {
    const r = await api('getparams', {}, { at: new Date(START.getTime() - 3 * 60_000) });
    expect(r.json.status).toBe('success');
  });
});

describe('sessions', () => {
  it('registers, signs in, and refuses a wrong password or a taken e-mail', async () => {
    // Registered with capitals, then used in lower case: the address must count as the same one,
    // both for signing in and for finding it taken.
    const reg = await api('inscription', { email: 'Lea@Example.org', password: 'mon-secret' });
    expect(reg.json.status).toBe('success');
    expect(await signIn('lea@example.org', 'mon-secret')).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    const wrong = await api('connexion', { email: 'lea@example.org', password: 'autre' });
    expect(wrong.json).toEqual({ status: 'error', msg: 'Adresse email ou mot de passe incorrect.' });
    const unknown = await api('connexion', { email: 'personne@example.org', password: 'autre' });
    // An unknown address gets exactly the answer of a wrong password, so the reply doesn't tell
    // which addresses have an account.
    expect(unknown.json).toEqual(wrong.json);
    const again = await api('inscription', { email: 'lea@example.org', password: 'mon-secret' });
    expect(again.json.status).toBe('error');
  });

  it('checktoken renews the token; the old one keeps working two minutes only', async () => {
    const old = await signIn();
    const renewed = await api('checktoken', { utoken: old });
    const fresh = renewed.json.msg as string;
    expect(renewed.json.status).toBe('success');
    expect(fresh).not.toBe(old);
    expect((await api('checktoken', { utoken: fresh })).json.status).toBe('success');
    // The replaced token still works at this moment, which spares requests that were already under
    // way during the renewal.
    const favWithOld = await api('setfavoris', { utoken: old, event: '3', etat: '1' });
    expect(favWithOld.json.status).toBe('success');
    // Three minutes on, past the two of grace. The proof is made with the moved clock too, so the
    // refusal concerns the token.
    clock = new Date(START.getTime() + 3 * 60_000);
    expect((await api('checktoken', { utoken: old })).json.status).toBe('error');
  });

  it('refuses the app id and a visitor token as session tokens', async () => {
    expect((await api('checktoken', { utoken: DEFAULT_APPID })).json.status).toBe('error');
    expect((await api('checktoken', { utoken: await visitor() })).json.status).toBe('error');
  });

  it('lets sessions expire after 90 days', async () => {
    const token = await signIn();
    // One day past the limit; no request is made in between that could renew the session.
    clock = new Date(START.getTime() + 91 * 24 * 3600 * 1000);
    expect((await api('checktoken', { utoken: token })).json).toMatchObject({ status: 'error' });
  });

  it('closes visitor mode when the server parameter says so', async () => {
    // Later cases open visitor sessions again, so they depend on the reset to undo this parameter.
    await devJson(base, '/dev/params', { app_visit_opened: '0' });
    expect((await api('gettokenvisiteur', { visitor_mode: 'true' })).json.status).toBe('error');
  });

  it('deleting the account ends its sessions and frees the e-mail', async () => {
    const token = await signIn();
    expect((await api('deleteaccount', { utoken: token, password: 'zelvio-demo' })).json.status).toBe(
      'success',
    );
    // The token is far from its 90 days; it fails because its account is gone.
    expect((await api('checktoken', { utoken: token })).json.status).toBe('error');
    expect((await api('connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' })).json.status).toBe(
      'error',
    );
    expect((await api('inscription', { email: 'demo@zelvio.fr', password: 'zelvio-demo' })).json.status).toBe(
      'success',
    );
  });

  it('a profile change moves the sign-in to the new e-mail', async () => {
    const token = await signIn();
    // The password sent is the current one and stays the same; only the address changes. A refusal
    // here would show up in the sign-in that follows.
    await api('modifierprofil', { utoken: token, email: 'autre@zelvio.fr', password: 'zelvio-demo' });
    expect(await signIn('autre@zelvio.fr', 'zelvio-demo')).toBeTruthy();
  });
});

describe('password reset', () => {
  const reset = (tokennumber: string, newpassword: string) =>
    api('checktokennumber', { email: 'demo@zelvio.fr', tokennumber, newpassword });
  // The mails kept by the server since the reset, in the order sent, with the code as a field of
  // its own.
  async function outbox() {
    return (await devJson(base, '/dev/outbox')).json as {
      to: string;
      subject: string;
      body: string;
      code: string;
      date: string;
    }[];
  }

  it('mails a code; the code sets the new password and gives a session', async () => {
    const asked = await api('lostpassword', { email: 'demo@zelvio.fr' });
    expect(asked.json.status).toBe('success');
    const mails = await outbox();
    // Exactly one mail, which also relies on the reset having emptied the outbox of earlier cases.
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: 'demo@zelvio.fr', code: expect.stringMatching(/^\d{6}$/) });
    // The `code` field is there for tests; a user can only read the code in the text, so it has to
    // be there as well.
    expect(mails[0].body).toContain(mails[0].code);

    const done = await reset(mails[0].code, 'tout-neuf');
    expect(done.json.status).toBe('success');
    // The answer to a reset is itself a session token, so no separate sign-in is needed.
    expect((await api('checktoken', { utoken: done.json.msg as string })).json.status).toBe('success');
    expect(await signIn('demo@zelvio.fr', 'tout-neuf')).toBeTruthy();
    expect((await api('connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' })).json.status).toBe(
      'error',
    );
    // A code works once.
    const twice = await reset(mails[0].code, 'encore-un');
    expect(twice.json.status).toBe('error');
  });

  it('answers alike for an unknown address and mails nothing', async () => {
    const known = await api('lostpassword', { email: 'demo@zelvio.fr' });
    const unknown = await api('lostpassword', { email: 'personne@example.org' });
    // Both answers must be identical; only the outbox shows that the unknown address got nothing.
    expect(unknown.json).toEqual(known.json);
    expect((await outbox()).map((m) => m.to)).toEqual(['demo@zelvio.fr']);
  });

  it('refuses a code after 30 minutes and after five wrong tries', async () => {
    await api('lostpassword', { email: 'demo@zelvio.fr' });
    const { code } = (await outbox())[0];
    // The code isn't known in advance, so the wrong one is chosen to differ from it: if the mail
    // says 111111, 222222 is tried.
    const wrong = code === '111111' ? '222222' : '111111';
    // The five answers are not looked at. What counts is that the sixth try fails even with the
    // right code.
    for (let i = 0; i < 5; i++) await reset(wrong, 'nouveau-mdp');
    const right = await reset(code, 'nouveau-mdp');
    expect(right.json.status).toBe('error');

    await api('lostpassword', { email: 'demo@zelvio.fr' });
    // The first mail is still in the outbox, so the new code is in the second one. It has no wrong
    // tries against it, and the message must speak of expiry: 31 minutes against a limit of 30.
    const late = (await outbox())[1].code;
    clock = new Date(START.getTime() + 31 * 60_000);
    const r = await reset(late, 'nouveau-mdp');
    expect(r.json).toMatchObject({ status: 'error', msg: expect.stringMatching(/expiré/) });
  });
});

describe('the events served', () => {
  // Keeps the first ten characters, the YYYY-MM-DD part, whose text order is also its date order.
  const ends = (list: Event[]) => list.map((e) => String(e.date_fin).slice(0, 10));

  it('reach three months back, as far as the calendar goes, and no further', async () => {
    const seeded = await events();
    const past = seeded.filter((e) => String(e.date_fin) < '2025-06-11');
    // Without a past event in the list the lower bound below would prove nothing.
    expect(past.length).toBeGreaterThan(0);
    // Three months before 11 June is 11 March, and that day itself still counts. Both sides are
    // parsed from bare dates, so the time zone cancels out.
    expect(Math.min(...ends(seeded).map((d) => Date.parse(d)))).toBeGreaterThanOrEqual(
      Date.parse('2025-03-11'),
    );

    // Seven weeks on, with the same database: the events that ended before 30 April are gone, the
    // ones that ended since are still there.
    clock = new Date(2025, 6, 30, 15, 0, 0);
    const later = await events();
    // On 30 July the limit has moved to 30 April, again with that day included.
    expect(ends(later).every((d) => d >= '2025-04-30')).toBe(true);
    const kept = seeded.filter((e) => String(e.date_fin).slice(0, 10) >= '2025-04-30');
    const dropped = seeded.length - kept.length;
    // Makes sure that some events really fell out; otherwise the comparison below would also hold
    // for a server that drops nothing.
    expect(dropped).toBeGreaterThan(0);
    // Ids are sorted because only the set matters here: what remains is exactly the part of the
    // first list that is recent enough.
    expect(later.map((e) => e.id).sort()).toEqual(kept.map((e) => e.id).sort());
  });
});

describe('favourites and statistics', () => {
  it('are reflected in getevents for their owner only', async () => {
    const token = await signIn();
    // The starting count comes from the seeded data, so later checks are relative to it. Event 5
    // must not be one of the demo account's own favourites.
    const before = (await events(token)).find((e) => e.id === '5')!;
    expect(before.is_favorite).toBe(0);
    await api('setfavoris', { utoken: token, event: '5', etat: '1' });
    await api('setfavoris', { utoken: token, event: '5', etat: '1' }); // twice: still one
    const mine = (await events(token)).find((e) => e.id === '5')!;
    expect(mine).toMatchObject({ is_favorite: 1, nb_interessees: (before.nb_interessees as number) + 1 });
    const other = (await events(await visitor())).find((e) => e.id === '5')!;
    // The count is shared while the flag belongs to the session: if it began at 12, both readers
    // now see 13, but only the member sees the event marked.
    expect(other).toMatchObject({ is_favorite: 0, nb_interessees: (before.nb_interessees as number) + 1 });
    await api('setfavoris', { utoken: token, event: '5', etat: '0' });
    expect((await events(token)).find((e) => e.id === '5')).toMatchObject({
      is_favorite: 0,
      nb_interessees: before.nb_interessees,
    });
  });

  it('the demo account starts with a few favourites', async () => {
    expect((await events(await signIn())).filter((e) => e.is_favorite === 1).length).toBeGreaterThanOrEqual(
      3,
    );
  });
});

describe('event submission image', () => {
  // Only the eight signature bytes are real and the rest is zeros, which is enough to be taken for
  // a PNG of any chosen size.
  const png = (bytes: number) => {
    const b = Buffer.alloc(bytes);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b);
    return b.toString('base64');
  };

  // The limit is on the decoded bytes. 2,097,152 bytes and one more both give 2,796,204 characters
  // of Base64, so the length of the text alone couldn't separate the accepted image from the
  // refused one.
  it.each([
    ['no image', '', 'success'],
    ['a small PNG', SMALL_PNG, 'success'],
    ['exactly 2 MB', png(2 * 1024 * 1024), 'success'],
    ['2 MB and one byte', png(2 * 1024 * 1024 + 1), 'Image trop volumineuse'],
    ['5 MB', png(5 * 1024 * 1024), 'Image trop volumineuse'],
    ['a text file', Buffer.from('bonjour tout le monde').toString('base64'), "Format d'image"],
    ['broken Base64', 'iVBOR#w0K', "Format d'image"],
  ])('%s', async (_n, image, expected) => {
    const token = await signIn();
    const r = await api('setevent', { utoken: token, ...submission({ image }) });
    expect(r.status).toBe(200);
    // `expected` is either the word "success" or a piece of the error message.
    if (expected === 'success') expect(r.json.status).toBe('success');
    else expect(r.json).toEqual({ status: 'error', msg: expect.stringContaining(expected) });
  });

  it('is refused when submissions are closed', async () => {
    await devJson(base, '/dev/params', { app_can_users_soumettre_event: '0' });
    const r = await api('setevent', { utoken: await signIn(), ...submission() });
    expect(r.json.status).toBe('error');
  });
});

describe('client garbage', () => {
  // Plain fetch instead of `api`: nothing is added to the request, neither proof nor common
  // fields, so the server gets just what the case writes.
  const post = (path: string, init: RequestInit) => fetch(`${base}${path}`, { method: 'POST', ...init });
  const boundary = '----zelvio';
  // Each entry is a function because the list is built while the file loads, when `base` is still
  // unset; the request leaves only when its case runs.
  const cases: [string, () => Promise<Response>][] = [
    ['no body', () => post('/api/getevents', {})],
    [
      'a JSON body',
      () => post('/api/getevents', { headers: { 'Content-Type': 'application/json' }, body: '{"appid":1' }),
    ],
    [
      'a form-urlencoded body',
      () =>
        post('/api/connexion', {
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: 'email=a',
        }),
    ],
    [
      'a cut multipart body',
      () =>
        post('/api/connexion', {
          headers: { 'Content-Type': `multipart/form-data; boundary=${boundary}` },
          body: `--${boundary}\r\nContent-Disposition: form-data; name="email"\r\n\r\nabc`,
        }),
    ],
    [
      'a multipart body without boundary',
      () => post('/api/connexion', { headers: { 'Content-Type': 'multipart/form-data' }, body: 'x' }),
    ],
    [
      'a file part',
      () => {
        // No Content-Type is given with a FormData body: fetch writes it itself, with the boundary
        // it chose.
        const f = new FormData();
        f.append('appid', DEFAULT_APPID);
        f.append('image', new Blob([new Uint8Array([1, 2, 3])]), 'x.png');
        return post('/api/setevent', { body: f });
      },
    ],
    [
      'a field named __proto__',
      () => {
        // On a plain object, assigning to this name reaches the prototype instead of creating a
        // field, so the server has to cope with it as a name.
        const f = new FormData();
        f.append('__proto__', 'x');
        return post('/api/getevents', { body: f });
      },
    ],
    [
      'a 100 kB field',
      () => {
        const f = new FormData();
        f.append('email', 'a'.repeat(100_000));
        return post('/api/connexion', { body: f });
      },
    ],
    ['an unknown endpoint', () => post('/api/nimportequoi', { body: new FormData() })],
    ['a GET on an endpoint', () => fetch(`${base}/api/getevents`)],
    [
      'a dev route with bad JSON',
      () => post('/dev/fail', { headers: { 'Content-Type': 'application/json' }, body: '{' }),
    ],
    [
      'a dev route with a wrong shape',
      () =>
        post('/dev/events', { headers: { 'Content-Type': 'application/json' }, body: '{"count":"mille"}' }),
    ],
  ];

  it.each(cases)('%s gives a JSON refusal, never a 500', async (_n, send) => {
    const res = await send();
    // Any status below 500 will do, as long as the body parses as JSON and has the usual error
    // shape.
    expect(res.status).toBeLessThan(500);
    expect(await res.json()).toMatchObject({ status: 'error', msg: expect.any(String) });
  });

  // "1e999" has the form of a number but becomes Infinity in JavaScript. The odd id begins with a
  // valid 1, so reading only its leading digits would let it through.
  it.each([
    ['a number', { lat: '1e999', lon: '4', gps_actived: '1' }],
    ['an event id', statistics({ event: '1; DROP TABLE events' })],
  ])('odd values in fields (%s) are refused', async (_n, fields) => {
    const endpoint = 'lat' in fields ? 'savelastposition' : 'seteventsonevents';
    expect((await api(endpoint, fields)).json.status).toBe('error');
    // The events must still be there afterwards.
    expect((await events()).length).toBeGreaterThan(150);
  });
});

describe('/dev/fail', () => {
  it('answers the given status and body the given number of times, then normally', async () => {
    await devJson(base, '/dev/fail', { endpoint: 'getparams', status: 500, times: 1 });
    // The forced answer is used up by this call, since `times` is 1; the next one is normal.
    expect((await api('getparams')).status).toBe(500);
    expect((await api('getparams')).json.status).toBe('success');
  });

  it('serves a malformed body until cleared', async () => {
    await devJson(base, '/dev/fail', { endpoint: 'getevents', body: '{"evenements": [' });
    // Asked twice because no `times` was given: the failure has to last until it is cleared. The
    // status stays 200, so only the text is broken.
    for (let i = 0; i < 2; i++) {
      const r = await api('getevents');
      expect(r).toMatchObject({ status: 200, text: '{"evenements": [' });
    }
    await devJson(base, '/dev/fail', { endpoint: 'getevents', clear: true });
    expect((await api('getevents')).json.evenements).toBeInstanceOf(Array);
  });

  it('delays the answer', async () => {
    await devJson(base, '/dev/fail', { endpoint: 'getnews', delayMs: 300, times: 1 });
    // Real time, not `clock`, since the server really waits. The check allows 20 ms less than the
    // 300 asked for, as timers are not exact.
    const t0 = Date.now();
    const r = await api('getnews');
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    expect(r.json.news).toBeInstanceOf(Array);
  });

  it('records the requests received, fields as sent', async () => {
    // Empties the record first, so that the counts below cover only the two calls that follow.
    await fetch(`${base}/dev/requests`, { method: 'DELETE' });
    await api('connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' });
    await api('getparams');
    const list = (await devJson(base, '/dev/requests?endpoint=connexion')).json as {
      endpoint: string;
      fields: Record<string, string>;
    }[];
    expect(list).toHaveLength(1);
    // The record also holds what `call` adds to the fields given, such as the app id and the
    // proof.
    expect(list[0].fields).toMatchObject({
      email: 'demo@zelvio.fr',
      appid: DEFAULT_APPID,
      ssc: expect.any(String),
    });
    // Two without the filter: the calls to /dev/requests themselves are not recorded.
    expect(((await devJson(base, '/dev/requests')).json as unknown[]).length).toBe(2);
  });
});
