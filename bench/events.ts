/**
 * The refresh of the event list after the network, on one "getevents" answer text of 1,000, 10,000
 * and 100,000 events: decode, distances, distance and department filters, then the three tabs of the
 * outings screen (this week, today, top events) with their sort. Each size is timed beside a bare
 * JSON.parse of the same text in the same run.
 *
 * Targets: at 10,000 events the pipeline costs at most 2x the JSON.parse; 100,000 events cost at
 * most 12x the 10,000 figure.
 */
import { readFileSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { overrideBuildSettings, parseBuildSettings, type RawEnv } from '../src/platform/buildSettings';

const SIZES = [1_000, 10_000, 100_000] as const;
const RUNS: Record<number, number> = { 1000: 21, 10000: 11, 100000: 7 };
const DAY_MS = 86_400_000;

/** Outside Vite there is no import.meta.env: the unit-test settings serve. */
function installBuildSettings(): void {
  const env: RawEnv = {};
  const text = readFileSync(new URL('../.env.test', import.meta.url), 'utf8');
  for (const line of text.split('\n')) {
    const m = /^([A-Z_]+)=(.*)$/.exec(line.trim());
    if (m) env[m[1]] = m[2];
  }
  overrideBuildSettings(parseBuildSettings(env, false));
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function dateText(ms: number, withTime: boolean): string {
  const d = new Date(ms);
  const day = `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  return withTime ? `${day} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:00` : day;
}

/** A deterministic pseudo-random sequence, so that every run measures the same answer. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const DEPARTEMENTS = ['75', '92', '93', '94', '77', '78', '91', '95', '60', '2A'];

/** An answer shaped like the server's: every key of an event, dates around today. */
export function buildAnswer(count: number): string {
  const rnd = random(count);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const evenements = [];
  for (let i = 0; i < count; i++) {
    const start = today.getTime() + Math.floor(rnd() * 40 - 10) * DAY_MS;
    const end = start + Math.floor(rnd() * 4) * DAY_MS;
    const withTime = rnd() < 0.3;
    const dep = DEPARTEMENTS[Math.floor(rnd() * DEPARTEMENTS.length)];
    const top = rnd() < 0.1 ? 1 : 0;
    evenements.push({
      id: String(100000 + i),
      organisateur: `Comité des fêtes n°${i % 500}`,
      nom: `Événement ${i} : concert, bal et buvette`,
      description: 'Une soirée conviviale ouverte à tous, avec restauration sur place et animations. '.repeat(
        2,
      ),
      id_categorie: String(1 + (i % 10)),
      visuel: `https://images.example.invalid/evt/${i}.jpg`,
      internet: i % 3 === 0 ? `https://site.example.invalid/${i}` : '',
      date_debut: dateText(start, withTime),
      heure_debut: withTime ? '20h30' : '',
      date_fin: dateText(end, withTime),
      heure_fin: withTime ? '23h' : '',
      tarifs_adulte: '10 €',
      tarifs_enfant: 'Gratuit',
      adresse: `${i % 200} rue de la République`,
      codepostal: `${dep}${String(i % 1000).padStart(3, '0')}`,
      ville: 'Ville',
      telephone: '0102030405',
      email: `contact${i}@example.invalid`,
      lat: (48.85 + (rnd() - 0.5) * 6).toFixed(6),
      lon: (2.35 + (rnd() - 0.5) * 8).toFixed(6),
      opt_tel: i % 2,
      opt_mail: 1,
      opt_gps: 1,
      opt_link: i % 3 === 0 ? 1 : 0,
      opt_reseaux: 0,
      opt_top: top,
      opt_det_facebook: '',
      opt_det_topend: top === 1 ? dateText(today.getTime() + Math.floor(rnd() * 20 - 5) * DAY_MS, false) : '',
      nb_interessees: Math.floor(rnd() * 300),
      is_favorite: rnd() < 0.05 ? 1 : 0,
      commentaire: '',
      icone_commentaire: '',
      tarifs: '',
      etat: 'valide',
      opt_det_instagram: '',
      opt_det_twitter: '',
      opt_det_youtube: '',
      opt_visuel: 1,
      opt_zoom: 12,
      date_ajout_modif: dateText(today.getTime() - 3 * DAY_MS, true),
    });
  }
  return JSON.stringify({ status: 'success', evenements });
}

/**
 * A full garbage collection before each timed step, so that no step pays for the garbage of the one
 * before it (at 100,000 events each pass leaves some hundred megabytes behind).
 */
function collector(): () => void {
  setFlagsFromString('--expose-gc');
  const gc: unknown = runInNewContext('gc');
  return typeof gc === 'function' ? (gc as () => void) : () => undefined;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  installBuildSettings();
  // Loaded only now: the settings store reads the build settings when it is first imported.
  const { Config } = await import('../src/core/Config');
  const { APIClient } = await import('../src/core/APIClient');
  const { TraiteEvenements, TypeListe } = await import('../src/data/TraiteEvenements');

  Config.lastGPSLat = 48.8566;
  Config.lastGPSLon = 2.3522;
  Config.prefDist = '300';
  Config.prefRech = '75 - Paris';

  async function pipeline(answer: string): Promise<number> {
    TraiteEvenements.evenements = await APIClient.fetchEvents(answer);
    await TraiteEvenements.calculeDistanceDesEvenements();
    await TraiteEvenements.traiteEvenementsSelonDistancePref();
    await TraiteEvenements.traiteEvenementsSelonRechPref();
    let shown = 0;
    for (const type of [TypeListe.Semaine, TypeListe.Jour, TypeListe.TopEvents]) {
      shown += TraiteEvenements.getListeEvenementsSelonTypeListeEtCategorie(type, 0).length;
    }
    return shown;
  }

  const results: {
    size: number;
    bytes: number;
    parse: number;
    refresh: number;
    kept: number;
    shown: number;
  }[] = [];
  const gc = collector();
  const consoleLog = console.log;
  for (const size of SIZES) {
    const answer = buildAnswer(size);
    const parseTimes: number[] = [];
    const refreshTimes: number[] = [];
    let shown = 0;
    console.log = () => undefined;
    try {
      // One untimed pass of each warms the compiler up.
      JSON.parse(answer);
      await pipeline(answer);
      for (let r = 0; r < RUNS[size]; r++) {
        gc();
        let t = performance.now();
        JSON.parse(answer);
        parseTimes.push(performance.now() - t);
        gc();
        t = performance.now();
        shown = await pipeline(answer);
        refreshTimes.push(performance.now() - t);
      }
    } finally {
      console.log = consoleLog;
    }
    results.push({
      size,
      bytes: answer.length,
      parse: median(parseTimes),
      refresh: median(refreshTimes),
      kept: TraiteEvenements.evenements.length,
      shown,
    });
  }

  console.log('events | answer (MB) | JSON.parse (ms) | refresh (ms) | ratio | kept | in the 3 tabs');
  for (const r of results) {
    console.log(
      `${String(r.size).padStart(6)} | ${(r.bytes / 1e6).toFixed(1).padStart(11)} | ${r.parse
        .toFixed(1)
        .padStart(15)} | ${r.refresh.toFixed(1).padStart(12)} | ${(r.refresh / r.parse)
        .toFixed(2)
        .padStart(5)} | ${String(r.kept).padStart(4)} | ${r.shown}`,
    );
  }
  const at10k = results.find((r) => r.size === 10_000);
  const at100k = results.find((r) => r.size === 100_000);
  if (at10k && at100k) {
    const ratio = at10k.refresh / at10k.parse;
    console.log(
      `${ratio <= 2 ? 'PASS' : 'FAIL'} refresh at 10,000 events = ${ratio.toFixed(2)}x JSON.parse (≤ 2x)`,
    );
    const growth = at100k.refresh / at10k.refresh;
    console.log(
      `${growth <= 12 ? 'PASS' : 'FAIL'} 100,000 events = ${growth.toFixed(2)}x the 10,000 figure (≤ 12x)`,
    );
    // The bare JSON.parse is not linear either in V8 (its tree outgrows the young generation), which
    // bounds what the whole refresh can reach: printed so that the line above can be read against it.
    console.log(
      `     JSON.parse alone: 100,000 events = ${(at100k.parse / at10k.parse).toFixed(2)}x the 10,000 figure`,
    );
  }
}
