import { Statiques } from './Statiques';
import { distanceFromPref } from './distancePreference';

/** The working values of the account screen's two sheets, and how they come from the settings. */

/** listePrefsRappel: the reminder delays the server knows, in the order they are offered. */
export const listePrefsRappel: readonly string[] = Object.freeze([
  '3 heures',
  '6 heures',
  '12 heures',
  '1 jour',
  '2 jours',
]);
/** The stored default, used when the stored delay is none of the offered ones. */
const RAPPEL_PAR_DEFAUT = '6 heures';

/** The delay to show: the stored one when it is offered, else the default. */
export function rappelFromPref(prefRappelTime: string): string {
  return listePrefsRappel.includes(prefRappelTime) ? prefRappelTime : RAPPEL_PAR_DEFAUT;
}

/**
 * One interest per stored entry ("1" ticks it), and at least one per category: a shorter stored
 * list is completed with ticked entries, as a fresh installation has them all ticked. Entries past
 * the categories are kept as they are.
 */
export function interestsFromPref(prefCentresInteret: readonly string[]): boolean[] {
  const count = Math.max(prefCentresInteret.length, Statiques.liste_categories.size);
  return Array.from({ length: count }, (_, i) =>
    i < prefCentresInteret.length ? prefCentresInteret[i] === '1' : true,
  );
}

/** updateListeCentresInteret: the stored form of the interests, a new list. */
export function centresInteretFromInterests(interests: readonly boolean[]): string[] {
  return interests.map((on) => (on ? '1' : '0'));
}

/** The check rows of the interests: the categories in id order, each with its index in the list. */
export function interestRows(): { index: number; label: string }[] {
  return [...Statiques.liste_categories.entries()]
    .sort(([a], [b]) => a - b)
    .map(([id, label]) => ({ index: id, label }));
}

export interface OptionsSettings {
  prefDist: string;
  prefRech: string;
  receiveNotifications: number;
  receiveNewsletter: number;
  prefRappelTime: string;
  prefCentresInteret: readonly string[];
  notificationsAllowed: boolean;
}

export interface SheetValues {
  distance: number;
  departement: string;
  departementChanged: boolean;
  notifications: boolean;
  newsletter: boolean;
  rappel: string;
  interests: boolean[];
}

/** The sheets' values, read from the settings when the account screen is made. */
export function sheetValuesFrom(s: OptionsSettings): SheetValues {
  return {
    distance: distanceFromPref(s.prefDist),
    departement: s.prefRech,
    departementChanged: false,
    notifications: s.receiveNotifications === 1 && s.notificationsAllowed,
    newsletter: s.receiveNewsletter === 1,
    rappel: rappelFromPref(s.prefRappelTime),
    interests: interestsFromPref(s.prefCentresInteret),
  };
}

/** The own fields of "setoptions". */
export function setoptionsFields(s: {
  receiveNotifications: number;
  receiveNewsletter: number;
  prefRappelTime: string;
  prefCentresInteret: readonly string[];
}): Record<string, string> {
  return {
    notif: String(s.receiveNotifications),
    newsletter: String(s.receiveNewsletter),
    rappel: s.prefRappelTime,
    centresinteret: s.prefCentresInteret.join(','),
  };
}
