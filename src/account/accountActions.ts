import { navigation, routes } from '../core/navigation';
import { APIClient } from '../core/APIClient';
import { Config } from '../core/Config';
import {
  chooseOptions,
  closeSessionInBackground,
  restartRefreshThrottle,
  saveOptions,
  storeFilters,
  storeProfileEmail,
} from '../core/configWrites';
import { log, logAnswer } from '../core/log';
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

/**
 * "modifierprofil": the password only proves who asks; the stored one is left as it is. On success
 * the new e-mail is the setting, saved before this resolves.
 */
export async function modifierProfil(email: string, password: string): Promise<Outcome> {
  try {
    const answer = await APIClient.callAPI('modifierprofil', { email, password });
    logAnswer('modifierprofil', 'modifierprofil', answer);
    const json = await APIClient.fetchJson(answer);
    if (json['status'] !== 'success') {
      log(msgText(json['msg']));
      return 'refused';
    }
    await storeProfileEmail(email);
    return 'success';
  } catch (e) {
    logFailure(e);
    return 'failed';
  }
}

/** True only when the server deleted the account; nothing is sent without a session and a password. */
export async function checkUserTokenAndPasswordToDeleteAccount(password: string): Promise<boolean> {
  if (Config.utoken === '' || password === '') return false;
  try {
    const answer = await APIClient.callAPI('deleteaccount', { password, utoken: Config.utoken });
    logAnswer('deleteaccount', 'deleteaccount', answer);
    const json = await APIClient.fetchJson(answer);
    return json['status'] === 'success';
  } catch (e) {
    log(`Failed to delete account: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return false;
  }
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
    APIClient.callAPIWithStatus('deconnexion', { utoken }).then(
      (answer) => log(`deconnexion: statut ${answer.status}`),
      (e: unknown) => log(`deconnexion non envoyée: ${e instanceof Error ? e.name : 'erreur'}`),
    );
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
  try {
    const answer = await APIClient.callAPI('setoptions', setoptionsFields(Config));
    logAnswer('setoptions', 'setoptions', answer);
    const json = await APIClient.fetchJson(answer);
    if (json['status'] !== 'success') {
      log(msgText(json['msg']));
      return 'refused';
    }
    await saveOptions();
    return 'success';
  } catch (e) {
    logFailure(e);
    return 'failed';
  }
}
