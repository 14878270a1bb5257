import { APIClient, TransportError } from '../core/APIClient';
import { log, logAnswer } from '../core/log';
import {
  readCategoriesAnswer,
  readSubmissionAnswer,
  setEventFields,
  type CategoriesAnswer,
  type FieldValues,
  type SubmissionExtras,
  type SubmissionOutcome,
} from './eventSubmission';

/** The submission form's server exchanges: "getcategories" and "setevent". */

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/** Loads the drop-down's choices; a refusal gives none, silently, as the server meant it. */
export async function getCategories(): Promise<CategoriesAnswer> {
  try {
    const answer = await APIClient.callAPI('getcategories', {});
    logAnswer('getcategories', 'getcategories', answer);
    await APIClient.fetchJson(answer);
    const result = readCategoriesAnswer(answer);
    if (result.kind === 'loaded') {
      for (const c of result.categories) log(`catégorie ajoutée à la liste déroulante: ${c.name}`);
    } else if (result.kind === 'unreadable') {
      log('Failed to fetch categories: liste de catégories illisible');
    }
    return result;
  } catch (e) {
    log(`Failed to fetch categories: ${errorText(e)}`);
    return { kind: 'unreadable' };
  }
}

/**
 * Sends one event with "setevent"; failures are outcomes too (never thrown): "unsent" when the
 * request did not go through, "unreadable" for anything else that went wrong.
 */
export async function sendEvent(
  values: FieldValues,
  extras: SubmissionExtras,
): Promise<SubmissionOutcome | { kind: 'unsent' }> {
  try {
    const answer = await APIClient.callAPI('setevent', setEventFields(values, extras));
    logAnswer('setevent', 'setevent', answer);
    const outcome = readSubmissionAnswer(answer);
    log(outcome.kind === 'accepted' ? 'Evenement ajouté avec succès' : "Une erreur s'est produite");
    return outcome;
  } catch (e) {
    log(`Failed to send event: ${errorText(e)}`);
    log("Une erreur s'est produite");
    return e instanceof TransportError ? { kind: 'unsent' } : { kind: 'unreadable' };
  }
}
