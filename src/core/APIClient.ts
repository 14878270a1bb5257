import type { DecodedEvenements, EvenementDetails } from './records/EvenementDetails';
import { platform } from '../platform';
import { buildSettings } from '../platform/buildSettings';
import { Config, type JsonValue } from './Config';
import { reasonPhrase } from './httpReasons';
import { log } from './log';
import { StalledError, type HttpTransport, type RawAnswer } from '../platform/types';
import { formSize, LARGE_BODY_CHARS } from './uploadRequest';
import { decodeUtf8 } from './utf8';
import { formatTimestamp } from './records/timestamp';
import { decoders } from './records/decoders';

/**
 * A connection that never answers would leave its caller (the start-up screen first of all) waiting
 * for ever; after this long without any progress (no answer head, no new bytes of the body) the call
 * fails like any other transport error. A slow link that keeps delivering is never cut: thousands
 * of events at a few KB/s take minutes, and the call set no limit of its own.
 */
export const CALL_TIME_LIMIT_MS = 30_000;

/** The limit in force (tests shorten it). */
let timeLimitMs = CALL_TIME_LIMIT_MS;
export function setCallTimeLimit(ms: number): void {
  timeLimitMs = ms;
}

export class TransportError extends Error {
  /** The server gave no sign of progress within the time limit (rather than no connection at all). */
  readonly timedOut: boolean;

  constructor(message: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(message, options);
    this.name = 'TransportError';
    this.timedOut = options?.timedOut ?? false;
  }
}

function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

let md5: Promise<(bytes: ArrayBuffer) => string> | undefined;

/**
 * The MD5 code comes with the first request: the start-up screen draws before it is fetched. A load
 * that fails (no network, say) is tried again with the next request.
 */
function loadMd5(): Promise<(bytes: ArrayBuffer) => string> {
  md5 ??= import('spark-md5').then(
    (m) => (bytes: ArrayBuffer) => m.default.ArrayBuffer.hash(bytes),
    (e: unknown) => {
      md5 = undefined;
      throw e;
    },
  );
  return md5;
}

/** The request proof for a given moment and the proof settings agreed with the server. */
export async function requestProof(now: Date, length: number, separator: string): Promise<string> {
  const stamp = formatTimestamp(now);
  const digest = (await loadMd5())(new TextEncoder().encode(stamp).buffer as ArrayBuffer);
  const check = APIClient.reverseString(digest.slice(0, length));
  return utf8Base64(`${stamp}${separator}${check}`);
}

/** An answer of the server: its HTTP status, and the body (status 200) or the reason phrase. */
export interface APIAnswer {
  status: number;
  text: string;
}

/** The same before the body is decoded: its bytes (status 200), else the reason phrase. */
export interface APIBody {
  status: number;
  body: ArrayBuffer | null;
  reason: string;
}

/** The transport failure of a body that is not UTF-8. */
export const NOT_UTF8 = "La réponse n'est pas du texte UTF-8";

/**
 * The largest answer the app reads, before anything is decoded: an answer that a server gone wrong
 * (or a hostile one) makes huge would take the page's memory and time. The event list is large by
 * nature (100,000 events are about 110 MB) and is decoded off the page; everything else, the news
 * included, is a few kilobytes.
 */
export const EVENTS_ANSWER_LIMIT = 200 * 1024 * 1024;
export const OTHER_ANSWER_LIMIT = 1024 * 1024;

export function answerLimit(endpoint: string): number {
  return endpoint === 'getevents' ? EVENTS_ANSWER_LIMIT : OTHER_ANSWER_LIMIT;
}

/** An answer past its bound: a transport failure, since nothing of it is usable. */
export class AnswerTooLarge extends TransportError {
  constructor(limit: number) {
    super(`Réponse trop volumineuse (plus de ${Math.round(limit / 1024 / 1024)} Mo)`);
  }
}

/**
 * The whole body, piece by piece, telling onProgress of each piece as it arrives; refused as soon as
 * it is known to pass the bound: from Content-Length when the server says it, else while the bytes
 * arrive (the reading stops there).
 */
async function readBody(response: Response, limit: number, onProgress: () => void): Promise<ArrayBuffer> {
  const announced = Number(response.headers.get('content-length'));
  if (Number.isFinite(announced) && announced > limit) {
    response.body?.cancel().catch(() => undefined);
    throw new AnswerTooLarge(limit);
  }
  const reader = response.body?.getReader();
  if (!reader) return response.arrayBuffer();
  const pieces: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onProgress();
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw new AnswerTooLarge(limit);
    }
    pieces.push(value);
  }
  if (
    pieces.length === 1 &&
    pieces[0].byteOffset === 0 &&
    pieces[0].byteLength === pieces[0].buffer.byteLength
  ) {
    return pieces[0].buffer as ArrayBuffer;
  }
  const whole = new Uint8Array(size);
  let at = 0;
  for (const p of pieces) {
    whole.set(p, at);
    at += p.byteLength;
  }
  return whole.buffer;
}

const progressListeners = new Set<() => void>();

/**
 * Tells the listener of every sign of progress of a download (an answer's head, a piece of its
 * body): a slow link that keeps delivering is not a server that answers nothing.
 */
export function onServerProgress(listener: () => void): () => void {
  progressListeners.add(listener);
  return () => progressListeners.delete(listener);
}

function progressed(): void {
  for (const l of progressListeners) l();
}

/** The top-level object of an answer; throws unless the text is JSON and its top level an object. */
export function jsonObjectOf(answer: string): Record<string, JsonValue> {
  const parsed: unknown = JSON.parse(answer);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SyntaxError("La réponse n'est pas un objet JSON");
  }
  return parsed as Record<string, JsonValue>;
}

export class APIClient {
  /** Sends one multipart POST to apiUrl + endpoint; gives the body (status 200) or the reason phrase. */
  static async callAPI(endpoint: string, fields: Record<string, string>): Promise<string> {
    return (await APIClient.callAPIWithStatus(endpoint, fields)).text;
  }

  /**
   * callAPI for the callers that must tell a server failure (status other than 200) from an
   * answer: the reason phrase alone cannot be told from a body.
   */
  static async callAPIWithStatus(endpoint: string, fields: Record<string, string>): Promise<APIAnswer> {
    const { status, body, reason } = await APIClient.callAPIBody(endpoint, fields);
    return { status, text: body ? APIClient.utf8Text(body) : reason };
  }

  /**
   * callAPI without the decoding of the body: its bytes (status 200) or the reason phrase, for a
   * caller that decodes a large answer elsewhere than in the page (see utf8Text for the rule).
   */
  static async callAPIBody(endpoint: string, fields: Record<string, string>): Promise<APIBody> {
    const merged: Record<string, string> = { ...Config.requestParams, ...fields };
    const url = `${Config.apiUrl}${endpoint}`;
    log(`params passé lors de ${endpoint}:`);

    const body = new FormData();
    for (const [name, value] of Object.entries(merged)) {
      if (name !== 'ssc') body.append(name, value);
    }
    let ssc: string;
    try {
      ssc = await APIClient.generateEncodedText();
    } catch (e) {
      // Its code could not be loaded: as much a failure of the network as the request's own.
      throw new TransportError(String(e), { cause: e });
    }
    log(`SSC généré: ${ssc}`);
    body.append('ssc', ssc);

    const withProgress = platform.http.postWithProgress;
    if (withProgress && formSize(merged) > LARGE_BODY_CHARS)
      return APIClient.sendLargeForm(withProgress, url, body);

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Armed again at every sign of progress: the answer's head, then each piece of its body.
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(), timeLimitMs);
    };
    const onProgress = () => {
      arm();
      progressed();
    };
    const limit = timeLimitMs / 1000;
    arm();
    try {
      let response: Response;
      try {
        response = await platform.http.post(url, body, controller.signal);
      } catch (e) {
        const timedOut = controller.signal.aborted;
        throw new TransportError(timedOut ? `Pas de réponse après ${limit} s` : String(e), {
          cause: e,
          timedOut,
        });
      }
      if (response.status === 200) {
        log('on est dans le code 200 du callAPI');
        onProgress();
        try {
          return {
            status: 200,
            body: await readBody(response, answerLimit(endpoint), onProgress),
            reason: '',
          };
        } catch (e) {
          if (e instanceof AnswerTooLarge) throw e;
          const timedOut = controller.signal.aborted;
          throw new TransportError(
            timedOut ? `Réponse interrompue: rien reçu pendant ${limit} s` : String(e),
            {
              cause: e,
              timedOut,
            },
          );
        }
      }
      const reason = reasonPhrase(response.status, response.statusText);
      log(`on est dans l'erreur du code 200 du callAPI ${reason}`);
      // The body is not used; release the connection.
      response.body?.cancel().catch(() => undefined);
      return { status: response.status, body: null, reason };
    } finally {
      clearTimeout(timer);
    }
  }

  /** A body decoded as UTF-8 whatever the declared charset; one that is not UTF-8 is a transport failure. */
  static utf8Text(body: ArrayBuffer): string {
    try {
      return decodeUtf8(body);
    } catch (e) {
      throw new TransportError(NOT_UTF8, { cause: e });
    }
  }

  /** A large form (a picture): its upload's progress counts too (see the platform's postWithProgress). */
  private static async sendLargeForm(
    post: NonNullable<HttpTransport['postWithProgress']>,
    url: string,
    body: FormData,
  ): Promise<APIBody> {
    let answer: RawAnswer;
    try {
      answer = await post(url, body, timeLimitMs);
    } catch (e) {
      const timedOut = e instanceof StalledError;
      throw new TransportError(timedOut ? e.message : String(e), { cause: e, timedOut });
    }
    if (answer.status === 200) {
      log('on est dans le code 200 du callAPI');
      if (answer.bytes.byteLength > OTHER_ANSWER_LIMIT) throw new AnswerTooLarge(OTHER_ANSWER_LIMIT);
      return { status: 200, body: answer.bytes, reason: '' };
    }
    const reason = reasonPhrase(answer.status, answer.statusText);
    log(`on est dans l'erreur du code 200 du callAPI ${reason}`);
    return { status: answer.status, body: null, reason };
  }

  /** Decodes an answer; fails unless it is a JSON object. */
  static async fetchJson(answer: string): Promise<Record<string, JsonValue>> {
    return jsonObjectOf(answer);
  }

  /**
   * Converts the answer of "getevents" into records. Never fails: a wrong structure or a single
   * malformed record gives an empty list (and a console line).
   */
  static async fetchEvents(answer: string): Promise<EvenementDetails[]> {
    const { decodeEvenementsAsync } = await decoders();
    return (await decodeEvenementsAsync(answer)).evenements;
  }

  /**
   * fetchEvents on the body of a "getevents" answer as callAPIBody gives it. The bytes are handed
   * over to a worker where there is one, which decodes them as UTF-8 and converts them; the page
   * only makes the records, a few thousand per task. onText gets what the console shows of the
   * answer's text before the conversion's own lines are written. A body that is not UTF-8 fails
   * as a transport error, as in callAPI.
   */
  static async fetchEventsBody(
    body: ArrayBuffer,
    onText: (excerpt: string) => void,
  ): Promise<DecodedEvenements> {
    const { decodeBodyAsync, recordsOf } = await decoders();
    const decoded = await decodeBodyAsync(body);
    if (!decoded) throw new TransportError('Réponse perdue: son décodage a échoué');
    if (!decoded.utf8) throw new TransportError(NOT_UTF8);
    onText(decoded.excerpt);
    return recordsOf(decoded.decoded);
  }

  static generateEncodedText(): Promise<string> {
    const s = buildSettings();
    return requestProof(new Date(), s.sscLength, s.sscSeparator);
  }

  static reverseString(text: string): string {
    return Array.from(text).reverse().join('');
  }
}
