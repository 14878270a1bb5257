import type { JsonValue } from '../core/Config';
import { answerSaysSuccess, call, endpoint } from '../core/endpoint';
import { log } from '../core/log';

/** What the user typed in the contact form. */
export interface ContactFields {
  nom: string;
  prenom: string;
  email: string;
  message: string;
}

export const EMPTY_CONTACT: ContactFields = { nom: '', prenom: '', email: '', message: '' };

export const CONTACT_TEXTS = {
  mandatory: 'Tous les champs sont obligatoires et ne peuvent être laissés vide.',
  sent: 'Votre message a bien été envoyé',
  failed: "Oups, il semble que votre message n'a pas pu nous être envoyé. Veuillez ressayer plus tard.",
  tooLong: 'Votre message dépasse 5 000 caractères : raccourcissez-le avant de l’envoyer.',
} as const;

/** The operator's server refuses a longer message (its text would be lost, the user told to retry). */
export const MESSAGE_MAX_CHARS = 5000;

/**
 * The length the server counts. A form sends every line break as two characters (CR LF), so a
 * message of many short lines is longer there than in the field.
 */
export function sentLength(text: string): number {
  return text.replace(/\r\n|\r|\n/g, '\r\n').length;
}

/** The text cut to what the server takes, never in the middle of a character. */
export function fitMessage(text: string): string {
  if (sentLength(text) <= MESSAGE_MAX_CHARS) return text;
  let used = 0;
  let end = 0;
  while (end < text.length) {
    const code = text.charCodeAt(end);
    const pair = code >= 0xd800 && code <= 0xdbff && end + 1 < text.length;
    const crlf = text[end] === '\r' && text[end + 1] === '\n';
    const width = text[end] === '\n' || text[end] === '\r' ? 2 : pair ? 2 : 1;
    const step = crlf || pair ? 2 : 1;
    if (used + width > MESSAGE_MAX_CHARS) break;
    used += width;
    end += step;
  }
  return text.slice(0, end);
}

/** The server lets users write only while its "app_can_contact" parameter is the text "1". */
export function contactOpen(params: Record<string, JsonValue>): boolean {
  return params['app_can_contact'] === '1';
}

/** A field holding only spaces counts as filled: the server judges what it accepts. */
export function missingField(fields: ContactFields): boolean {
  return [fields.nom, fields.prenom, fields.email, fields.message].some((v) => v === '');
}

/** The message reached the operator (see answerSaysSuccess for the rule). */
export function contactAccepted(answer: string): boolean {
  return answerSaysSuccess(answer);
}

const contact = endpoint({
  name: 'contact',
  fields: (f: ContactFields) => ({
    nom: f.nom,
    prenom: f.prenom,
    // The address typed here, not the account's, goes with this request.
    email: f.email,
    message: f.message,
  }),
  read: (answer) =>
    contactAccepted(answer)
      ? { ok: true, value: undefined }
      : { ok: false, kind: 'refused', msg: undefined, raw: undefined },
});

/**
 * Sends the message with "contact" and tells whether the operator took it. Transport failures give
 * false like a refusal: the form comes back and the user may try again.
 */
export async function sendContact(fields: ContactFields): Promise<boolean> {
  const r = await call(contact, fields);
  // A refusal or an HTTP error has its console line already (the answer); a request that did not
  // go through, or whose answer could not be read as text, gets one of its own.
  if (!r.ok && r.kind !== 'refused' && r.kind !== 'http')
    log(`Échec de l'envoi du message: ${r.error.message}`);
  return r.ok;
}
