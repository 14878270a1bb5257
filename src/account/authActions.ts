import * as v from 'valibot';
import { Config } from '../core/Config';
import {
  countLostPasswordAttempt,
  openSession,
  openVisitorSession,
  putFormEmailInRequest,
} from '../core/configWrites';
import { call, endpoint, envelope, type CallResult } from '../core/endpoint';
import { log } from '../core/log';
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

/** A failed exchange: its error goes to the console, the user gets the generic text. */
export class ExchangeFailed extends Error {
  constructor(readonly error: Error) {
    super(error.message, { cause: error });
    this.name = error.name;
  }
}

/**
 * The sign-in family: "success" comes with a text (a session token, a message), and so must a
 * refusal, which is shown as the server wrote it. A refusal without a text to show is a garbled
 * answer, not a refusal (it would show "[object Object]" or an empty toast).
 */
function textEndpoint<In>(name: string, fields: (input: In) => Record<string, string>, label?: string) {
  return endpoint({ name, label, fields, read: envelope(v.string()) });
}

const connexion = textEndpoint(
  'connexion',
  (c: { email: string; password: string }) => ({ email: c.email, password: c.password }),
  '_handleLogin',
);
const inscription = textEndpoint('inscription', (c: { email: string; password: string }) => ({
  email: c.email,
  password: c.password,
}));
const gettokenvisiteur = textEndpoint('gettokenvisiteur', (_: void) => ({ visitor_mode: 'true' }));
const lostpassword = textEndpoint('lostpassword', (email: string) => ({ email }));
const checktokennumber = textEndpoint(
  'checktokennumber',
  (r: { email: string; tokenNumber: string; newPassword: string }) => ({
    email: r.email,
    tokennumber: r.tokenNumber,
    newpassword: r.newPassword,
  }),
);

/** The outcome of one exchange of the family; throws ExchangeFailed when there is no usable answer. */
function outcomeOf(r: CallResult<string>): ServerOutcome {
  if (r.ok) return { ok: true, msg: r.value };
  if (r.kind === 'refused' && typeof r.raw === 'string') return { ok: false, msg: r.raw };
  throw new ExchangeFailed(r.error);
}

/**
 * Sends "connexion" or "inscription". The e-mail joins the common fields as the protocol has it;
 * the password travels only with this request, never with every later call.
 */
export async function sendCredentials(
  which: 'connexion' | 'inscription',
  email: string,
  password: string,
): Promise<ServerOutcome> {
  putFormEmailInRequest(email);
  return outcomeOf(await call(which === 'connexion' ? connexion : inscription, { email, password }));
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

/**
 * "gettokenvisiteur": a session of visitor mode. Gives true once it is open; a refusal shows the
 * server's text, a failure the generic one.
 */
export async function openVisitorMode(): Promise<boolean> {
  try {
    const outcome = outcomeOf(await call(gettokenvisiteur));
    if (outcome.ok) {
      openVisitorSession(outcome.msg);
      return true;
    }
    toast(outcome.msg);
  } catch (e) {
    log(`Failed to connect visiteur mode: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    toast(GENERIC_ERROR);
  }
  return false;
}

/** "lostpassword": asks for a reset code by e-mail; the server's text is shown. Gives whether it was sent. */
export async function askResetCode(email: string): Promise<boolean> {
  try {
    const outcome = outcomeOf(await call(lostpassword, email));
    toast(outcome.msg);
    return outcome.ok;
  } catch (e) {
    reportFailure(e);
    return false;
  }
}

/**
 * "checktokennumber": the reset code and the new password. A success opens the session with the
 * new password. Only MAX_RESET_ATTEMPTS tries are allowed per run; refused and failed submissions
 * use one up too. Gives whether the password was reset.
 */
export async function resetPassword(
  email: string,
  tokenNumber: string,
  newPassword: string,
): Promise<boolean> {
  if (Config.lostPasswordAttempts >= MAX_RESET_ATTEMPTS) {
    toast(MAX_ATTEMPTS, 'long');
    return false;
  }
  // Counted before sending, so that a failed submission counts too.
  countLostPasswordAttempt();
  try {
    const outcome = outcomeOf(await call(checktokennumber, { email, tokenNumber, newPassword }));
    if (!outcome.ok) {
      toast(outcome.msg);
      return false;
    }
    toast(RESET_DONE);
    openSession(email, newPassword, outcome.msg, false);
    log('Nouveau Token de connexion: (reçu)');
    return true;
  } catch (e) {
    reportFailure(e);
    return false;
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
