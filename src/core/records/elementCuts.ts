/**
 * Where the elements of a JSON list of objects may meet in its UTF-8 bytes: at a `},{`. A text
 * may hold those three bytes too, so a cut found here is a guess, which holds only if every part
 * it makes then parses as a list of its own (see eventPieces).
 */
export const OPEN = 0x7b; // {
export const CLOSE = 0x7d; // }
export const COMMA = 0x2c;
export const BRACKET_OPEN = 0x5b; // [
export const BRACKET_CLOSE = 0x5d; // ]

/** The first `},{` at or after from and before to: the index of its comma, or -1. */
export function boundaryFrom(bytes: Uint8Array, from: number, to: number): number {
  for (let i = Math.max(from, 1); i < to - 1; i++) {
    if (bytes[i] === COMMA && bytes[i - 1] === CLOSE && bytes[i + 1] === OPEN) return i;
  }
  return -1;
}
