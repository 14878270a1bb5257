/*
 * Fills an empty database with a demo catalogue dated relative to a given moment: parameters,
 * categories, events, news and one user with favourites. Events are drawn from a random generator
 * with a fixed seed, passed through every helper, so the order of the draws is part of the result:
 * adding, removing or moving one changes what follows. Each event gets a town, a period and a
 * category, from which a kind of outing is chosen and worded; demoEvents then overwrites chosen
 * rows to create special cases. The seed function writes everything in one transaction and relies
 * on the order of the events to pick the favourites.
 */
import type { Db } from './db';
import { makeRng, type Rng } from './rng';
import { hashPassword } from './secrets';
import { funFair, kindNamed, kindsFor, QUIZ_NIGHT, TITLE_OF_30, TITLE_OF_31, type Kind } from './seedWording';

/** Server parameters as the app reads them (every value a text). */
export const DEFAULT_PARAMS: Record<string, string> = {
  app_num_version: '1.0.0',
  app_num_version_ios: '1.0.0',
  app_launch_message_show: '0',
  app_launch_message_version: '0',
  app_launch_message_show_force: '0',
  app_launch_message: '',
  app_can_contact: '1',
  app_can_users_soumettre_event: '1',
  app_visit_opened: '1',
};

/**
 * The keys 1 to 10 are stored as the category ids, and the generators cycle through the same
 * range, so adding a category means changing their modulo too.
 */
export const CATEGORIES: Record<number, string> = {
  1: 'Concert, Musique, Bal',
  2: 'Spectacle, Théâtre',
  3: 'Culture',
  4: 'Brocante / Marché',
  5: 'Sport',
  6: 'Loisirs (Loto, Concours, Jeux, ...)',
  7: 'Repas / Soirée à thème / ...',
  8: 'Salon / Foire / Expo',
  9: 'Autres ...',
  10: 'Camions Snacks ...',
};

export const DEMO_EMAIL = 'demo@zelvio.fr';
export const DEFAULT_DEMO_PASSWORD = 'zelvio-demo';

/** Where the app stands when it has no position of its own (Reims). */
export const FALLBACK_POSITION = { lat: 49.2562956, lon: 4.0286737 };

// ---------------------------------------------------------------------------------------------
// Dates

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * Uses the local calendar fields, not UTC, so the day does not shift near midnight. The padding
 * makes text order equal date order.
 */
export function ymd(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * The first ten characters equal ymd(d), so both forms can be compared by day after a slice.
 */
export function ymdhms(d: Date): string {
  return `${ymd(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** Local midnight n calendar days after the day of d (daylight-saving safe). */
export function dayOffset(d: Date, n: number, hours = 0, minutes = 0, seconds = 0): Date {
  // The Date constructor carries days out of range into the neighbouring month: 3 March 2027 with
  // n = -5 asks for day -2 and gives 26 February. Adding multiples of 24 hours instead would drift
  // by an hour across a clock change.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + n, hours, minutes, seconds);
}

/** 1 = Monday ... 7 = Sunday. */
function isoWeekday(d: Date): number {
  // getDay() counts from Sunday = 0, so Sunday gives (0 + 6) % 7 + 1 = 7 and Monday gives 7 % 7 +
  // 1 = 1.
  return ((d.getDay() + 6) % 7) + 1;
}

// ---------------------------------------------------------------------------------------------
// Deterministic randomness: the same seed day always gives the same catalogue.

function pick<T>(rng: Rng, list: readonly T[]): T {
  // Takes one draw and relies on rng() staying below 1. An empty list yields undefined despite the
  // return type, so callers must pass at least one entry.
  return list[Math.floor(rng() * list.length)];
}

/**
 * Both bounds are included: int(rng, 1, 3) scales the draw by 3, floors it to 0, 1 or 2 and adds
 * 1.
 */
function int(rng: Rng, min: number, max: number): number {
  return min + Math.floor(rng() * (max - min + 1));
}

/**
 * True with probability p, at the cost of one draw whatever the outcome.
 */
function chance(rng: Rng, p: number): boolean {
  return rng() < p;
}

/**
 * NFD splits an accented letter into its base and a combining mark, and the marks are then
 * dropped, so "d’Épernay" becomes "d-epernay". Runs of other characters have already shrunk to one
 * dash when the ends are trimmed, so removing a single dash at each end is enough.
 */
function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// ---------------------------------------------------------------------------------------------
// Places

interface Town {
  ville: string;
  cp: string;
  lat: number;
  lon: number;
  /**
   * The first two digit pairs of a phone number; phone() adds the other three.
   */
  tel: string;
}

/**
 * Towns are drawn uniformly by row, so repeating Reims is what gives it weight: 6 of the 29 rows.
 * Rows 0 to 2 are also used by position in demoEvents, for the event spanning several days and the
 * two pinned titles, and must stay in Reims.
 */
const LOCAL_TOWNS: Town[] = [
  { ville: 'Reims', cp: '51100', lat: 49.2583, lon: 4.0317, tel: '03 26' },
  { ville: 'Reims', cp: '51100', lat: 49.2472, lon: 4.0431, tel: '03 26' },
  { ville: 'Reims', cp: '51100', lat: 49.2652, lon: 4.0222, tel: '03 26' },
  { ville: 'Épernay', cp: '51200', lat: 49.0433, lon: 3.956, tel: '03 26' },
  { ville: 'Châlons-en-Champagne', cp: '51000', lat: 48.9566, lon: 4.3631, tel: '03 26' },
  { ville: 'Sainte-Ménehould', cp: '51800', lat: 49.0906, lon: 4.8975, tel: '03 26' },
  { ville: 'Tinqueux', cp: '51430', lat: 49.25, lon: 3.99, tel: '03 26' },
  { ville: 'Bezannes', cp: '51430', lat: 49.2228, lon: 3.9889, tel: '03 26' },
  { ville: 'Cormontreuil', cp: '51350', lat: 49.2167, lon: 4.05, tel: '03 26' },
  { ville: 'Fismes', cp: '51170', lat: 49.3078, lon: 3.6856, tel: '03 26' },
  { ville: 'Aÿ-Champagne', cp: '51160', lat: 49.055, lon: 4.0033, tel: '03 26' },
  { ville: 'Hautvillers', cp: '51160', lat: 49.0797, lon: 3.9433, tel: '03 26' },
  { ville: 'Vertus', cp: '51130', lat: 48.9061, lon: 4.0036, tel: '03 26' },
  { ville: 'Sillery', cp: '51500', lat: 49.1997, lon: 4.1336, tel: '03 26' },
  { ville: 'Witry-lès-Reims', cp: '51420', lat: 49.2917, lon: 4.1194, tel: '03 26' },
  { ville: 'Bazancourt', cp: '51110', lat: 49.365, lon: 4.1717, tel: '03 26' },
  { ville: 'Mourmelon-le-Grand', cp: '51400', lat: 49.1333, lon: 4.3667, tel: '03 26' },
  { ville: 'Rethel', cp: '08300', lat: 49.5097, lon: 4.3672, tel: '03 24' },
  { ville: 'Vouziers', cp: '08400', lat: 49.3989, lon: 4.7017, tel: '03 24' },
  { ville: 'Charleville-Mézières', cp: '08000', lat: 49.7736, lon: 4.72, tel: '03 24' },
  { ville: 'Laon', cp: '02000', lat: 49.5641, lon: 3.6199, tel: '03 23' },
  { ville: 'Soissons', cp: '02200', lat: 49.3817, lon: 3.3236, tel: '03 23' },
  { ville: 'Château-Thierry', cp: '02400', lat: 49.0464, lon: 3.4031, tel: '03 23' },
  { ville: 'Guignicourt', cp: '02190', lat: 49.435, lon: 3.9683, tel: '03 23' },
  { ville: 'Arcis-sur-Aube', cp: '10700', lat: 48.5333, lon: 4.1417, tel: '03 25' },
  { ville: 'Troyes', cp: '10000', lat: 48.2973, lon: 4.0744, tel: '03 25' },
  // Reims again: most outings of the area are in town.
  { ville: 'Reims', cp: '51100', lat: 49.2536, lon: 4.0195, tel: '03 26' },
  { ville: 'Reims', cp: '51100', lat: 49.2406, lon: 4.0612, tel: '03 26' },
  { ville: 'Reims', cp: '51100', lat: 49.2711, lon: 4.0477, tel: '03 26' },
];

/**
 * Elsewhere: the big towns of the other regions, Corsica and overseas, a few events each, so that a
 * tester anywhere in France finds outings near them on the list and the map.
 */
const FAR_TOWNS: { towns: Town[]; count: number }[] = [
  {
    count: 8,
    towns: [
      { ville: 'Paris', cp: '75011', lat: 48.859, lon: 2.379, tel: '01 43' },
      { ville: 'Paris', cp: '75004', lat: 48.8546, lon: 2.357, tel: '01 42' },
      { ville: 'Paris', cp: '75018', lat: 48.8867, lon: 2.3431, tel: '01 46' },
      { ville: 'Versailles', cp: '78000', lat: 48.8049, lon: 2.1204, tel: '01 39' },
    ],
  },
  {
    count: 5,
    towns: [
      { ville: 'Lille', cp: '59000', lat: 50.6292, lon: 3.0573, tel: '03 20' },
      { ville: 'Amiens', cp: '80000', lat: 49.8941, lon: 2.2958, tel: '03 22' },
    ],
  },
  {
    count: 5,
    towns: [
      { ville: 'Strasbourg', cp: '67000', lat: 48.5734, lon: 7.7521, tel: '03 88' },
      { ville: 'Metz', cp: '57000', lat: 49.1193, lon: 6.1757, tel: '03 87' },
      { ville: 'Nancy', cp: '54000', lat: 48.6921, lon: 6.1844, tel: '03 83' },
    ],
  },
  {
    count: 4,
    towns: [
      { ville: 'Rouen', cp: '76000', lat: 49.4431, lon: 1.0993, tel: '02 35' },
      { ville: 'Caen', cp: '14000', lat: 49.1829, lon: -0.3707, tel: '02 31' },
    ],
  },
  {
    count: 4,
    towns: [
      { ville: 'Rennes', cp: '35000', lat: 48.1173, lon: -1.6778, tel: '02 99' },
      { ville: 'Brest', cp: '29200', lat: 48.3904, lon: -4.4861, tel: '02 98' },
    ],
  },
  { count: 4, towns: [{ ville: 'Nantes', cp: '44000', lat: 47.2184, lon: -1.5536, tel: '02 40' }] },
  {
    count: 4,
    towns: [
      { ville: 'Tours', cp: '37000', lat: 47.3941, lon: 0.6848, tel: '02 47' },
      { ville: 'Orléans', cp: '45000', lat: 47.9029, lon: 1.9093, tel: '02 38' },
    ],
  },
  { count: 3, towns: [{ ville: 'Dijon', cp: '21000', lat: 47.322, lon: 5.0415, tel: '03 80' }] },
  {
    count: 4,
    towns: [
      { ville: 'Lyon', cp: '69002', lat: 45.76, lon: 4.8357, tel: '04 78' },
      { ville: 'Grenoble', cp: '38000', lat: 45.1885, lon: 5.7245, tel: '04 76' },
      { ville: 'Clermont-Ferrand', cp: '63000', lat: 45.7772, lon: 3.087, tel: '04 73' },
    ],
  },
  { count: 4, towns: [{ ville: 'Bordeaux', cp: '33000', lat: 44.8378, lon: -0.5792, tel: '05 56' }] },
  {
    count: 4,
    towns: [
      { ville: 'Toulouse', cp: '31000', lat: 43.6047, lon: 1.4442, tel: '05 61' },
      { ville: 'Montpellier', cp: '34000', lat: 43.6108, lon: 3.8767, tel: '04 67' },
    ],
  },
  {
    count: 4,
    towns: [
      { ville: 'Marseille', cp: '13001', lat: 43.2965, lon: 5.3698, tel: '04 91' },
      { ville: 'Nice', cp: '06000', lat: 43.7102, lon: 7.262, tel: '04 93' },
    ],
  },
  {
    count: 3,
    towns: [
      { ville: 'Ajaccio', cp: '20000', lat: 41.9192, lon: 8.7386, tel: '04 95' },
      { ville: 'Bastia', cp: '20200', lat: 42.7028, lon: 9.45, tel: '04 95' },
      { ville: 'Porto-Vecchio', cp: '20137', lat: 41.5911, lon: 9.2795, tel: '04 95' },
    ],
  },
  {
    count: 3,
    towns: [
      { ville: 'Saint-Denis', cp: '97400', lat: -20.8823, lon: 55.4504, tel: '02 62' },
      { ville: 'Saint-Pierre', cp: '97410', lat: -21.3393, lon: 55.4781, tel: '02 62' },
    ],
  },
  {
    count: 2,
    towns: [
      { ville: 'Pointe-à-Pitre', cp: '97110', lat: 16.2411, lon: -61.5331, tel: '05 90' },
      { ville: 'Basse-Terre', cp: '97100', lat: 15.9985, lon: -61.7255, tel: '05 90' },
    ],
  },
];

const STREETS = [
  "Place de l'Hôtel de Ville",
  'Rue Jean Jaurès',
  'Avenue de Champagne',
  'Salle des fêtes',
  'Place du Marché',
  'Rue de la République',
  'Boulevard de la Paix',
  'Parc municipal',
  'Esplanade des Arts',
  'Rue Victor Hugo',
  'Espace culturel',
  "Quai de l'Écluse",
  'Complexe sportif',
  'Halle aux grains',
];

// ---------------------------------------------------------------------------------------------
// Events

export interface EventRow {
  organisateur: string;
  nom: string;
  description: string;
  id_categorie: number;
  visuel: string;
  internet: string;
  /**
   * Either a bare date or a date with a time, depending on which helper built the period; date_fin
   * takes the same form.
   */
  date_debut: string;
  heure_debut: string;
  date_fin: string;
  heure_fin: string;
  tarifs_adulte: string;
  tarifs_enfant: string;
  adresse: string;
  codepostal: string;
  ville: string;
  telephone: string;
  email: string;
  lat: string;
  lon: string;
  opt_tel: number;
  opt_mail: number;
  opt_gps: number;
  opt_link: number;
  opt_reseaux: number;
  /**
   * 0 for an ordinary event, 1 for a top event; demoEvents gives one event the value 2.
   */
  opt_top: number;
  opt_det_facebook: string;
  /**
   * Last moment of the promotion as date and time, or blank when there is none.
   */
  opt_det_topend: string;
  base_interessees: number;
  date_ajout_modif: string;
}

/**
 * The type rejects a misspelt name but not a forgotten one: a field added to EventRow must be
 * added here too, or the insert silently leaves it out.
 */
export const EVENT_COLUMNS: (keyof EventRow)[] = [
  'organisateur',
  'nom',
  'description',
  'id_categorie',
  'visuel',
  'internet',
  'date_debut',
  'heure_debut',
  'date_fin',
  'heure_fin',
  'tarifs_adulte',
  'tarifs_enfant',
  'adresse',
  'codepostal',
  'ville',
  'telephone',
  'email',
  'lat',
  'lon',
  'opt_tel',
  'opt_mail',
  'opt_gps',
  'opt_link',
  'opt_reseaux',
  'opt_top',
  'opt_det_facebook',
  'opt_det_topend',
  'base_interessees',
  'date_ajout_modif',
];

/** A period: first and last day as given to the app. */
interface Period {
  start: string;
  end: string;
}

/**
 * Offsets are in days from today and both ends are included, so (0, 1) is a two-day event starting
 * today.
 */
function dateOnly(today: Date, from: number, to: number): Period {
  return { start: ymd(dayOffset(today, from)), end: ymd(dayOffset(today, to)) };
}

/**
 * Same days as dateOnly, but with times, from 00:00:00 on the first to 23:59:59 on the last.
 */
function wholeDays(today: Date, from: number, to: number): Period {
  return { start: ymdhms(dayOffset(today, from)), end: ymdhms(dayOffset(today, to, 23, 59, 59)) };
}

function phone(rng: Rng, prefix: string): string {
  return `${prefix} ${pad(int(rng, 10, 99))} ${pad(int(rng, 10, 99))} ${pad(int(rng, 10, 99))}`;
}

/**
 * The spread is the full width, not the radius: 0.03 moves the value by at most 0.015 either way.
 * The result is text, as the row expects.
 */
function jitter(rng: Rng, value: number, spread: number): string {
  return (value + (rng() - 0.5) * spread).toFixed(7);
}

/** Title, organiser, description, hours and prices of an outing of this kind, in this town. */
function wording(rng: Rng, kind: Kind, town: { ville: string }) {
  // A kind that does not set withTown may carry the town; only an explicit false forbids it, and
  // then no draw is spent.
  const nom = kind.withTown !== false && chance(rng, 0.4) ? `${kind.name} à ${town.ville}` : kind.name;
  // "de Épernay" reads "d’Épernay".
  const organisateur = pick(rng, kind.organisers)
    .replace(/\bde \{ville\}/, /^[AEIOUYÉÈÊÂÎÔH]/i.test(town.ville) ? `d’${town.ville}` : `de ${town.ville}`)
    .replace('{ville}', town.ville);
  // About 15% of events get no hours; start and end are blank together.
  const [heureDebut, heureFin] = chance(rng, 0.85) ? pick(rng, kind.hours) : ['', ''];
  // The first line is kept unconditionally, as the opening of the description; each further line
  // has a 60% chance and the order is preserved.
  const [lead, ...more] = kind.lines;
  const lines = [lead, ...more.filter(() => chance(rng, 0.6))];
  // Adult and child price are drawn as a pair, so they belong to the same tariff.
  const [adulte, enfant] = pick(rng, kind.prices);
  return {
    nom,
    organisateur,
    heureDebut,
    heureFin,
    description: `${lines.join(' ')}\nProposé par ${organisateur}.`,
    adulte,
    enfant,
  };
}

/** Gives an event the wording of another kind (and category), keeping its place and dates. */
function reword(rng: Rng, e: EventRow, kind: Kind, category: number): void {
  // The town is read from the row, so a caller that also moves the event must set ville before
  // calling this. Contact details, flags and promotion are left as they were.
  const w = wording(rng, kind, { ville: e.ville });
  e.id_categorie = category;
  e.visuel = `/media/cat-${category}-${int(rng, 1, 3)}.png`;
  e.nom = w.nom;
  e.organisateur = w.organisateur;
  e.description = w.description;
  e.heure_debut = w.heureDebut;
  e.heure_fin = w.heureFin;
  e.tarifs_adulte = w.adulte;
  e.tarifs_enfant = w.enfant;
}

/** One plausible event in a town, over a period: an outing of the category held in that month. */
export function makeEvent(rng: Rng, town: Town, period: Period, category: number, today: Date): EventRow {
  // The start date and the town limit the choice to outings that fit both. At least one kind must
  // qualify: with an empty list the kind would be undefined and wording would throw.
  const kind = pick(rng, kindsFor(category, period.start, town));
  const w = wording(rng, kind, town);
  const organisateur = w.organisateur;
  // One shortened name serves the e-mail, website and Facebook addresses, so they agree with each
  // other.
  const site = slug(organisateur).slice(0, 30);
  const telephone = chance(rng, 0.85) ? phone(rng, town.tel) : '';
  const email = chance(rng, 0.8) ? `contact@${site}.fr` : '';
  // Nested odds: 30% have no website, 56% get the https form (0.7 × 0.8) and 14% the plain http
  // one.
  const internet = chance(rng, 0.7)
    ? chance(rng, 0.8)
      ? `https://www.${site}.fr`
      : `http://${site}.fr/agenda`
    : '';
  const facebook = chance(rng, 0.45) ? `https://www.facebook.com/${site}` : '';
  // The remaining draws happen in the order of the properties, so moving a line changes the
  // catalogue. Contact flags can be 1 only when the matching value is not blank; demoEvents breaks
  // that rule on purpose for a few records.
  return {
    organisateur,
    nom: w.nom,
    description: w.description,
    id_categorie: category,
    visuel: `/media/cat-${category}-${int(rng, 1, 3)}.png`,
    internet,
    date_debut: period.start,
    heure_debut: w.heureDebut,
    date_fin: period.end,
    heure_fin: w.heureFin,
    tarifs_adulte: w.adulte,
    tarifs_enfant: w.enfant,
    adresse: `${chance(rng, 0.6) ? `${int(rng, 1, 120)} ` : ''}${pick(rng, STREETS)}`,
    codepostal: town.cp,
    ville: town.ville,
    telephone,
    email,
    lat: jitter(rng, town.lat, 0.03),
    lon: jitter(rng, town.lon, 0.04),
    opt_tel: telephone !== '' && chance(rng, 0.85) ? 1 : 0,
    opt_mail: email !== '' && chance(rng, 0.8) ? 1 : 0,
    opt_gps: chance(rng, 0.85) ? 1 : 0,
    opt_link: internet !== '' && chance(rng, 0.75) ? 1 : 0,
    opt_reseaux: facebook !== '' && chance(rng, 0.7) ? 1 : 0,
    opt_top: 0,
    opt_det_facebook: facebook,
    opt_det_topend: '',
    base_interessees: chance(rng, 0.15) ? 0 : int(rng, 1, 180),
    date_ajout_modif: ymdhms(dayOffset(today, -int(rng, 1, 40), int(rng, 8, 20), int(rng, 0, 59))),
  };
}

/** The catalogue of the demo: about 200 events, dated around the given day. */
export function demoEvents(now: Date): EventRow[] {
  // The constant seed makes the draws repeat on each run. The kinds chosen still depend on the
  // date, because the month decides which ones are eligible.
  const rng = makeRng(51100);
  const today = dayOffset(now, 0);
  const w = isoWeekday(today);
  let category = 0;
  // One counter shared by all batches, so categories run 1, 2, ... 10, 1, ... across the whole
  // catalogue; reword may replace the result afterwards.
  const nextCategory = (): number => (category++ % 10) + 1;
  const local = (): Town => pick(rng, LOCAL_TOWNS);
  const events: EventRow[] = [];
  const add = (town: Town, period: Period): EventRow => {
    const e = makeEvent(rng, town, period, nextCategory(), today);
    events.push(e);
    return e;
  };

  // Past: still in the calendar's three months back.
  for (let i = 0; i < 20; i++) {
    // Starts 2 to 75 days back and lasts one to three days, which stays inside three calendar
    // months; the latest possible end is today.
    const from = -int(rng, 2, 75);
    add(local(), dateOnly(today, from, from + int(rng, 0, 2)));
  }
  // Today: whole days, a few date-only two-day events starting today, one spanning several days.
  const todays: EventRow[] = [];
  // Positions matter below: 0 to 8 are whole days, 9 and 10 last two days, and 11 is the afternoon
  // event.
  for (let i = 0; i < 9; i++) todays.push(add(local(), wholeDays(today, 0, 0)));
  for (let i = 0; i < 2; i++) todays.push(add(local(), dateOnly(today, 0, 1)));
  todays.push(
    add(local(), {
      start: ymdhms(dayOffset(today, 0, 14)),
      end: ymdhms(dayOffset(today, 0, 18)),
    }),
  );
  // The afternoon one: an outing that is held in an afternoon.
  const afternoon = todays[todays.length - 1];
  reword(rng, afternoon, kindNamed(9, 'Atelier réparation vélo'), 9);
  // Set after reword, which would otherwise overwrite these hours with a pair drawn from the kind.
  afternoon.heure_debut = '14h00';
  afternoon.heure_fin = '18h00';
  // Runs from two days ago to three days ahead, so it contains today. It is not in todays, which
  // is why it is named separately among the top events.
  const spanning = add(LOCAL_TOWNS[0], dateOnly(today, -2, 3));
  reword(rng, spanning, funFair(today.getMonth() + 1), 6);
  // The rest of this week, Monday to Sunday (days before today included).
  for (let i = 0; i < 14; i++) {
    // 1 - w is the offset of this week's Monday. On a Wednesday (w = 3) the offsets run from -2 to
    // 4, and fourteen rounds visit each day twice.
    const day = 1 - w + (i % 7);
    // Today already has its own batch; skipping it leaves 12 events here.
    if (day === 0) continue;
    add(local(), dateOnly(today, day, day));
  }
  // The coming weekend (on a Sunday, the one in progress).
  const saturday = w === 7 ? -1 : 6 - w;
  const sunday = saturday + 1;
  for (let i = 0; i < 5; i++) add(local(), dateOnly(today, saturday, saturday));
  for (let i = 0; i < 5; i++) add(local(), dateOnly(today, sunday, sunday));
  for (let i = 0; i < 5; i++) add(local(), dateOnly(today, saturday, sunday));
  // The coming months, more of them soon.
  const future: EventRow[] = [];
  for (let i = 0; i < 104; i++) {
    // Squaring the draw crowds events towards the near future: a draw of 0.5 gives 1 + 45 = 46
    // days, so about half start within 46 days and the last at 181.
    const from = Math.round(1 + 180 * rng() ** 2);
    // Four in five last a single day, the others two to four.
    future.push(add(local(), dateOnly(today, from, from + (chance(rng, 0.8) ? 0 : int(rng, 1, 3)))));
  }
  // Elsewhere in France and overseas.
  for (const group of FAR_TOWNS) {
    for (let i = 0; i < group.count; i++) {
      // Can start up to 20 days ago, so some of these may already be over.
      const from = int(rng, -20, 120);
      add(pick(rng, group.towns), dateOnly(today, from, from + int(rng, 0, 1)));
    }
  }

  // Top events: most promoted into the future, two whose promotion is over, one without end.
  const tops = [...todays.slice(0, 3), spanning, ...future.slice(0, 11)];
  tops.forEach((e, i) => {
    e.opt_top = 1;
    // These are future[0] and future[5]: the events are still to come but their promotion ended 1
    // to 10 days ago.
    if (i === 4 || i === 9) e.opt_det_topend = ymdhms(dayOffset(today, -int(rng, 1, 10), 23, 59, 59));
    else if (i === 13) e.opt_det_topend = '';
    else e.opt_det_topend = ymdhms(dayOffset(today, int(rng, 5, 45), 23, 59, 59));
  });
  // Position 12 lies beyond the eleven future events promoted above, so the value 2 does not
  // replace a 1.
  future[12].opt_top = 2;
  future[12].opt_det_topend = ymdhms(dayOffset(today, 30, 23, 59, 59));

  // Odd records the app must cope with.
  const odd = future.slice(20);
  for (const e of odd.slice(0, 4)) {
    e.lat = '';
    e.lon = '';
  }
  // The first record without coordinates also loses its whole address while its GPS flag is forced
  // on, so flag and data disagree.
  odd[0].adresse = '';
  odd[0].codepostal = '';
  odd[0].ville = '';
  odd[0].opt_gps = 1;
  for (const e of odd.slice(4, 7)) e.codepostal = '';
  // The phone flag is on with no number behind it, a combination makeEvent does not produce.
  odd[7].telephone = '';
  odd[7].opt_tel = 1;
  for (const e of odd.slice(8, 16)) e.visuel = '';
  // Unlike the blank pictures above, this is a filled-in path outside the usual
  // cat-<category>-<number> pattern.
  odd[16].visuel = '/media/introuvable.png';
  for (const e of odd.slice(17, 21)) {
    e.tarifs_adulte = '';
    e.tarifs_enfant = '';
  }
  // A link the app must refuse to open.
  const trap = todays[1];
  reword(rng, trap, QUIZ_NIGHT, 6);
  // reword leaves the link alone, so it is replaced here, and the flag is forced on because
  // makeEvent may have left it at 0.
  trap.internet = 'javascript:alert(1)';
  trap.opt_link = 1;
  // Titles of 30 and 31 characters, in Reims, for the cards' cut.
  for (const [e, pinned, town] of [
    [future[13], TITLE_OF_30, LOCAL_TOWNS[1]],
    [future[14], TITLE_OF_31, LOCAL_TOWNS[2]],
  ] as const) {
    // The town is set before reword, which takes it from the row to word the organiser.
    e.ville = town.ville;
    e.codepostal = town.cp;
    e.lat = jitter(rng, town.lat, 0.01);
    e.lon = jitter(rng, town.lon, 0.01);
    reword(rng, e, pinned.kind, pinned.category);
  }
  return events;
}

export function insertEvents(db: Db, rows: EventRow[]): number[] {
  // One list produces both the column names and the @ parameters, so the two sides cannot get out
  // of step.
  const insert = db.prepare(
    `INSERT INTO events (${EVENT_COLUMNS.join(', ')}) VALUES (${EVENT_COLUMNS.map((c) => '@' + c).join(', ')})`,
  );
  const ids: number[] = [];
  db.transaction(() => {
    // The ids come back in the order of the rows, which lets seed find an event's id by its
    // position. As seed calls this inside its own transaction, db.transaction has to accept
    // nesting.
    for (const row of rows) ids.push(Number(insert.run(row).lastInsertRowid));
  })();
  return ids;
}

/** Generated events around a point (benchmarks): spread over ~60 km and over a year. */
export function generatedEvents(count: number, around: { lat: number; lon: number }, now: Date): EventRow[] {
  // The seed depends on the count, so 300 and 301 events give unrelated lists; the shorter is not
  // the beginning of the longer.
  const rng = makeRng(count * 7919 + 1);
  const today = dayOffset(now, 0);
  const rows: EventRow[] = [];
  for (let i = 0; i < count; i++) {
    // The position comes from the given point, not from the town named: up to 0.5° of latitude and
    // 0.7° of longitude either way, before the small jitter of makeEvent.
    const town: Town = {
      ville: pick(rng, LOCAL_TOWNS).ville,
      cp: pick(rng, LOCAL_TOWNS).cp,
      lat: around.lat + (rng() - 0.5) * 1.0,
      lon: around.lon + (rng() - 0.5) * 1.4,
      tel: '03 26',
    };
    const from = int(rng, -60, 300);
    rows.push(makeEvent(rng, town, dateOnly(today, from, from + int(rng, 0, 2)), (i % 10) + 1, today));
  }
  return rows;
}

// ---------------------------------------------------------------------------------------------
// News

interface NewsRow {
  date: string;
  titre: string;
  content: string;
  /**
   * Holds '0' instead of a path when the item has no picture; link_internet follows the same
   * convention.
   */
  link_image: string;
  link_internet: string;
}

/**
 * Dates are counted back from the given day, newest first, the latest being yesterday, so no item
 * is dated in the future.
 */
function demoNews(now: Date): NewsRow[] {
  const today = dayOffset(now, 0);
  return [
    {
      date: ymdhms(dayOffset(today, -1, 9, 30)),
      titre: 'Bienvenue sur Zelvio !',
      content:
        'Retrouvez chaque jour les sorties près de chez vous : concerts, brocantes, spectacles, marchés et bien plus encore. Ajoutez vos événements préférés en favoris pour ne rien manquer.',
      link_image: '/media/news-1.png',
      link_internet: 'https://www.example.org/zelvio/bienvenue',
    },
    {
      date: ymdhms(dayOffset(today, -5, 17, 0)),
      titre: 'Proposez vos événements',
      content:
        'Vous organisez une fête, un loto ou un vide-greniers ? Soumettez-le depuis votre compte : nos équipes le publient après vérification.',
      link_image: '/media/news-2.png',
      link_internet: '0',
    },
    {
      date: ymdhms(dayOffset(today, -12, 11, 15)),
      titre: 'Nouvelle carte des sorties',
      content:
        'La carte affiche désormais tous les événements autour de vous. Touchez un repère pour voir le détail.',
      link_image: '0',
      link_internet: 'https://www.example.org/zelvio/carte',
    },
    {
      date: ymdhms(dayOffset(today, -30, 8, 0)),
      titre: 'Les marchés de producteurs reviennent',
      content: 'Chaque samedi matin, retrouvez les producteurs de la région sur les places de vos villages.',
      link_image: '/media/news-3.png',
      link_internet: '0',
    },
  ];
}

// ---------------------------------------------------------------------------------------------

export function seed(db: Db, now: Date, demoPassword: string): void {
  // One transaction for everything: if a step throws, none of the rows remain.
  db.transaction(() => {
    // Parameters are replaced when the key exists, while categories, events, news and the user are
    // plain inserts meant for empty tables.
    const setParam = db.prepare('INSERT OR REPLACE INTO params (key, value) VALUES (?, ?)');
    for (const [k, v] of Object.entries(DEFAULT_PARAMS)) setParam.run(k, v);
    const cat = db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)');
    // Object.entries returns the keys as text, hence the conversion back to a number.
    for (const [id, name] of Object.entries(CATEGORIES)) cat.run(Number(id), name);

    const ids = insertEvents(db, demoEvents(now));

    const news = db.prepare(
      'INSERT INTO news (date, titre, content, link_image, link_internet) VALUES (@date, @titre, @content, @link_image, @link_internet)',
    );
    for (const n of demoNews(now)) news.run(n);

    // Only the hash and its salt go into the user row, not the password itself.
    const pw = hashPassword(demoPassword);
    const demo = db
      .prepare(
        `INSERT INTO users (email, pw_hash, pw_salt, created_at, centresinteret) VALUES (?, ?, ?, ?, ?)`,
      )
      .run(DEMO_EMAIL, pw.hash, pw.salt, ymdhms(now), Array(11).fill('1').join(','));
    const fav = db.prepare('INSERT INTO favorites (user_id, event_id, created_at) VALUES (?, ?, ?)');
    // A few favourites among the coming events, so the favourites tab is not empty on a first visit.
    for (const i of [40, 60, 75]) fav.run(demo.lastInsertRowid, ids[i], ymdhms(now));

    // Written in the same transaction as the data, so the mark exists only if the whole seeding
    // succeeded.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`).run(ymdhms(now));
  })();
}
