import * as v from 'valibot';
import { doubleToText, type JsonValue } from '../core/Config';
import { anyAnswer, call, endpoint, envelope, jsonObject, noFields, refusalText } from '../core/endpoint';
import { log } from '../core/log';

/** The server exchanges of the start-up sequence; the screen keeps the statuses and the order. */

const savelastposition = endpoint({
  name: 'savelastposition',
  fields: (p: { lat: number; lon: number; gpsActive: boolean }) => ({
    lat: doubleToText(p.lat),
    lon: doubleToText(p.lon),
    gps_actived: p.gpsActive ? '1' : '0',
  }),
  read: envelope(v.unknown()),
});

const checktoken = endpoint({
  name: 'checktoken',
  label: 'checkUserToken',
  fields: noFields,
  // The renewed session token.
  read: envelope(v.string()),
});

const updategfbtoken = endpoint({
  name: 'updategfbtoken',
  fields: (gfbtoken: string) => ({ gftoken: gfbtoken }),
  read: anyAnswer,
  logLine: false,
});

const getparams = endpoint({
  name: 'getparams',
  fields: noFields,
  read: envelope(jsonObject),
});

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
  const r = await call(savelastposition, { lat, lon, gpsActive });
  if (r.ok) {
    log('MAJ position effectuée');
    return undefined;
  }
  if (r.kind === 'refused') {
    log(`MAJ position non effectuée ${String(r.raw ?? '')}`);
    return refusalText(r.raw);
  }
  log(`MAJ position non effectuée ${r.error.message}`);
  return undefined;
}

/** What "checktoken" says of the stored session. */
export type TokenCheck =
  | { kind: 'renewed'; token: string }
  | { kind: 'expired'; refus?: string }
  /** No usable answer: the session is left as it is. */
  | { kind: 'failed' };

export async function checkToken(): Promise<TokenCheck> {
  const r = await call(checktoken);
  if (r.ok) return { kind: 'renewed', token: r.value };
  if (r.kind === 'refused') return { kind: 'expired', refus: refusalText(r.raw) };
  if (r.kind === 'malformed' && r.part === 'msg') {
    log('Vérification du token: réponse sans jeton');
  } else {
    log(`Vérification du token impossible: ${r.error.message}`);
  }
  return { kind: 'failed' };
}

/** "updategfbtoken", not awaited: the push token of this device for the renewed session. */
export function sendPushToken(gfbtoken: string): void {
  void call(updategfbtoken, gfbtoken).then((r) => {
    // Its answer is ignored, whatever it is; only a request that did not go through is noted.
    if (!r.ok && r.kind !== 'http') log(`updategfbtoken non envoyé: ${r.error.name}`);
  });
}

/** The "msg" object of "getparams" (none when the answer has none), or the text of a refusal. */
export async function fetchParams(): Promise<{ params?: Record<string, JsonValue>; refus?: string }> {
  const r = await call(getparams);
  if (r.ok) return { params: r.value };
  if (r.kind === 'refused') return { refus: refusalText(r.raw) };
  // A success without its object of parameters leaves the defaults, as no answer does.
  if (!(r.kind === 'malformed' && r.part === 'msg')) log(`getparams: ${r.error.message}`);
  return {};
}
