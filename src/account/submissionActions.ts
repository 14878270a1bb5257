import { call, endpoint, noFields, type Reading } from '../core/endpoint';
import { log } from '../core/log';
import {
  readCategories,
  readSubmissionAnswer,
  setEventFields,
  type CategoriesAnswer,
  type FieldValues,
  type SubmissionExtras,
  type SubmissionOutcome,
} from './eventSubmission';

/** The submission form's server exchanges: "getcategories" and "setevent". */

function errorText(e: Error): string {
  return `${e.name}: ${e.message}`;
}

const getcategories = endpoint({
  name: 'getcategories',
  fields: noFields,
  read: readCategories,
});

const setevent = endpoint({
  name: 'setevent',
  fields: ({ values, extras }: { values: FieldValues; extras: SubmissionExtras }) =>
    setEventFields(values, extras),
  read: (answer): Reading<undefined> => {
    const outcome = readSubmissionAnswer(answer);
    if (outcome.kind === 'accepted') return { ok: true, value: undefined };
    if (outcome.kind === 'refused')
      return { ok: false, kind: 'refused', msg: outcome.text, raw: outcome.text };
    return { ok: false, kind: 'malformed', part: 'answer', error: new Error('réponse hors protocole') };
  },
});

/** Loads the drop-down's choices; a refusal gives none, silently, as the server meant it. */
export async function getCategories(): Promise<CategoriesAnswer> {
  const r = await call(getcategories);
  if (r.ok) {
    for (const c of r.value) log(`catégorie ajoutée à la liste déroulante: ${c.name}`);
    return { kind: 'loaded', categories: r.value };
  }
  if (r.kind === 'refused') return { kind: 'refused' };
  if (r.kind === 'malformed' && r.part === 'msg') {
    log('Failed to fetch categories: liste de catégories illisible');
  } else {
    log(`Failed to fetch categories: ${errorText(r.error)}`);
  }
  return { kind: 'unreadable' };
}

/**
 * Sends one event with "setevent"; failures are outcomes too (never thrown): "unsent" when the
 * request did not go through, "unreadable" for anything else that went wrong.
 */
export async function sendEvent(
  values: FieldValues,
  extras: SubmissionExtras,
): Promise<SubmissionOutcome | { kind: 'unsent' }> {
  const r = await call(setevent, { values, extras });
  if (r.ok) {
    log('Evenement ajouté avec succès');
    return { kind: 'accepted' };
  }
  // The request did not go through, or its answer could not even be read as text.
  const lost = r.kind === 'offline' || r.kind === 'timeout' || (r.kind === 'malformed' && r.part === 'bytes');
  if (lost) log(`Failed to send event: ${errorText(r.error)}`);
  log("Une erreur s'est produite");
  if (r.kind === 'offline' || r.kind === 'timeout') return { kind: 'unsent' };
  return r.kind === 'refused' && r.msg ? { kind: 'refused', text: r.msg } : { kind: 'unreadable' };
}
