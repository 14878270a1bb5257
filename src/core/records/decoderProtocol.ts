/**
 * What the page and a decoding worker say to each other, and the worker's side of it: this module
 * runs inside the worker (see eventDecoder.worker) and, in the unit tests, beside a fake worker.
 */
import {
  decodeColumns,
  splitColumns,
  type DecodedBody,
  type DecodedColumns,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';
import { readBody, readPiece } from './eventBytes';

/**
 * A request: the answer's text, the body's bytes (handed over, not copied), or a piece of a large
 * body read beside other workers (see eventPieces).
 */
export type DecoderRequest =
  { id: number; answer: string } | { id: number; body: ArrayBuffer } | { id: number; piece: ArrayBuffer };
/**
 * The first message says the worker runs; then, for each request, the first events of a large
 * result in parts (see PART_EVENTS), and the reply, whose columns are the rest.
 */
export type DecoderReply =
  | { ready: true }
  | { id: number; part: EventColumns }
  | { id: number; columns: DecodedColumns }
  | { id: number; body: DecodedBody }
  | { id: number; piece: DecodedPiece | null };

/** A message and what it hands over instead of copying. */
export interface Answer {
  reply: DecoderReply;
  transfer: Transferable[];
}

/**
 * Most events a message carries. The page reads each message in a task of its own, and copying
 * the texts of 100,000 events out of one message held it for over 100 ms.
 */
export const PART_EVENTS = 5000;

function transferables(c: EventColumns): Transferable[] {
  return [c.numbers.buffer, c.ends.buffer];
}

/** The parts ahead of the last, as messages, and the last part, which the reply carries. */
function inParts(id: number, columns: EventColumns): { parts: Answer[]; last: EventColumns } {
  const all = splitColumns(columns, PART_EVENTS);
  const last = all.pop() ?? columns;
  return { parts: all.map((part) => ({ reply: { id, part }, transfer: transferables(part) })), last };
}

function decodedInParts(id: number, d: DecodedColumns): { parts: Answer[]; decoded: DecodedColumns } {
  const { parts, last } = inParts(id, d.columns);
  return { parts, decoded: { ...d, columns: last } };
}

/** The worker's messages for one request, in the order they are to be sent. */
export function answerRequest(request: DecoderRequest): Answer[] {
  const { id } = request;
  if ('answer' in request) {
    const { parts, decoded } = decodedInParts(id, decodeColumns(request.answer));
    return [...parts, { reply: { id, columns: decoded }, transfer: transferables(decoded.columns) }];
  }
  if ('piece' in request) {
    const piece = readPiece(request.piece);
    if (!piece) return [{ reply: { id, piece }, transfer: [] }];
    const { parts, last } = inParts(id, piece.columns);
    return [...parts, { reply: { id, piece: { ...piece, columns: last } }, transfer: transferables(last) }];
  }
  const body = readBody(request.body);
  if (!body.utf8 || !('columns' in body.decoded)) return [{ reply: { id, body }, transfer: [] }];
  const { parts, decoded } = decodedInParts(id, body.decoded);
  return [...parts, { reply: { id, body: { ...body, decoded } }, transfer: transferables(decoded.columns) }];
}
