import { liste_categories, liste_icones_categories } from '../core/records/categories';
import { TOUS_DEPARTEMENTS } from '../core/Config';
import { showMessageBar } from './messageBar';

/** Intl's French data rather than a date library: the start-up bundle needs only weekday names. */
const WEEKDAY = new Intl.DateTimeFormat('fr-FR', { weekday: 'long' });

/** Department filter labels, in the order of the official codes (Corsica after 19, overseas last). */
const liste_departements: readonly string[] = Object.freeze([
  TOUS_DEPARTEMENTS,
  '01 - Ain',
  '02 - Aisne',
  '03 - Allier',
  '04 - Alpes-de-Haute-Provence',
  '05 - Hautes-Alpes',
  '06 - Alpes-Maritimes',
  '07 - Ardèche',
  '08 - Ardennes',
  '09 - Ariège',
  '10 - Aube',
  '11 - Aude',
  '12 - Aveyron',
  '13 - Bouches-du-Rhône',
  '14 - Calvados',
  '15 - Cantal',
  '16 - Charente',
  '17 - Charente-Maritime',
  '18 - Cher',
  '19 - Corrèze',
  '2A - Corse-du-Sud',
  '2B - Haute-Corse',
  "21 - Côte-d'Or",
  "22 - Côtes-d'Armor",
  '23 - Creuse',
  '24 - Dordogne',
  '25 - Doubs',
  '26 - Drôme',
  '27 - Eure',
  '28 - Eure-et-Loir',
  '29 - Finistère',
  '30 - Gard',
  '31 - Haute-Garonne',
  '32 - Gers',
  '33 - Gironde',
  '34 - Hérault',
  '35 - Ille-et-Vilaine',
  '36 - Indre',
  '37 - Indre-et-Loire',
  '38 - Isère',
  '39 - Jura',
  '40 - Landes',
  '41 - Loir-et-Cher',
  '42 - Loire',
  '43 - Haute-Loire',
  '44 - Loire-Atlantique',
  '45 - Loiret',
  '46 - Lot',
  '47 - Lot-et-Garonne',
  '48 - Lozère',
  '49 - Maine-et-Loire',
  '50 - Manche',
  '51 - Marne',
  '52 - Haute-Marne',
  '53 - Mayenne',
  '54 - Meurthe-et-Moselle',
  '55 - Meuse',
  '56 - Morbihan',
  '57 - Moselle',
  '58 - Nièvre',
  '59 - Nord',
  '60 - Oise',
  '61 - Orne',
  '62 - Pas-de-Calais',
  '63 - Puy-de-Dôme',
  '64 - Pyrénées-Atlantiques',
  '65 - Hautes-Pyrénées',
  '66 - Pyrénées-Orientales',
  '67 - Bas-Rhin',
  '68 - Haut-Rhin',
  '69 - Rhône',
  '70 - Haute-Saône',
  '71 - Saône-et-Loire',
  '72 - Sarthe',
  '73 - Savoie',
  '74 - Haute-Savoie',
  '75 - Paris',
  '76 - Seine-Maritime',
  '77 - Seine-et-Marne',
  '78 - Yvelines',
  '79 - Deux-Sèvres',
  '80 - Somme',
  '81 - Tarn',
  '82 - Tarn-et-Garonne',
  '83 - Var',
  '84 - Vaucluse',
  '85 - Vendée',
  '86 - Vienne',
  '87 - Haute-Vienne',
  '88 - Vosges',
  '89 - Yonne',
  '90 - Territoire de Belfort',
  '91 - Essonne',
  '92 - Hauts-de-Seine',
  '93 - Seine-Saint-Denis',
  '94 - Val-de-Marne',
  "95 - Val-d'Oise",
  '971 - Guadeloupe',
  '972 - Martinique',
  '973 - Guyane',
  '974 - La Réunion',
  '976 - Mayotte',
]);

/** The label of "no department filter". */
export { TOUS_DEPARTEMENTS };

const EMAIL = /^[a-zA-Z0-9._%+-]+@[a-zA-Z0-9.-]+\.[a-zA-Z]{2,}$/;
const VERSION_PIECE = /^[+-]?\d+$/;

function two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function versionPieces(version: string): number[] {
  return version.split('.').map((piece) => {
    if (!VERSION_PIECE.test(piece)) throw new Error(`Numéro de version invalide: "${version}"`);
    return Number(piece);
  });
}

/** The app's fixed vocabulary and the small helpers every screen shares. */
export class Statiques {
  static readonly liste_categories = liste_categories;
  static readonly liste_icones_categories = liste_icones_categories;
  static readonly liste_departements = liste_departements;

  static isEmailValid(email: string): boolean {
    return EMAIL.test(email);
  }

  /** The message bar at the bottom of the current screen, four seconds, text only. */
  static showToast(text: string, _screen?: unknown): void {
    showMessageBar(text);
  }

  /** "999 m", then whole kilometres rounded half away from zero: 1499 → "1 Km", 1500 → "2 Km". */
  static DisplayDistanceInMeterOrKm(metres: number): string {
    if (metres >= 1000) return `${Math.round(metres / 1000)} Km`;
    return `${metres} m`;
  }

  /** True when version a is newer than b ("1.2.0" > "1.2", "1.10" > "1.9"); throws on a non-numeric piece. */
  static isNewerVersion(a: string, b: string): boolean {
    const pa = versionPieces(a);
    const pb = versionPieces(b);
    for (let i = 0; i < pa.length; i++) {
      if (i >= pb.length) return true;
      if (pa[i] > pb[i]) return true;
      if (pa[i] < pb[i]) return false;
    }
    return false;
  }

  /** The French weekday name, lower case ("dimanche"), from the locale data. */
  static getDayOfWeek(date: Date): string {
    return WEEKDAY.format(date).toLowerCase();
  }

  /** "dimanche 14/07/2024". */
  static _formatDate(date: Date): string {
    return `${Statiques.getDayOfWeek(date)} ${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
  }

  /** "Le dimanche 14/07/2024\r\nà 20h" for one day, "Du … au …" otherwise. */
  static formatEventDate(start: Date, startTime: string, end: Date, endTime: string): string {
    let s = Statiques._formatDate(start);
    if (startTime !== '') s += `\r\nà ${startTime}`;
    const sameDay =
      start.getFullYear() === end.getFullYear() &&
      start.getMonth() === end.getMonth() &&
      start.getDate() === end.getDate();
    if (sameDay) return `Le ${s}`;
    let e = Statiques._formatDate(end);
    if (endTime !== '') e += `\r\nà ${endTime}`;
    return `Du ${s} au ${e}`;
  }
}
