/**
 * A large "getevents" body read in pieces, side by side in several workers: UTF-8 decoding and
 * JSON.parse are most of a refresh's cost and run on one core each, so pieces of whole elements
 * decoded in parallel finish sooner.
 *
 * The cut is a guess made on the bytes (the list starts after `"evenements":[`, elements meet at
 * `},{`), and each piece is then parsed as an array of its own. The guess holds only if every piece
 * parses: the head with `]}` appended is then an object whose last key is "evenements" with our
 * list as its value (the `[` is a token, the key before it exactly "evenements", and nothing follows
 * the list), the first piece starts just after that `[` and, parsing as a whole array, ends after
 * a whole element, so the next one starts at an element too, and so on to the last one, which the
 * body's final `]}` closes. A cut inside a text makes a piece fail to parse. The body then reads
 * exactly as the concatenation of the pieces: same values, same texts. Anything else (a piece that
 * does not decode, parse or convert; an answer of another shape) is left to the single road, which
 * writes the console lines and refusals as it always has.
 */
import { excerptOf } from '../log';
import { boundaryFrom, BRACKET_CLOSE, BRACKET_OPEN, CLOSE, COMMA, OPEN } from './elementCuts';
import {
  CONVERTING_LINE,
  isJsonObject,
  type DecodedBody,
  type DecodedPiece,
  type EventColumns,
} from './eventColumns';

/** Where a body is cut: its head up to the list's `[`, then the byte ranges of the pieces. */
export interface BodyCuts {
  head: string;
  /**
   * [start, end) of each piece, in order; the commas between pieces belong to none. There is always
   * a byte before and one after a piece: the list's `[`, a comma, or the list's `]`.
   */
  ranges: [number, number][];
}

const KEY = new TextEncoder().encode('"evenements":[');
/** How far into the body the list must start. */
const HEAD_LIMIT = 64 * 1024;

function keyAt(bytes: Uint8Array): number {
  const last = Math.min(bytes.length - KEY.length, HEAD_LIMIT);
  outer: for (let i = 0; i <= last; i++) {
    for (let j = 0; j < KEY.length; j++) if (bytes[i + j] !== KEY[j]) continue outer;
    return i;
  }
  return -1;
}

/** The body cut into `count` pieces of about the same size, or null when it has not the usual shape. */
export function cutBody(bytes: Uint8Array, count: number): BodyCuts | null {
  const n = bytes.length;
  if (count < 1 || n < 16 || bytes[0] !== OPEN) return null;
  if (bytes[n - 2] !== BRACKET_CLOSE || bytes[n - 1] !== CLOSE) return null;
  const at = keyAt(bytes);
  if (at < 1 || (bytes[at - 1] !== OPEN && bytes[at - 1] !== COMMA)) return null;
  const listStart = at + KEY.length;
  let head: string;
  try {
    head = new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(0, listStart));
    if (!isJsonObject(JSON.parse(`${head}]}`))) return null;
  } catch {
    return null;
  }
  const listEnd = n - 2;
  const ranges: [number, number][] = [];
  let start = listStart;
  for (let k = 1; k < count; k++) {
    const target = listStart + Math.floor(((listEnd - listStart) * k) / count);
    const comma = boundaryFrom(bytes, Math.max(target, start + 1), listEnd);
    if (comma < 0) return null;
    ranges.push([start, comma]);
    start = comma + 1;
  }
  ranges.push([start, listEnd]);
  return { head, ranges };
}

/** The decoded body made of its decoded pieces (in order), or null when one of them failed. */
export function joinPieces(
  cuts: BodyCuts,
  pieces: readonly (DecodedPiece | null | undefined)[],
): DecodedBody | null {
  if (pieces.length !== cuts.ranges.length) return null;
  const parts: EventColumns[] = [];
  let chars = cuts.head.length + (pieces.length - 1) + 2;
  // The text's start for the console: the head, then the pieces' starts up to the first cut short.
  let start = cuts.head;
  let whole = true;
  for (const [i, p] of pieces.entries()) {
    if (!p) return null;
    parts.push(...(p.before ?? []), p.columns);
    chars += p.chars;
    if (whole) {
      start += (i > 0 ? ',' : '') + p.start;
      whole = p.start.length === p.chars;
    }
  }
  if (whole) start += ']}';
  return {
    utf8: true,
    excerpt: excerptOf(start, chars),
    decoded: { parts, ok: true, lines: [CONVERTING_LINE] },
  };
}

/** Bytes copied per task: a sixth of 100 MB copied at once held the page for tens of ms. */
const COPY_BYTES = 4 * 1024 * 1024;

/** Bytes [from, to) of the body in an array of their own, copied a few megabytes per task. */
async function copyOf(
  body: ArrayBuffer,
  from: number,
  to: number,
  pause: () => Promise<void>,
): Promise<Uint8Array<ArrayBuffer>> {
  const source = new Uint8Array(body, from, to - from);
  const copy = new Uint8Array(to - from);
  for (let at = 0; at < copy.length; at += COPY_BYTES) {
    if (at > 0) await pause();
    copy.set(source.subarray(at, at + COPY_BYTES), at);
  }
  return copy;
}

/**
 * The body read in `count` pieces, each by `decode` (a worker, on the web) given the piece's bytes
 * in brackets (see decodePiece), or null when it cannot be: then the single road reads it. The body
 * itself is left as it is (the pieces are copies).
 */
export async function decodeInPieces(
  body: ArrayBuffer,
  count: number,
  decode: (piece: ArrayBuffer, index: number) => Promise<DecodedPiece | null>,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<DecodedBody | null> {
  const cuts = cutBody(new Uint8Array(body), count);
  if (!cuts) return null;
  const pending: Promise<DecodedPiece | null>[] = [];
  for (const [i, [a, b]] of cuts.ranges.entries()) {
    // One copy per task: copying a very large body at once holds the page for over 100 ms, and the
    // first pieces are already being read while the next ones are cut.
    if (i > 0) await pause();
    // The piece with the byte before and after it, made its own array: no text to join later.
    const bytes = await copyOf(body, a - 1, b + 1, pause);
    bytes[0] = BRACKET_OPEN;
    bytes[bytes.length - 1] = BRACKET_CLOSE;
    pending.push(decode(bytes.buffer, i));
  }
  return joinPieces(cuts, await Promise.all(pending));
}
