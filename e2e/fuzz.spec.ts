/*
 * Walks the app's screens for several rounds while each routed API call is answered by a seeded
 * generator. The settings are first recorded on an untouched network, then the routes go in and
 * every step of the walk ends with the same screen check. Real answers are fetched and altered on
 * the way, and tokens seen in them are kept aside. Once the walk is over, the opened links, the
 * console lines and the stored settings are judged, and the app is started again without the
 * routes.
 */
import type { Route } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { base, registerUser, seedSettings } from './support/api';
import { configureHarness, navigate, openedUrls } from './support/harness';
import { located, serverEvents, waitForHandOver } from './event-fixtures';
import { barItem } from './home-fixtures';
import { animationsDone } from './support/settle';
import { makeRng } from '../server/rng';

/*
 * Every answer of the operator's API comes from a generator of hostile answers (wrong types, huge
 * and empty lists, markup and script links, invalid UTF-8, errors, stalls, cut bodies) while the
 * journey walks every screen. Same seed, same run.
 */

const SEED = 0x5eca99;
const ROUNDS = 3;
/**
 * Used to register and to sign in, and searched for in the console lines at the end along with the
 * tokens.
 */
const PASSWORD = 'motdepasse1';

/**
 * Counts its own executions, so a text that gets run as script leaves a trace that `checkScreen`
 * can read.
 */
const XSS = 'window.__zelvioXss=(window.__zelvioXss||0)+1';
/**
 * The texts give themselves away in two ways: those holding the script raise the counter if run,
 * and those with `data-fuzz-markup` become findable elements if parsed as HTML.
 */
const HOSTILE_TEXTS = [
  `<img src=x onerror="${XSS}">`,
  '<b data-fuzz-markup="1">gras</b>',
  `<script>${XSS}</script>`,
  `javascript:${XSS}`,
  ' JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'intent://scan/#Intent;scheme=zxing;end',
  'file:///etc/passwd',
  '',
  '   ',
  '🎉'.repeat(300),
  'x'.repeat(20_000),
  '\u202e\u0000\u0007nul',
  '2026-13-45',
  'NaN',
];

/**
 * `pass`, `mutate` and `cut` start from the server's real answer. The other kinds are made up in
 * `answer` and never reach the server.
 */
type Kind = 'pass' | 'mutate' | 'status' | 'notJson' | 'wrongType' | 'cut' | 'utf8' | 'stall' | 'abort';
/**
 * Relative weights. They add up to 100 at present, so each reads as a percentage, but `kind`
 * computes the total itself and they need not.
 */
const KINDS: [Kind, number][] = [
  ['pass', 30],
  ['mutate', 25],
  ['status', 8],
  ['notJson', 6],
  ['wrongType', 10],
  ['cut', 7],
  ['utf8', 6],
  ['stall', 4],
  ['abort', 4],
];

/**
 * All choices, including the texts typed by the test, draw from one random stream. Adding or
 * removing a single draw therefore changes every choice after it for the same seed.
 */
class Fuzzer {
  readonly random: () => number;
  answers = 0;
  readonly kinds = new Map<Kind, number>();
  /** Tokens the server really handed out: none may reach the console. */
  readonly secrets = new Set<string>();

  constructor(seed: number) {
    this.random = makeRng(seed);
  }

  int(n: number): number {
    return Math.floor(this.random() * n);
  }

  /**
   * The list must not be empty: `int(0)` gives 0 and the result would be undefined despite the
   * declared type.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.int(items.length)]!;
  }

  /**
   * Subtracts each weight in turn until the draw goes below zero. A draw of 0.6 gives 60, then 30
   * after `pass`, 5 after `mutate` and -3 after `status`, which is chosen. The final return only
   * covers rounding.
   */
  kind(): Kind {
    const total = KINDS.reduce((s, [, w]) => s + w, 0);
    let r = this.random() * total;
    for (const [k, w] of KINDS) if ((r -= w) < 0) return k;
    return 'pass';
  }

  /**
   * One draw is compared with rising limits, so a band whose type test fails falls through to the
   * next. A number drawn at 0.6 skips the string case and becomes text, while a string drawn at
   * 0.65 is mutated instead. From depth 4 on, that last case returns the original, which bounds
   * the recursion between this method and `mutate`.
   */
  hostileValue(original: unknown, depth: number): unknown {
    const r = this.random();
    if (r < 0.45) return this.pick(HOSTILE_TEXTS);
    if (r < 0.55) return this.pick([null, 0, -1, 1e308, 1.5, true, false, {}, []]);
    // "12" becomes 12. A text that is no number gives NaN, and "0" gives 0; both are falsy, so the
    // text's length is used instead.
    if (r < 0.62 && typeof original === 'string') return Number(original) || original.length;
    if (r < 0.7 && typeof original === 'number') return String(original);
    return depth < 4 ? this.mutate(original, depth + 1) : original;
  }

  /** A real answer with some of its values turned hostile, lists emptied or blown up. */
  mutate(value: unknown, depth = 0): unknown {
    // The same draw decides both extremes: below 0.1 the list is emptied, above 0.85 it is
    // repeated. In between, only its items change.
    if (Array.isArray(value)) {
      const r = this.random();
      if (r < 0.1) return [];
      let list = value.map((v) =>
        this.random() < 0.3 ? this.hostileValue(v, depth) : this.mutate(v, depth + 1),
      );
      // The length test is needed: repeating an empty list would never reach 2500 and the loop
      // would not end. With 40 items the loop stops at 2520 and the slice cuts it to 2500.
      if (r > 0.85 && list.length > 0) {
        const big: unknown[] = [];
        while (big.length < 2500) big.push(...list);
        list = big.slice(0, 2500);
      }
      return list;
    }
    if (value !== null && typeof value === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        // Leaves the key out altogether about once in twenty, so that screens also meet absent
        // fields and not just odd values.
        if (this.random() < 0.05) continue;
        out[k] = this.random() < 0.25 ? this.hostileValue(v, depth) : this.mutate(v, depth + 1);
      }
      return out;
    }
    return value;
  }

  /**
   * Valid JSON whose shape is unexpected. The whole array is built before the outer pick, so each
   * call uses four draws whichever entry is chosen.
   */
  wrongType(): string {
    return JSON.stringify(
      this.pick([
        null,
        [],
        'success',
        42,
        { status: 1, msg: [] },
        { status: 'success', msg: { status: 'success' } },
        { status: 'success', msg: 12 },
        { status: 'success', evenements: 'aucun' },
        { status: 'success', evenements: [1, 'deux', null] },
        { status: 'success', news: { id: 1 } },
        { status: 'success', msg: this.pick(HOSTILE_TEXTS) },
        { status: this.pick(HOSTILE_TEXTS), msg: this.pick(HOSTILE_TEXTS) },
      ]),
    );
  }

  /**
   * Handles one routed request. The kind is drawn and counted first, so the totals include answers
   * that the page did not wait for.
   */
  async answer(route: Route): Promise<void> {
    const endpoint = new URL(route.request().url()).pathname.split('/').pop() ?? '';
    const kind = this.kind();
    this.answers += 1;
    this.kinds.set(kind, (this.kinds.get(kind) ?? 0) + 1);
    const json = (body: string | Buffer, status = 200) =>
      route.fulfill({ status, contentType: 'application/json; charset=utf-8', body });
    try {
      switch (kind) {
        case 'status':
          return await route.fulfill({
            status: this.pick([500, 502, 503, 404, 403, 429]),
            contentType: 'text/html',
            body: `<html><body><b data-fuzz-markup="1">Erreur</b><script>${XSS}</script></body></html>`,
          });
        case 'notJson':
          return await json(this.pick(HOSTILE_TEXTS) || '<<<');
        case 'wrongType':
          return await json(this.wrongType());
        case 'utf8':
          // Joined as raw bytes because a string body would be encoded into well-formed UTF-8 and
          // lose the broken sequences.
          return await json(
            Buffer.concat([
              Buffer.from('{"status":"success","msg":"'),
              Buffer.from([0xff, 0xfe, 0xc3, 0x28, 0xed, 0xa0, 0x80]),
              Buffer.from('","evenements":[{"id":"1","nom":"\u00e9'),
              Buffer.from([0xc0, 0xaf]),
              Buffer.from('"}]}'),
            ]),
          );
        case 'stall':
          // Holds the request for 3 seconds to just under 7, longer than the 1.5 s default timeout
          // of the page's actions, then ends it as a network timeout.
          await new Promise((r) => setTimeout(r, 3000 + this.int(4000)));
          return await route.abort('timedout');
        case 'abort':
          return await route.abort(this.pick(['connectionreset', 'failed', 'connectionrefused'] as const));
        default:
          break;
      }
      const res = await route.fetch();
      const text = await res.text();
      // Must come before the answer is altered: the server has handed out the token even if the
      // page receives a cut or mutated body.
      this.remember(endpoint, text);
      if (kind === 'pass') return await route.fulfill({ response: res, body: text });
      // The kept length is at most one less than the whole, so a text of 100 characters keeps 0 to
      // 99 of them. `Math.max` keeps the range valid for an empty body.
      if (kind === 'cut') return await json(text.slice(0, this.int(Math.max(1, text.length))));
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        return await route.fulfill({ response: res, body: text });
      }
      return await json(JSON.stringify(this.mutate(parsed)));
    } catch (e) {
      // The page went away while answering (a reload): nothing to answer any more.
      if (!/closed|disposed|Target|handled/i.test(String(e))) throw e;
    }
  }

  /**
   * Only these endpoints are searched for a token, and only an unbroken run of 16 or more letters
   * and digits counts. An ordinary message with spaces is thus not taken for a secret and later
   * reported as a leak.
   */
  private remember(endpoint: string, text: string): void {
    if (!['connexion', 'inscription', 'checktoken'].includes(endpoint)) return;
    try {
      const msg: unknown = (JSON.parse(text) as { msg?: unknown }).msg;
      if (typeof msg === 'string' && /^[A-Za-z0-9]{16,}$/.test(msg)) this.secrets.add(msg);
    } catch {
      // Not JSON: nothing handed out.
    }
  }
}

interface Watch {
  pageErrors: string[];
  console: string[];
  popups: string[];
  navigations: string[];
}

/**
 * Listeners only hear what happens after they are attached, so this has to run before the first
 * `goto`. Subframes are left out of the navigations.
 */
function watch(page: Page): Watch {
  const w: Watch = { pageErrors: [], console: [], popups: [], navigations: [] };
  page.on('pageerror', (e) => w.pageErrors.push(`${e.name}: ${e.message}`));
  page.on('console', (m) => w.console.push(m.text()));
  page.on('popup', (p) => w.popups.push(p.url()));
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame()) w.navigations.push(f.url());
  });
  return w;
}

/**
 * `pageErrors` is never emptied, so an error fails the first check made after it; the step named
 * in the message is the one that noticed it, not necessarily its cause.
 */
async function checkScreen(page: Page, w: Watch, where: string): Promise<void> {
  expect(w.pageErrors, `erreur de page (${where})`).toEqual([]);
  // Something readable on the screen, once a page transition has had its time.
  await expect
    .poll(() => page.evaluate(() => document.body.innerText.trim().length), {
      message: `écran vide (${where})`,
      timeout: 4000,
    })
    .toBeGreaterThan(0);
  // The counter lives on `window` and starts afresh with each page load, which is why it is read
  // after every step instead of once at the end.
  const state = await page.evaluate(() => ({
    xss: (window as unknown as { __zelvioXss?: number }).__zelvioXss ?? 0,
    markup: document.querySelectorAll('[data-fuzz-markup]').length,
  }));
  expect(state.xss, `texte du serveur exécuté (${where})`).toBe(0);
  expect(state.markup, `texte du serveur lu comme balisage (${where})`).toBe(0);
}

/**
 * The letter expected before the colon in each stored value. A stored key missing from this table
 * is not checked for its type.
 */
const SETTINGS_KINDS: Record<string, string> = {
  apiKey: 's',
  apiUrl: 's',
  utoken: 's',
  gfbtoken: 's',
  email: 's',
  prefDist: 's',
  prefRech: 's',
  isModeGPSoff: 'b',
  lastGPSLat: 'd',
  lastGPSLon: 'd',
  typeDevice: 's',
  receiveNotifications: 'i',
  receiveNewsletter: 'i',
  prefRappelTime: 's',
  prefCentresInteret: 'l',
  isDebug: 'b',
  isNewsOpenDefault: 'b',
  ongletActif: 'i',
  lastParamsVersionMessage: 's',
  notificationTitle: 's',
  notificationBody: 's',
};

/**
 * Reads the preferences straight from `localStorage` and drops the prefix, so
 * `CapacitorStorage.email` is returned as `email`.
 */
function storedSettings(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith('CapacitorStorage.'))
        out[k.slice('CapacitorStorage.'.length)] = localStorage.getItem(k)!;
    }
    return out;
  });
}

// A few minutes long: `npm run bench` runs it (bench/fuzz.ts sets ZELVIO_FUZZ), `npm test` does not.
test.skip(!process.env['ZELVIO_FUZZ'], 'journée de fuzz: npm run bench -- fuzz');

test('hostile answers on every endpoint, every screen walked: no crash, no blank screen, no markup', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const fuzz = new Fuzzer(SEED);
  const w = watch(page);
  const ids = (await serverEvents()).slice(0, 40).map((e) => e.id);
  const email = `fuzz${Date.now()}@zelvio.test`;
  const token = await registerUser(email, PASSWORD);
  fuzz.secrets.add(token);
  await configureHarness(page, located);
  await seedSettings(page, { utoken: token, email, prefDist: '300', prefRech: '51 - Marne' });
  page.setDefaultTimeout(1500);

  // The settings as the app keeps them once started on a sound network.
  await page.goto('/');
  await waitForHandOver(page);
  // The reference for the comparison at the end. It has to be taken before the routes below go in.
  const before = await storedSettings(page);
  // Route patterns match the URL as written, so the server needs one pattern under `localhost` and
  // one under its numeric address.
  await page.route(`${base.replace('127.0.0.1', 'localhost')}/api/**`, (route) => fuzz.answer(route));
  await page.route(`${base}/api/**`, (route) => fuzz.answer(route));

  const screens = new Map<string, number>();
  /**
   * The screen has done what the hostile answers let it do: no loading cards left and nothing
   * moving. Against a stalled server the loading may last: that step is then counted as not reached.
   */
  const settled = async () => {
    await expect(page.getByRole('progressbar')).toHaveCount(0, { timeout: 3_000 });
    await animationsDone(page);
  };
  /** One step of the walk: an action that may well fail against such a server, then the checks. */
  const step = async (name: string, run: () => Promise<unknown>) => {
    // Only failures to find, reach or await something are forgiven; any other error ends the test.
    // The screen is checked even when the action failed, but only completed steps are counted in
    // `screens`.
    let reached = true;
    try {
      await run();
    } catch (e) {
      if (
        !/Timeout|waiting for|not attached|intercepts pointer|detached|outside of the viewport/i.test(
          String(e),
        )
      )
        throw e;
      reached = false;
    }
    await animationsDone(page).catch(() => undefined);
    await checkScreen(page, w, name);
    if (reached) screens.set(name, (screens.get(name) ?? 0) + 1);
  };
  const tap = (name: string | RegExp) => page.getByRole('button', { name }).last().click();
  const escape = () => page.keyboard.press('Escape');

  for (let round = 0; round < ROUNDS; round++) {
    await step('démarrage', async () => {
      await page.goto('/');
      await page.waitForURL(/\/(accueil|inscription|pas-de-reseau)$/, { timeout: 15_000 });
    });
    await step('connexion', async () => {
      await navigate(page, '/inscription');
      await page.getByRole('textbox').first().fill(email);
      await page.locator('input[type="password"]').first().fill(PASSWORD);
      await tap('CONNEXION');
      await page.waitForURL(/\/accueil$/, { timeout: 6000 });
    });
    // Falls back to visitor mode when signing in did not lead to the home screen, so the rest of
    // the round still has screens to walk.
    if (!/accueil/.test(page.url()))
      await step('visiteur', async () => {
        await navigate(page, '/inscription');
        await tap('Mode Visiteur');
      });
    await navigate(page, '/accueil').catch(() => undefined);
    await step('sorties: actualiser', async () => {
      await barItem(page, 'Sorties').click();
      await tap('Actualiser');
      await expect(page.getByRole('banner').getByRole('button', { name: 'Actualiser' })).toBeVisible({
        timeout: 3_000,
      });
    });
    for (const item of ['Sorties', 'Catégories', 'Agenda', 'Carte', 'Favoris', 'Contact', 'Mon compte']) {
      await step(`barre: ${item}`, async () => {
        await barItem(page, item).click();
        await expect(barItem(page, item)).toHaveAttribute('aria-current', 'page');
        await settled();
      });
    }
    await step('contact: envoi', async () => {
      await barItem(page, 'Contact').click();
      // Texts are cut to 200 characters, so the 20,000 character one is typed only in part.
      for (const box of await page.getByRole('textbox').all())
        await box.fill(fuzz.pick(HOSTILE_TEXTS).slice(0, 200));
      await tap('ENVOYER');
      await page.getByRole('button', { name: 'OK' }).last().click({ timeout: 3_000 });
    });
    for (const entry of [
      'Editer mon Profil',
      'Mes préférences de recherche',
      'Options',
      "À propos de l'application",
    ]) {
      await step(`compte: ${entry}`, async () => {
        await barItem(page, 'Mon compte').click();
        await page
          .getByRole('navigation', { name: 'Mon compte' })
          .getByRole('button', { name: entry })
          .click();
        await settled();
        // The sheets' own button sends the unchanged choices again.
        await tap('VALIDER').catch(() => undefined);
        await escape();
        await animationsDone(page);
      });
    }
    // Two events known to the server, picked anew each round, and one fixed id that does not come
    // from that list.
    for (const id of [fuzz.pick(ids), fuzz.pick(ids), '999999']) {
      await step('détails', async () => {
        await navigate(page, `/evenement/${id}`);
        await page.locator(`[data-event-id="${id}"]`).last().waitFor();
        await settled();
        // Each button gets a short wait and its failure is swallowed, so a missing action does not
        // keep the following ones from being tried.
        for (const action of ['Site', 'Réseau', 'Mail', 'Favoris', 'Partager', 'Ajouter au calendrier']) {
          await page
            .locator(`[data-event-id="${id}"]`)
            .last()
            .getByRole('button', { name: action, exact: true })
            .click({ timeout: 600 })
            .catch(() => undefined);
        }
        await page.locator(`[data-event-id="${id}"]`).last().getByRole('button', { name: 'Retour' }).click();
      });
    }
    for (const path of [
      '/actualite/1',
      '/categorie/3',
      '/recherche?organisateur=%3Cb%3E',
      '/categorie/abc',
    ]) {
      // The step is named after the first path segment: `/categorie/3` and `/categorie/abc` both
      // count under `categorie`.
      await step(`écran ${path.split(/[/?]/)[1]}`, async () => {
        await navigate(page, path);
        await settled();
        await page.goBack();
      });
    }
    await step('soumission', async () => {
      await navigate(page, '/proposer-un-evenement');
      await page.getByRole('textbox').first().waitFor();
      await settled();
      for (const box of (await page.getByRole('textbox').all()).slice(0, 8))
        await box.fill(fuzz.pick(['Fête', '51100', 'a@b.fr', '<b data-fuzz-markup="1">x</b>']), {
          timeout: 800,
        });
      await tap(/^Soumettre$/);
      await settled();
      await page.goBack();
    });
  }

  // Links: only web addresses (and the app's own tel:, mailto: and map searches) left the app.
  const opened = await openedUrls(page).catch(() => [] as string[]);
  for (const url of opened) expect(url, 'lien ouvert').toMatch(/^(https?:\/\/|tel:|mailto:|maps:)/);
  for (const url of [...w.popups, ...w.navigations])
    expect(url, 'page ouverte').toMatch(/^(https?:|about:blank)/);
  // No secret on the console.
  const secrets = [...fuzz.secrets, PASSWORD];
  // Matches a secret anywhere within a line, so one embedded in a longer message or URL is found
  // too.
  const leaks = w.console.filter((line) => secrets.some((s) => line.includes(s)));
  expect(leaks, 'secret sur la console').toEqual([]);

  // Settings intact: every stored value still reads with its type, the user's choices unchanged.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // Read after the routes are lifted and before the restart below, so it shows what the walk
  // itself left in storage.
  const after = await storedSettings(page);
  for (const [key, value] of Object.entries(after)) {
    const kind = SETTINGS_KINDS[key];
    if (kind) expect(value.slice(0, 2), `réglage ${key}`).toBe(`${kind}:`);
  }
  for (const key of [
    'apiUrl',
    'apiKey',
    'prefDist',
    'prefRech',
    'email',
    'receiveNewsletter',
    'prefRappelTime',
  ])
    expect(after[key], `réglage ${key}`).toBe(before[key]);
  // Starts the app once more with real answers, on the settings the walk left behind, to show that
  // they still allow a normal start.
  await page.goto('/');
  await waitForHandOver(page);
  await checkScreen(page, w, 'redémarrage');

  const kinds = [...fuzz.kinds].map(([k, n]) => `${k} ${n}`).join(', ');
  const walked = [...screens.values()].reduce((s, n) => s + n, 0);
  console.log(
    `Fuzz (graine ${SEED.toString(16)}): ${fuzz.answers} réponses hostiles ou réelles (${kinds}); ` +
      `${walked} étapes sur ${screens.size} écrans atteints: ${[...screens.keys()].join(', ')}`,
  );
  // Minimum figures that keep the test from passing when hardly anything was answered or reached.
  // `screens.size` counts distinct step names, so repeating a step in later rounds does not raise
  // it.
  expect(fuzz.answers).toBeGreaterThan(30);
  expect(screens.size).toBeGreaterThan(12);
});
