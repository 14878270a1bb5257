import { APIClient } from '../core/APIClient';
import { doubleToText, type JsonValue } from '../core/Config';
import { log, logAnswer } from '../core/log';

/** The server exchanges of the start-up sequence; the screen keeps the statuses and the order. */

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The text of a refusal, when the server gave one. */
function refusalText(msg: JsonValue | undefined): string | undefined {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : undefined;
}

/**
 * "savelastposition": the position the sequence settled on; the outcome reaches the console only.
 * Gives the server's text when it refused: a call that any session may make is refused for the
 * device itself (its clock, its application), which the sequence compares with later refusals.
 */
export async function saveLastPosition(
  lat: number,
  lon: number,
  gpsActive: boolean,
): Promise<string | undefined> {
  try {
    const answer = await APIClient.callAPI('savelastposition', {
      lat: doubleToText(lat),
      lon: doubleToText(lon),
      gps_actived: gpsActive ? '1' : '0',
    });
    logAnswer('savelastposition', 'savelastposition', answer);
    const decoded = await APIClient.fetchJson(answer);
    if (decoded['status'] === 'success') {
      log('MAJ position effectuée');
      return undefined;
    }
    log(`MAJ position non effectuée ${String(decoded['msg'] ?? '')}`);
    return refusalText(decoded['msg']);
  } catch (e) {
    log(`MAJ position non effectuée ${errorText(e)}`);
    return undefined;
  }
}

/** What "checktoken" says of the stored session. */
export type TokenCheck =
  | { kind: 'renewed'; token: string }
  | { kind: 'expired'; refus?: string }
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
  if (decoded['status'] !== 'success') return { kind: 'expired', refus: refusalText(decoded['msg']) };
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

/** The "msg" object of "getparams" (none when the answer has none), or the text of a refusal. */
export async function fetchParams(): Promise<{ params?: Record<string, JsonValue>; refus?: string }> {
  try {
    const answer = await APIClient.callAPI('getparams', {});
    logAnswer('getparams', 'getparams', answer);
    const decoded = await APIClient.fetchJson(answer);
    const msg = decoded['msg'];
    if (decoded['status'] === 'success' && typeof msg === 'object' && msg !== null && !Array.isArray(msg)) {
      return { params: msg };
    }
    if (decoded['status'] !== 'success') return { refus: refusalText(msg) };
  } catch (e) {
    log(`getparams: ${errorText(e)}`);
  }
  return {};
}
