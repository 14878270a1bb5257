/**
 * What the page and a decoding worker say to each other, and the worker's side of it: this module
 * runs inside the worker (see eventDecoder.worker) and, in the unit tests, beside a fake worker.
 */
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

/** A reply and what it hands over instead of copying. */
export interface Answer {
  reply: DecoderReply;
  transfer: Transferable[];
}

function transferables(c: EventColumns): Transferable[] {
  return [c.numbers.buffer, c.ends.buffer];
}

function partsTransferables(decoded: DecodedBody): Transferable[] {
  if (!decoded.utf8) return [];
  const d = decoded.decoded;
  return 'columns' in d ? transferables(d.columns) : d.parts.flatMap(transferables);
}

/** The worker's reply to one request. */
export function answerRequest(request: DecoderRequest): Answer {
  if ('answer' in request) {
    const columns = decodeColumns(request.answer);
    return { reply: { id: request.id, columns }, transfer: transferables(columns.columns) };
  }
  if ('piece' in request) {
    const piece = decodePiece(request.piece);
    return { reply: { id: request.id, piece }, transfer: piece ? transferables(piece.columns) : [] };
  }
  const body = decodeBody(request.body);
  return { reply: { id: request.id, body }, transfer: partsTransferables(body) };
}
