import type { EvenementDetails } from '../core/records/EvenementDetails';
import { Statiques } from '../data/Statiques';
import { shortDate } from '../ui/cards/cardText';

export const CARTE_ZOOM = 13;
export const CARTE_MIN_ZOOM = 6;
export const CARTE_MAX_ZOOM = 18;

/** Length of the shortened descriptions, in UTF-16 code units. */
const DESCRIPTION_MAX = 200;

/** Category of the marker of an event whose category has no icon: the "Autres ..." one. */
const CATEGORIE_AUTRES = 9;

/** Plain decimal digits for a number that JavaScript writes with an exponent ("1e-7"). */
function withoutExponent(text: string): string {
  const m = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!m) return text;
  const [, sign, first, rest = '', exp] = m;
  const digits = first + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The shortest decimal text that reads back to the same number, always with a digit after the
 * point: 45 → "45.0", 45.764043 → "45.764043", 1e-7 → "0.0000001".
 */
export function formatCoordonnee(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const text = withoutExponent(String(n));
  return text.includes('.') ? text : `${text}.0`;
}

/** Said over the map while it shows the fallback position. */
export const POSITION_PAR_DEFAUT = 'Position GPS indisponible : carte centrée sur la position par défaut';

/** The message of the app bar's map button. */
export function messagePosition(
  position: { latitude: number; longitude: number; parDefaut?: boolean } | null,
): string {
  if (!position) return "Votre position GPS n'est pas encore disponible";
  const coordonnees = `${formatCoordonnee(position.latitude)} / ${formatCoordonnee(position.longitude)}`;
  if (position.parDefaut) return `${POSITION_PAR_DEFAUT}: ${coordonnees}`;
  return `Votre position GPS: ${coordonnees}`;
}

/** A component of a position reading: 0 when the service left it out. */
export function composante(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * The first 200 UTF-16 code units of a description, always followed by "...". A cut that would
 * leave half of a surrogate pair (an emoji) drops that half rather than show a broken character.
 */
export function descriptionCourte(description: string): string {
  if (description.length <= DESCRIPTION_MAX) return `${description}...`;
  let cut = description.slice(0, DESCRIPTION_MAX);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return `${cut}...`;
}

function adresseEvenement(e: Pick<EvenementDetails, 'adresse' | 'codepostal' | 'ville'>): string {
  return `${e.adresse}, ${e.codepostal} ${e.ville}`;
}

/** What the event's bottom sheet shows. */
export interface FicheCarte {
  id: number;
  nom: string;
  description: string;
  address: string;
  date: string;
}

export function ficheEvenement(e: EvenementDetails): FicheCarte {
  return {
    id: e.id,
    nom: e.nom,
    description: descriptionCourte(e.description),
    address: adresseEvenement(e),
    date: shortDate(e.date_debut),
  };
}

/** The icon (asset path) of an event marker; categories without one get the "Autres" icon. */
export function iconeCategorie(idCategorie: number): string {
  return (
    Statiques.liste_icones_categories.get(idCategorie) ??
    (Statiques.liste_icones_categories.get(CATEGORIE_AUTRES) as string)
  );
}

/** Only coordinates inside the projection's world can carry a marker. */
function estPlacable(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

export type CarteMarker =
  | { kind: 'user'; key: string; lat: number; lon: number }
  | { kind: 'event'; key: string; lat: number; lon: number; icon: string; evenement: EvenementDetails };

/**
 * The user's marker first, then one marker per event in list order (events at the same place are
 * not grouped). Events whose coordinates lie outside the world are left out.
 */
export function getMarkersFromEvenements(
  position: { latitude: number; longitude: number },
  evenements: readonly EvenementDetails[],
): CarteMarker[] {
  const markers: CarteMarker[] = [
    { kind: 'user', key: 'user', lat: position.latitude, lon: position.longitude },
  ];
  evenements.forEach((e, i) => {
    if (!estPlacable(e.lat, e.lon)) return;
    markers.push({
      kind: 'event',
      key: `${i}:${e.id}`,
      lat: e.lat,
      lon: e.lon,
      icon: iconeCategorie(e.id_categorie),
      evenement: e,
    });
  });
  return markers;
}

/**
 * Stacking offsets that keep the list order (the last marker on top, where it takes the tap)
 * whatever the latitudes: the map stacks markers by their vertical pixel position plus this offset.
 * The step stays far above any pixel position while the total stays within CSS z-index range.
 */
export function decalagePile(index: number, count: number): number {
  const step = Math.max(1, Math.min(100_000, Math.floor(1_500_000_000 / Math.max(1, count))));
  return index * step;
}
