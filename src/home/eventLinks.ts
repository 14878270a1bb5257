import type { EvenementDetails } from '../core/records/EvenementDetails';
import { Statiques } from '../data/Statiques';
import { buildSettings, eventLinkOf, type BuildSettings } from '../platform/buildSettings';
import { mailtoLink } from '../platform/launcher';

const MAIL_SUBJECT = "Demande d'informations sur un événement proposé par 'Zelvio'";
const CRLF = '\r\n';

export function dateText(e: EvenementDetails): string {
  return Statiques.formatEventDate(e.date_debut, e.heure_debut, e.date_fin, e.heure_fin);
}

/** The mail link, every part percent-encoded so that "&", "#" or "?" in a name or address cannot cut it. */
export function mailLink(e: EvenementDetails): string {
  return mailtoLink(e.email, { subject: MAIL_SUBJECT, body: `Evenement: ${e.nom}, ${dateText(e)}` });
}

/**
 * The phone link of an event: the number's digits, and a "+" in front for an international one.
 * Spaces, dots and dashes go; so does anything else the organiser's text holds (";", "?", "#", a
 * second number), which a dialler would read as commands or parameters. None without a digit.
 */
export function telLink(telephone: string): string | undefined {
  const digits = telephone.replace(/[^\d]/g, '');
  if (digits === '') return undefined;
  return `tel:${telephone.trim().startsWith('+') ? '+' : ''}${digits}`;
}

/** The address of the event's page, when the build names one. */
export function eventLink(
  e: Pick<EvenementDetails, 'id'>,
  s: BuildSettings = buildSettings(),
): string | undefined {
  return eventLinkOf(s, e.id);
}

/** The text the share sheet receives; with an event page, its link closes it on a line of its own. */
export function shareText(e: EvenementDetails, s: BuildSettings = buildSettings()): string {
  const link = eventLink(e, s);
  return (
    `Bonjour, je te propose cet événement intéressant trouvé sur l'application d'agenda de sorties 'Zelvio': ${CRLF}` +
    `${e.nom}, ${dateText(e)}, à ${e.ville}` +
    `${CRLF}${CRLF}Téléchargement gratuit sur les stores Google et Apple:${CRLF}${CRLF}` +
    `-Google Play Store: ${s.storeAndroid}` +
    `${CRLF}${CRLF}-Apple Store: ${s.storeIos}` +
    (link !== undefined ? `${CRLF}${CRLF}${link}` : '')
  );
}
