/** Decodes and checks large "getevents" answers away from the page (see eventColumns). */
import {
  decodeBody,
  decodeColumns,
  decodePiece,
  type DecodedBody,
  type DecodedColumns,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';

/**
 * A request: the answer's text, the body's bytes (handed over, not copied), or a piece of a large
 * body read beside other workers (see eventPieces).
 */
export type DecoderRequest =
  { id: number; answer: string } | { id: number; body: ArrayBuffer } | { id: number; piece: ArrayBuffer };
/** The first message says the worker runs; then one reply per request. */
export type DecoderReply =
  | { ready: true }
  | { id: number; columns: DecodedColumns }
  | { id: number; body: DecodedBody }
  | { id: number; piece: DecodedPiece | null };

interface WorkerScope {
  onmessage: ((e: MessageEvent<DecoderRequest>) => void) | null;
  postMessage(message: DecoderReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

function transferables(c: EventColumns): Transferable[] {
  return [c.numbers.buffer, c.ends.buffer];
}

scope.onmessage = (e) => {
  const request = e.data;
  if ('answer' in request) {
    const columns = decodeColumns(request.answer);
    scope.postMessage({ id: request.id, columns }, transferables(columns.columns));
  } else if ('piece' in request) {
    const piece = decodePiece(request.piece);
    scope.postMessage({ id: request.id, piece }, piece ? transferables(piece.columns) : []);
  } else {
    const body = decodeBody(request.body);
    const decoded = body.utf8 ? body.decoded : undefined;
    const columns = decoded && 'columns' in decoded ? transferables(decoded.columns) : [];
    scope.postMessage({ id: request.id, body }, columns);
  }
};
scope.postMessage({ ready: true });
