import { APIClient } from '../core/APIClient';
import { doubleToText, type JsonValue } from '../core/Config';
import { log, logAnswer } from '../core/log';

/** The server exchanges of the start-up sequence; the screen keeps the statuses and the order. */

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** "savelastposition": the position the sequence settled on; the outcome reaches the console only. */
export async function saveLastPosition(lat: number, lon: number, gpsActive: boolean): Promise<void> {
  try {
    const answer = await APIClient.callAPI('savelastposition', {
      lat: doubleToText(lat),
      lon: doubleToText(lon),
      gps_actived: gpsActive ? '1' : '0',
    });
    logAnswer('savelastposition', 'savelastposition', answer);
    const decoded = await APIClient.fetchJson(answer);
    if (decoded['status'] === 'success') log('MAJ position effectuée');
    else log(`MAJ position non effectuée ${String(decoded['msg'] ?? '')}`);
  } catch (e) {
    log(`MAJ position non effectuée ${errorText(e)}`);
  }
}

/** What "checktoken" says of the stored session. */
export type TokenCheck =
  | { kind: 'renewed'; token: string }
  | { kind: 'expired' }
  /** No usable answer: the session is left as it is. */
  | { kind: 'failed' };

export async function checkToken(): Promise<TokenCheck> {
  let decoded: Record<string, JsonValue>;
  try {
    const answer = await APIClient.callAPI('checktoken', {});
    logAnswer('checkUserToken', 'checktoken', answer);
    decoded = await APIClient.fetchJson(answer);
  } catch (e) {
    log(`Vérification du token impossible: ${errorText(e)}`);
    return { kind: 'failed' };
  }
  if (decoded['status'] !== 'success') return { kind: 'expired' };
  const renewed = decoded['msg'];
  if (typeof renewed !== 'string') {
    log('Vérification du token: réponse sans jeton');
    return { kind: 'failed' };
  }
  return { kind: 'renewed', token: renewed };
}

/** "updategfbtoken", not awaited: the push token of this device for the renewed session. */
export function sendPushToken(gfbtoken: string): void {
  APIClient.callAPI('updategfbtoken', { gftoken: gfbtoken }).then(
    () => undefined,
    (e: unknown) => log(`updategfbtoken non envoyé: ${e instanceof Error ? e.name : 'erreur'}`),
  );
}

/** The "msg" object of "getparams", or undefined when the answer has none. */
export async function fetchParams(): Promise<Record<string, JsonValue> | undefined> {
  try {
    const answer = await APIClient.callAPI('getparams', {});
    logAnswer('getparams', 'getparams', answer);
    const decoded = await APIClient.fetchJson(answer);
    const msg = decoded['msg'];
    if (decoded['status'] === 'success' && typeof msg === 'object' && msg !== null && !Array.isArray(msg)) {
      return msg;
    }
  } catch (e) {
    log(`getparams: ${errorText(e)}`);
  }
  return undefined;
}
