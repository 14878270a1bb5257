/*
 * Starts one server over a temporary static folder and checks by HTTP what it hands out: the
 * seeded catalogue, pictures and tiles, static pages, CORS headers and the push stream. The first
 * three groups share that server, so the 5000 events added in one test are still there for the
 * tests after it. The last group starts its own servers in turn on a single data folder, to see
 * what a restart keeps. Named API endpoints go through call, development routes through devJson,
 * and the rest through plain fetch.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { call, devJson, TEST_SERVER } from './testkit';

let server: RunningServer;
let staticDir: string;

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'zelvio-static-'));
  // The title and the script text are the marks by which the static page test recognises these two
  // files.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Zelvio</title>');
  writeFileSync(join(staticDir, 'app.js'), 'console.log(1)');
  // Placed after the spread, staticDir wins over a value that TEST_SERVER might carry.
  server = await startServer({ ...TEST_SERVER, staticDir });
});
afterAll(async () => {
  // The server closes before its folder goes, so that it is not left serving from a directory that
  // has been removed.
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

type Event = Record<string, unknown>;
/**
 * Fields that must be present as strings, even when empty. Ids, dates and coordinates are strings
 * too, but have stricter patterns of their own in the test.
 */
const TEXT_KEYS = [
  'organisateur',
  'nom',
  'description',
  'visuel',
  'internet',
  'heure_debut',
  'heure_fin',
  'tarifs_adulte',
  'tarifs_enfant',
  'adresse',
  'codepostal',
  'ville',
  'telephone',
  'email',
  'opt_det_facebook',
  'opt_det_topend',
];
/**
 * Flags and counts must be JSON integers: Number.isInteger turns down "1" and true alike.
 */
const INT_KEYS = [
  'opt_tel',
  'opt_mail',
  'opt_gps',
  'opt_link',
  'opt_reseaux',
  'opt_top',
  'nb_interessees',
  'is_favorite',
];
/**
 * The time part is optional: both 2026-12-21 and 2026-12-21 08:00:00 pass.
 */
const DATE = /^\d{4}-\d{2}-\d{2}( \d{2}:\d{2}:\d{2})?$/;

/**
 * Great-circle distance in kilometres from an event to one fixed point, by the haversine formula.
 * An event exactly one degree of latitude away gives 6378137 × 0.0174533 / 1000, about 111.3. An
 * empty coordinate would count as 0, so callers drop unlocated events first.
 */
function km(e: Event): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const [la1, lo1, la2, lo2] = [Number(e.lat), Number(e.lon), 49.2562956, 4.0286737].map(rad);
  const a = Math.sin((la2 - la1) / 2) ** 2 + Math.sin((lo2 - lo1) / 2) ** 2 * Math.cos(la1) * Math.cos(la2);
  return (2 * 6378137 * Math.asin(Math.sqrt(a))) / 1000;
}

describe('seeded catalogue', () => {
  // Fetched once and not refreshed, so it also serves as the count before the bulk test adds its
  // events.
  let events: Event[] = [];
  // Hooks of the whole file run before those of a group, so server.url is already known here.
  beforeAll(async () => {
    events = (await call(server.url, 'getevents')).json.evenements as Event[];
  });

  it('gives every record in the types the app checks', () => {
    for (const e of events) {
      expect(e.id).toMatch(/^\d+$/);
      // Categories travel as text from 1 to 10. The brackets keep both anchors on each
      // alternative, so 0, 01 and 11 fail.
      expect(e.id_categorie).toMatch(/^([1-9]|10)$/);
      for (const k of TEXT_KEYS) expect(typeof e[k], k).toBe('string');
      for (const k of INT_KEYS) expect(Number.isInteger(e[k]), k).toBe(true);
      // A coordinate is either empty or a decimal with a point: 49.25 and -21.1 pass, 49 does not.
      for (const k of ['lat', 'lon']) expect(e[k]).toMatch(/^(-?\d+\.\d+)?$/);
      expect(e.date_debut).toMatch(DATE);
      expect(e.date_fin).toMatch(DATE);
      // Unlike the other dates, this one may be empty, but when present it must include the time.
      expect(e.opt_det_topend).toMatch(/^(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})?$/);
    }
  });

  it('spreads about 200 events over France, most around Reims, every category', () => {
    expect(events.length).toBeGreaterThanOrEqual(180);
    const located = events.filter((e) => e.lat !== '');
    // The divisor is all events, not the located ones, so records without a position lower the
    // share. Out of 200 events, at least 121 must lie within 60 km.
    expect(located.filter((e) => km(e) <= 60).length / events.length).toBeGreaterThan(0.6);
    const cps = events.map((e) => String(e.codepostal));
    // Postcodes are compared as text, which keeps the leading zero of 02 and 08 and lets the
    // three-digit overseas prefixes be told apart.
    for (const prefix of ['51', '08', '10', '02', '75', '69', '13', '20', '974', '971']) {
      expect(
        cps.some((cp) => cp.startsWith(prefix)),
        prefix,
      ).toBe(true);
    }
    expect(new Set(events.map((e) => e.id_categorie)).size).toBe(10);
    expect(events.some((e) => e.ville === 'Épernay')).toBe(true);
  });

  it('holds the odd records the app must cope with', () => {
    const tops = events.filter((e) => e.opt_top === 1);
    expect(tops.length).toBeGreaterThanOrEqual(12);
    // A top event may lack an end date, so a client cannot assume that the flag comes with one.
    expect(tops.some((e) => e.opt_det_topend === '')).toBe(true);
    expect(events.filter((e) => e.lat === '' && e.lon === '').length).toBeGreaterThan(0);
    expect(events.some((e) => e.codepostal === '')).toBe(true);
    expect(events.some((e) => e.visuel === '')).toBe(true);
    // Exactly one record has a javascript: link with its link option on, and the answer passes the
    // text through unchanged, so a client meets it among ordinary links.
    expect(events.filter((e) => e.internet === 'javascript:alert(1)' && e.opt_link === 1)).toHaveLength(1);
  });

  it('builds picture addresses from the public origin (by default this machine)', async () => {
    // The first event with a picture must have one that really exists, since the fetch below
    // expects status 200.
    const url = String(events.find((e) => e.visuel !== '')!.visuel);
    expect(url.startsWith(`http://localhost:${server.port}/media/`)).toBe(true);
    // The name localhost may resolve to an IPv6 address first; the numeric address keeps the fetch
    // independent of that.
    const res = await fetch(url.replace('localhost', '127.0.0.1'));
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // One picture address is well formed but leads nowhere, so clients meet a 404 as well as an
    // empty field.
    const broken = events.filter((e) => String(e.visuel).endsWith('/introuvable.png'));
    expect(broken).toHaveLength(1);
    expect((await fetch(String(broken[0].visuel).replace('localhost', '127.0.0.1'))).status).toBe(404);
  });

  it('serves news with and without picture or link', async () => {
    const news = (await call(server.url, 'getnews')).json.news as Record<string, string>[];
    expect(news.length).toBeGreaterThanOrEqual(3);
    for (const n of news) {
      expect(n.id).toMatch(/^\d+$/);
      expect(n.date).toMatch(DATE);
    }
    // A missing picture or link is the text "0" in news, not an empty string as in events.
    expect(news.some((n) => n.link_image === '0')).toBe(true);
    expect(news.some((n) => n.link_internet === '0')).toBe(true);
  });

  it('adds generated events in bulk', async () => {
    const r = await devJson(server.url, '/dev/events', {
      count: 5000,
      around: { lat: 49.2562956, lon: 4.0286737 },
    });
    expect(r.json).toMatchObject({ added: 5000 });
    const all = (await call(server.url, 'getevents')).json.evenements as Event[];
    // The list is read again and compared with the earlier snapshot, which holds only while no
    // other test of this group adds or removes events.
    expect(all.length).toBe(events.length + 5000);
  });
});

describe('pictures, pages and CORS', () => {
  it('draws 256 × 256 PNG tiles and refuses impossible ones', async () => {
    const res = await fetch(`${server.url}/tiles/12/2093/1404.png`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const png = PNG.sync.read(Buffer.from(await res.arrayBuffer()));
    expect([png.width, png.height]).toEqual([256, 256]);
    // Each address breaks one rule: zoom 3 has 2^3 = 8 columns numbered 0 to 7, so 8 is one too
    // far; then a wrong extension, letters for numbers, and a zoom that is refused although 0/0
    // exists at every level.
    for (const bad of ['3/8/1.png', '12/1/1.jpg', 'a/b/c.png', '30/0/0.png']) {
      expect((await fetch(`${server.url}/tiles/${bad}`)).status, bad).toBe(404);
    }
  });

  it('serves the app, falling back to index.html for the app routes only', async () => {
    expect(await (await fetch(`${server.url}/app.js`)).text()).toBe('console.log(1)');
    // No such file is in the static folder, so the title proves that index.html was sent instead.
    expect(await (await fetch(`${server.url}/evenement/12`)).text()).toContain('<title>Zelvio</title>');
    // Under these prefixes an unknown path must stay a JSON 404. With the fallback, a client would
    // get a web page and status 200 for a mistyped endpoint.
    for (const p of ['/api/rien', '/dev/rien', '/push/rien', '/media/rien.png']) {
      const res = await fetch(`${server.url}${p}`);
      expect(res.status, p).toBe(404);
      expect(res.headers.get('content-type'), p).toContain('application/json');
    }
    // This page is not among the two files written to the static folder, so the server supplies it
    // by another way than that folder.
    expect(await (await fetch(`${server.url}/privacy.html`)).text()).toContain(
      'Politique de confidentialité',
    );
    expect((await fetch(`${server.url}/store/android`)).status).toBe(200);
    expect((await fetch(`${server.url}/store/ios`)).status).toBe(200);
  });

  // Each row pairs the origin sent with the header expected back: an allowed origin is echoed
  // exactly, and null is what headers.get returns when the header is absent.
  it.each([
    ['http://localhost:5173', 'http://localhost:5173'],
    ['http://a.localhost:8787', 'http://a.localhost:8787'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['https://example.org', null],
  ])('answers CORS for %s', async (origin, allowed) => {
    const res = await fetch(`${server.url}/api/health`, { headers: { Origin: origin } });
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed);
    const pre = await fetch(`${server.url}/api/getevents`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // A refused origin also gets 204; the refusal shows only in the missing header, which makes
    // the browser block the call.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(allowed);
    // The development routes are for this machine's own tools: no other page is let in.
    const dev = await fetch(`${server.url}/dev/push`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // This holds for each row, including the origins that the API routes accept.
    expect(dev.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('local push channel', () => {
  it('delivers a dev push to the subscribed stream only', async () => {
    const { token } = (await (await fetch(`${server.url}/push/register`, { method: 'POST' })).json()) as {
      token: string;
    };
    // The stream stays open while the test reads it, so the test needs a way to hang up.
    const controller = new AbortController();
    const res = await fetch(`${server.url}/push/stream?token=${encodeURIComponent(token)}`, {
      signal: controller.signal,
    });
    expect(res.headers.get('content-type')).toContain('text/event-stream');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    await reader.read(); // the opening comment

    const message = {
      notification: { title: 'Nouveau', body: 'Un concert', android: {} },
      data: { action: 'event', id: '12' },
    };
    // The unknown token goes first: if its message reached this stream by mistake, it would arrive
    // ahead of the real one and be the line found below.
    const other = await devJson(server.url, '/dev/push', { token: 'inconnu', message });
    expect(other.json).toEqual({ delivered: 0 });
    const sent = await devJson(server.url, '/dev/push', { token, kind: 'opened', message });
    expect(sent.json).toEqual({ delivered: 1 });

    let text = '';
    // Network chunks need not match messages, so text is gathered until the blank line that ends a
    // server-sent event.
    while (!text.includes('\n\n')) text += (await reader.read()).value;
    const line = text.split('\n').find((l) => l.startsWith('data: '))!;
    // Six characters are cut, the length of "data: ". The server adds messageId itself, so only
    // its type can be checked.
    expect(JSON.parse(line.slice(6))).toEqual({
      kind: 'opened',
      message: { ...message, messageId: expect.any(String) },
    });
    controller.abort();
    expect((await fetch(`${server.url}/push/stream?token=faux`)).status).toBe(404);
  });
});

describe('data folder', () => {
  it('keeps accounts across restarts, and a fresh start reseeds', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zelvio-data-'));
    try {
      // Port 0 asks the system for a free port, so each start can have a new address and s.url is
      // read again every time.
      const opts = { port: 0, dataDir: dir, quiet: true, sscLength: 10, sscSeparator: '|' };
      let s = await startServer(opts);
      expect(
        (await call(s.url, 'inscription', { email: 'reste@example.org', password: 'secret-1' })).json.status,
      ).toBe('success');
      // Closed before the next start, so that the second server reads what the first left on disk
      // rather than sharing the file with it.
      await s.close();
      s = await startServer(opts);
      expect(
        (await call(s.url, 'connexion', { email: 'reste@example.org', password: 'secret-1' })).json.status,
      ).toBe('success');
      await s.close();
      s = await startServer({ ...opts, fresh: true });
      expect(
        (await call(s.url, 'connexion', { email: 'reste@example.org', password: 'secret-1' })).json.status,
      ).toBe('error');
      // The demo account answers again, which shows that a fresh start fills the new database and
      // does not merely empty the old one.
      expect(
        (await call(s.url, 'connexion', { email: 'demo@zelvio.fr', password: 'zelvio-demo' })).json.status,
      ).toBe('success');
      await s.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
