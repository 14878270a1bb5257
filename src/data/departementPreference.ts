import { TOUS_DEPARTEMENTS } from '../core/Config';
import { Statiques } from './Statiques';

/**
 * The department preference, the one place that knows its rules: the stored label `Config.prefRech`
 * ("00 - TOUS", the first label of the list, filters nothing), the labels the drop-down lists offer,
 * and which events the list filter keeps.
 */

export { TOUS_DEPARTEMENTS };

/** Whether the label filters nothing. */
export function isTousDepartements(prefRech: string): boolean {
  return prefRech === TOUS_DEPARTEMENTS;
}

/**
 * The labels a drop-down list offers, in their order. A stored label the list no longer holds is
 * offered last, so that it stays visible as it is rather than showing another department.
 */
export function departementsOfferts(current: string): readonly string[] {
  const labels = Statiques.liste_departements;
  return labels.includes(current) ? labels : [...labels, current];
}

/**
 * Whether the event of this postal code stays under the department label: the label begins with the
 * code's first two characters ("75 - Paris" keeps 75…, each overseas label keeps every 97…). A code
 * shorter than two characters cannot be placed in any department and is dropped, except when the
 * label filters nothing.
 */
export function departementAccepte(prefRech: string, codepostal: string): boolean {
  if (isTousDepartements(prefRech)) return true;
  return (
    codepostal.length >= 2 &&
    prefRech.charCodeAt(0) === codepostal.charCodeAt(0) &&
    prefRech.charCodeAt(1) === codepostal.charCodeAt(1)
  );
}
