/** Decodes and checks large "getevents" answers away from the page (see eventColumns). */
import { decodeBody, decodeColumns, type DecodedBody, type DecodedColumns } from './eventColumns';

/** A request: the answer's text, or the body's bytes (handed over, not copied). */
export type DecoderRequest = { id: number; answer: string } | { id: number; body: ArrayBuffer };
/** The first message says the worker runs; then one reply per request. */
export type DecoderReply =
  { ready: true } | { id: number; columns: DecodedColumns } | { id: number; body: DecodedBody };

interface WorkerScope {
  onmessage: ((e: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

function transferables(d: DecodedColumns): Transferable[] {
  return [d.columns.numbers.buffer, d.columns.ends.buffer];
}

scope.onmessage = (e) => {
  const request = e.data;
  if ('answer' in request) {
    const columns = decodeColumns(request.answer);
    scope.postMessage({ id: request.id, columns }, transferables(columns));
  } else {
    const body = decodeBody(request.body);
    scope.postMessage({ id: request.id, body }, body.utf8 ? transferables(body.decoded) : []);
  }
};
scope.postMessage({ ready: true });
