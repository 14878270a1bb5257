import { navigation, routes } from '../core/navigation';
import * as v from 'valibot';
import { Config } from '../core/Config';
import {
  chooseOptions,
  closeSessionInBackground,
  restartRefreshThrottle,
  saveOptions,
  storeFilters,
  storeProfileEmail,
} from '../core/configWrites';
import { anyAnswer, call, endpoint, envelope } from '../core/endpoint';
import { log } from '../core/log';
import { TraiteEvenements } from '../data/TraiteEvenements';
import { effacerCopie } from '../data/copieHorsLigne';
import { logFailure } from './authActions';
import { centresInteretFromInterests, setoptionsFields } from '../data/optionsValues';
import { prefDistFromDistance } from '../data/distancePreference';

/** What the account screen asks of the server and of the settings. */

export const MODIFS_OK = 'Modifications bien enregistrées';
export const OUPS = "Oups, une erreur s'est produite";
/** The options did not reach the server (no network, no usable answer); they stay as chosen. */
export const OPTIONS_UNSENT = "Vos options n'ont pas pu être envoyées. Réessayez plus tard.";
export const FILL_FIELDS = 'Vous devez remplir les champs';
export const CONFIRM_PASSWORD = 'Veuillez entrer votre mot de passe pour confirmer';

/** success: the server took it; refused: it answered something else; failed: no usable answer. */
export type Outcome = 'success' | 'refused' | 'failed';

function msgText(msg: unknown): string {
  if (typeof msg === 'string') return msg;
  return msg === undefined ? '' : JSON.stringify(msg);
}

const modifierprofil = endpoint({
  name: 'modifierprofil',
  fields: (p: { email: string; password: string }) => ({ email: p.email, password: p.password }),
  read: envelope(v.unknown()),
});

const deleteaccount = endpoint({
  name: 'deleteaccount',
  fields: (p: { password: string; utoken: string }) => ({ password: p.password, utoken: p.utoken }),
  read: envelope(v.unknown()),
});

/** Offered by the local operator API; its answer only reaches the console, as a status. */
const deconnexion = endpoint({
  name: 'deconnexion',
  fields: (utoken: string) => ({ utoken }),
  read: anyAnswer,
  logLine: false,
});

const setoptions = endpoint({
  name: 'setoptions',
  fields: setoptionsFields,
  read: envelope(v.unknown()),
});

/**
 * "modifierprofil": the password only proves who asks; the stored one is left as it is. On success
 * the new e-mail is the setting, saved before this resolves.
 */
export async function modifierProfil(email: string, password: string): Promise<Outcome> {
  const r = await call(modifierprofil, { email, password });
  if (r.ok) {
    try {
      await storeProfileEmail(email);
    } catch (e) {
      logFailure(e);
      return 'failed';
    }
    return 'success';
  }
  if (r.kind === 'refused') {
    log(msgText(r.raw));
    return 'refused';
  }
  logFailure(r.error);
  return 'failed';
}

/** True only when the server deleted the account; nothing is sent without a session and a password. */
export async function checkUserTokenAndPasswordToDeleteAccount(password: string): Promise<boolean> {
  if (Config.utoken === '' || password === '') return false;
  const r = await call(deleteaccount, { password, utoken: Config.utoken });
  if (!r.ok && r.kind !== 'refused') log(`Failed to delete account: ${r.error.name}: ${r.error.message}`);
  return r.ok;
}

/**
 * "Se déconnecter": asks the server to end the session too ("deconnexion", which the local operator
 * API offers), then ends it here at once. The server's answer, or its silence, never holds the
 * sign-out back: a server without that endpoint, or out of reach, leaves a session that simply
 * expires there.
 */
export function seDeconnecter(beforeLeaving?: () => void): void {
  const utoken = Config.utoken;
  if (Config.isUserLoggedIn && utoken !== '') {
    void call(deconnexion, utoken).then((r) => {
      if (r.ok) log('deconnexion: statut 200');
      else if (r.kind === 'http') log(`deconnexion: statut ${r.status}`);
      else log(`deconnexion non envoyée: ${r.error.name}`);
    });
  }
  endSession(beforeLeaving);
}

/**
 * Ends the signed-in state on this device (the e-mail stays, to pre-fill the sign-in form) and
 * starts the application over on a new start-up screen, once the current tap has been handled.
 */
export function endSession(beforeLeaving?: () => void): void {
  closeSessionInBackground();
  // What this account last saw is not for whoever uses the device next.
  void effacerCopie();
  setTimeout(() => {
    beforeLeaving?.();
    navigation.replace(routes.starting);
  }, 0);
}

/**
 * The search preferences sheet's "VALIDER": stores the distance and department, then refreshes
 * the event list. Gives whether it refreshed.
 *
 * The refresh throttle only holds back a VALIDER that changes nothing. When the distance or the
 * department changed, the held list was filtered by the old values: a wider distance or another
 * department needs events that list no longer holds, so only a new fetch can show the list the
 * user asked for, whatever the time since the last one.
 */
export async function validerPreferences(distance: number, departement: string): Promise<boolean> {
  const prefDist = prefDistFromDistance(distance);
  const changed = prefDist !== Config.prefDist || departement !== Config.prefRech;
  storeFilters(prefDist, departement);
  if (changed) restartRefreshThrottle();
  else if (!Config.autoriseRafraichissementEvenements()) return false;
  await TraiteEvenements.updateListeEvenements();
  return true;
}

export interface OptionChoices {
  notifications: boolean;
  newsletter: boolean;
  rappel: string;
  interests: readonly boolean[];
}

/**
 * The options sheet's "VALIDER". The choices become the settings in memory whatever the server
 * says; they are saved here only once the server has taken them.
 */
export async function envoyerOptions(choices: OptionChoices): Promise<Outcome> {
  chooseOptions({
    receiveNotifications: choices.notifications ? 1 : 0,
    receiveNewsletter: choices.newsletter ? 1 : 0,
    prefRappelTime: choices.rappel,
    prefCentresInteret: centresInteretFromInterests(choices.interests),
  });
  const r = await call(setoptions, Config);
  if (r.ok) {
    try {
      await saveOptions();
    } catch (e) {
      logFailure(e);
      return 'failed';
    }
    return 'success';
  }
  if (r.kind === 'refused') {
    log(msgText(r.raw));
    return 'refused';
  }
  logFailure(r.error);
  return 'failed';
}
