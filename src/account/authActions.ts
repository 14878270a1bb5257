import { APIClient } from '../core/APIClient';
import { putFormEmailInRequest } from '../core/configWrites';
import { log, logAnswer } from '../core/log';
import { Statiques } from '../data/Statiques';
import { platform } from '../platform';

/** Sign-in, registration, visitor mode and password reset: the server side of the two forms. */

export const FILL_ALL = 'Veuillez remplir tous les champs';
export const EMAIL_INVALID = "L'adresse email n'est pas valide";
export const PASSWORDS_DIFFER = 'Les mots de passe ne correspondent pas';
export const GENERIC_ERROR = "Une erreur s'est produite";
export const MAX_ATTEMPTS =
  'Vous avez atteint le nombre maximum de tentatives de réinitialisation de mot de passe par email. Veuillez réessayer plus tard.';
export const RESET_DONE = 'Votre mot de passe a été réinitialisé avec succès !';
export const MAX_RESET_ATTEMPTS = 3;

export function toast(text: string, duration: 'short' | 'long' = 'short'): void {
  platform.toast.show(text, duration).catch((e: unknown) => log(`Toast impossible: ${String(e)}`));
}

/** The sign-in checks, in their order; the text to show, or null when the form may be sent. */
export function loginProblem(email: string, password: string): string | null {
  if (email === '' || password === '') return FILL_ALL;
  if (!Statiques.isEmailValid(email)) return EMAIL_INVALID;
  return null;
}

/** The registration checks, in their order: emptiness, then the two passwords, then the e-mail. */
export function registerProblem(email: string, password: string, confirmation: string): string | null {
  if (email === '' || password === '' || confirmation === '') return FILL_ALL;
  if (password !== confirmation) return PASSWORDS_DIFFER;
  if (!Statiques.isEmailValid(email)) return EMAIL_INVALID;
  return null;
}

export type ServerOutcome = { ok: true; msg: string } | { ok: false; msg: string };

/**
 * One call of the usual pattern; "success" and a refusal must both come with a text. Throws on
 * transport errors and malformed answers (an HTTP error gives its reason phrase, which is not JSON).
 */
export async function callForText(
  endpoint: string,
  fields: Record<string, string>,
  label = endpoint,
): Promise<ServerOutcome> {
  const answer = await APIClient.callAPI(endpoint, fields);
  // A reset code also hands out a session token: its answer is masked like a sign-in's.
  logAnswer(label, endpoint === 'checktokennumber' ? 'connexion' : endpoint, answer);
  const json = await APIClient.fetchJson(answer);
  const msg = json['msg'];
  if (json['status'] === 'success') {
    if (typeof msg !== 'string') throw new TypeError(`"msg" de ${endpoint} n'est pas un texte`);
    return { ok: true, msg };
  }
  // A refusal is shown as the server wrote it; one without a text to show is a garbled answer,
  // not a refusal (it would show "[object Object]" or an empty toast).
  if (typeof msg !== 'string') throw new TypeError(`refus de ${endpoint} sans texte`);
  return { ok: false, msg };
}

/**
 * Sends "connexion" or "inscription". The e-mail joins the common fields as the protocol has it;
 * the password travels only with this request, never with every later call.
 */
export async function sendCredentials(
  endpoint: 'connexion' | 'inscription',
  email: string,
  password: string,
): Promise<ServerOutcome> {
  putFormEmailInRequest(email);
  return callForText(endpoint, { email, password }, endpoint === 'connexion' ? '_handleLogin' : endpoint);
}

/** What the sign-in and registration forms hold; the confirmation is only typed to register. */
export interface Credentials {
  email: string;
  password: string;
  confirmation: string;
}

/**
 * A sign-in or a registration from its form: the form's problem is shown and nothing is sent;
 * otherwise a refusal shows the server's text and `onSession` takes the token of a success. Every
 * failure, the ending's included, gives the generic text.
 */
export async function submitCredentials(
  endpoint: 'connexion' | 'inscription',
  { email, password, confirmation }: Credentials,
  onSession: (token: string) => void | Promise<void>,
): Promise<void> {
  const problem =
    endpoint === 'connexion' ? loginProblem(email, password) : registerProblem(email, password, confirmation);
  if (problem) {
    toast(problem);
    return;
  }
  try {
    const outcome = await sendCredentials(endpoint, email, password);
    if (!outcome.ok) {
      toast(outcome.msg);
      return;
    }
    await onSession(outcome.msg);
  } catch (e) {
    reportFailure(e);
  }
}

export function logFailure(e: unknown): void {
  log(`Failed to fetch events: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
}

/** A request that failed: logged, and the generic text for the user. */
export function reportFailure(e: unknown): void {
  logFailure(e);
  toast(GENERIC_ERROR);
}
