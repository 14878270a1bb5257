import * as v from 'valibot';
import { AnswerTooLarge, APIClient, jsonObjectOf, TransportError, type APIBody } from './APIClient';
import type { JsonValue } from './Config';
import { answerForLog, log } from './log';

/**
 * One way to call the server. Each endpoint is declared once (its name, its own fields, the label of
 * its console line and how its answer is read); `call` sends it through APIClient and gives either
 * the typed result or a refusal saying what went wrong, so that no caller decodes an answer by hand.
 */

/** What an answer says once read: its result, the server's refusal, or nothing the protocol knows. */
export type Reading<T> =
  | { ok: true; value: T }
  | { ok: false; kind: 'refused'; msg: string | undefined; raw: JsonValue | undefined }
  | { ok: false; kind: 'malformed'; part: 'answer' | 'msg'; error: Error };

export interface Endpoint<In, T> {
  /** The endpoint name, appended to the API base URL. */
  readonly name: string;
  /** The call's own fields (the common ones and the proof are APIClient's). */
  readonly fields: (input: In) => Record<string, string>;
  /** How the answer's text is read. */
  readonly read: (answer: string) => Reading<T>;
  /**
   * The console line of the answer: by default the label (the endpoint name unless given), ": " and
   * the answer, tokens masked; `false` for an endpoint whose answer is ignored and never written.
   */
  readonly label?: string;
  readonly logLine?: ((answer: string) => string) | false;
}

export function endpoint<In = void, T = unknown>(declaration: Endpoint<In, T>): Endpoint<In, T> {
  return declaration;
}

export type Refusal =
  /** The request did not go through: no network, server down, connection lost. */
  | { kind: 'offline'; error: TransportError }
  /** Nothing came from the server within the time limit. */
  | { kind: 'timeout'; error: TransportError }
  /** An HTTP status other than 200: the server never answered in the protocol. */
  | { kind: 'http'; status: number; reason: string; error: Error }
  /**
   * An answer that is not one: bytes that are not UTF-8 text or past the size bound ('bytes'), not
   * the expected JSON ('answer'), or a "success" whose result is not of the expected type ('msg').
   */
  | { kind: 'malformed'; part: 'bytes' | 'answer' | 'msg'; error: Error }
  /** The server said no; `msg` is its text for the user when it gave one. */
  | { kind: 'refused'; msg: string | undefined; raw: JsonValue | undefined; error: Error };

export type CallResult<T> =
  /** `answer` is the text as it came, for the few callers that keep it (the news, the offline copy). */
  { ok: true; value: T; answer: string } | ({ ok: false } & Refusal);

/** Sends one request of the endpoint and reads its answer. Never throws. */
export async function call<In, T>(
  ep: Endpoint<In, T>,
  ...input: [In] extends [void] ? [] : [In]
): Promise<CallResult<T>> {
  const sent = await send(ep.name, ep.fields(input[0] as In));
  if (!sent.ok) return sent;
  const raw = sent.raw;
  let answer = raw.reason;
  if (raw.body) {
    try {
      answer = APIClient.utf8Text(raw.body);
    } catch (e) {
      return { ok: false, kind: 'malformed', part: 'bytes', error: asError(e) };
    }
  }
  if (ep.logLine !== false) {
    log(ep.logLine ? ep.logLine(answer) : `${ep.label ?? ep.name}: ${answerForLog(ep.name, answer)}`);
  }
  if (raw.status !== 200) return httpRefusal(raw);
  let reading: Reading<T>;
  try {
    reading = ep.read(answer);
  } catch (e) {
    // A reader that throws has met an answer it did not expect.
    reading = { ok: false, kind: 'malformed', part: 'answer', error: asError(e) };
  }
  if (reading.ok) return { ok: true, value: reading.value, answer };
  if (reading.kind === 'refused') {
    return { ...reading, error: new Error(reading.msg ?? `refus de ${ep.name} sans texte`) };
  }
  return reading;
}

/** The request itself: the transport's answer, or the refusal of a request that did not go through. */
async function send(
  name: string,
  fields: Record<string, string>,
): Promise<{ ok: true; raw: APIBody } | ({ ok: false } & Refusal)> {
  try {
    return { ok: true, raw: await APIClient.callAPIBody(name, fields) };
  } catch (e) {
    if (e instanceof AnswerTooLarge) return { ok: false, kind: 'malformed', part: 'bytes', error: e };
    const error = e instanceof TransportError ? e : new TransportError(String(e), { cause: e });
    return { ok: false, kind: error.timedOut ? 'timeout' : 'offline', error };
  }
}

function httpRefusal(raw: APIBody): { ok: false } & Refusal {
  return {
    ok: false,
    kind: 'http',
    status: raw.status,
    reason: raw.reason,
    error: new Error(`HTTP ${raw.status} ${raw.reason}`),
  };
}

/**
 * An endpoint whose answer is handed on as bytes, to be decoded elsewhere: the event list, megabytes
 * of text that a worker decodes off the page. Its console lines are its decoder's.
 */
export interface BodyEndpoint<In> {
  readonly name: string;
  readonly fields: (input: In) => Record<string, string>;
}

export type BodyResult = { ok: true; body: ArrayBuffer } | ({ ok: false } & Refusal);

/** `call` for a BodyEndpoint: the bytes of an answer of status 200, or the refusal. Never throws. */
export async function callBody<In>(
  ep: BodyEndpoint<In>,
  ...input: [In] extends [void] ? [] : [In]
): Promise<BodyResult> {
  const sent = await send(ep.name, ep.fields(input[0] as In));
  if (!sent.ok) return sent;
  const { raw } = sent;
  if (raw.status !== 200 || !raw.body) return httpRefusal(raw);
  return { ok: true, body: raw.body };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * The usual envelope: a JSON object whose "status" is "success" when the server accepted the
 * request, any other value (or none) being a refusal; on success "msg" is the result, checked
 * against the schema, on refusal it is as a rule a French text for the user.
 */
export function envelope<T>(msg: v.GenericSchema<unknown, T>): (answer: string) => Reading<T> {
  return (answer) => {
    let json: Record<string, JsonValue>;
    try {
      json = jsonObjectOf(answer);
    } catch (e) {
      return { ok: false, kind: 'malformed', part: 'answer', error: asError(e) };
    }
    if (json['status'] !== 'success') {
      const raw = json['msg'];
      return { ok: false, kind: 'refused', msg: typeof raw === 'string' ? raw : undefined, raw };
    }
    const result = v.safeParse(msg, json['msg']);
    if (result.success) return { ok: true, value: result.output };
    return {
      ok: false,
      kind: 'malformed',
      part: 'msg',
      error: new TypeError(`"msg" inattendu: ${v.summarize(result.issues)}`),
    };
  };
}

/** The fields of an endpoint that has none of its own. */
export function noFields(_input: void): Record<string, string> {
  return {};
}

/** Any answer of status 200 will do: the endpoints whose answer nothing depends on. */
export function anyAnswer(): Reading<undefined> {
  return { ok: true, value: undefined };
}

/** A JSON object of any content (the parser made it, so its values are JSON values). */
export const jsonObject = v.custom<Record<string, JsonValue>>(
  (x) => typeof x === 'object' && x !== null && !Array.isArray(x),
  'un objet JSON',
);

/**
 * The rule of the answers that are not decoded ("contact", "setevent"): the text holding the word
 * "success" anywhere counts as a success, since the operator's server may answer plain text as well
 * as its usual JSON envelope. One exception: a JSON object that states a "status" of its own is
 * taken at its word, so that a refusal whose message happens to mention the word stays a refusal.
 */
export function answerSaysSuccess(answer: string): boolean {
  const status = jsonStatus(answer);
  return status !== undefined ? status === 'success' : SUCCESS_WORD.test(answer);
}

/** The word anywhere, but not inside "unsuccessful", which says the opposite. */
const SUCCESS_WORD = /(?<![Uu]n)success/;

/** The "status" text of an answer that is a JSON object stating one, else undefined. */
function jsonStatus(answer: string): string | undefined {
  let json: Record<string, JsonValue>;
  try {
    json = jsonObjectOf(answer);
  } catch {
    // Plain text: the word decides.
    return undefined;
  }
  const status = json['status'];
  return typeof status === 'string' ? status : undefined;
}

/** The text of a refusal worth showing or comparing: a non-blank text. */
export function refusalText(raw: JsonValue | undefined): string | undefined {
  return typeof raw === 'string' && raw.trim() !== '' ? raw : undefined;
}
