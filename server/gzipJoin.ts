/**
 * One gzip answer made of parts compressed apart: each part is a raw deflate stream of its own,
 * ended by a sync flush (byte-aligned, not final), so parts can be laid end to end and closed by a
 * last, final part. The checksum of the whole is combined from the parts' checksums without reading
 * their bytes again. A part shared by many answers is compressed once; an answer that differs in
 * one part compresses only that part.
 */
import { constants, crc32, deflateRaw, deflateRawSync } from 'node:zlib';

/** A part of an answer: its uncompressed size, checksum and raw deflate bytes. */
export interface DeflatedPart {
  bytes: number;
  crc: number;
  deflated: Buffer;
}

const CRC_POLY = 0xedb88320;

/** a(x) · b(x) modulo the CRC-32 polynomial, in the reflected bit order of the checksum. */
function multModP(a: number, b: number): number {
  let m = 0x80000000;
  let p = 0;
  for (;;) {
    if (a & m) {
      p ^= b;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    b = b & 1 ? (b >>> 1) ^ CRC_POLY : b >>> 1;
  }
  return p >>> 0;
}

/** x^(2^k) modulo the polynomial, k = 0…31. */
const X_POW_2K: number[] = (() => {
  const table: number[] = [];
  let p = 0x40000000; // x^1
  table.push(p);
  for (let k = 1; k < 32; k++) table.push((p = multModP(p, p)));
  return table;
})();

/** x^(n · 2^k) modulo the polynomial. */
function xPowModP(n: number, k: number): number {
  let p = 0x80000000; // x^0
  while (n > 0) {
    if (n & 1) p = multModP(X_POW_2K[k & 31], p);
    n = Math.floor(n / 2);
    k++;
  }
  return p;
}

/** The CRC-32 of A followed by B, from crc(A), crc(B) and the length of B. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  return (multModP(xPowModP(lengthB, 3), crcA) ^ crcB) >>> 0;
}

const LEVEL = 6;

/** Compresses one part on the thread pool (the event loop only hands the bytes over). */
export function deflatePart(plain: Buffer): Promise<DeflatedPart> {
  return new Promise((resolve, reject) => {
    deflateRaw(plain, { level: LEVEL, finishFlush: constants.Z_SYNC_FLUSH }, (err, deflated) => {
      if (err) reject(err);
      else resolve({ bytes: plain.length, crc: crc32(plain), deflated });
    });
  });
}

/** The closing part: compressed as final, once per text (it is a few bytes). */
export function finalPart(plain: Buffer): DeflatedPart {
  return { bytes: plain.length, crc: crc32(plain), deflated: deflateRawSync(plain, { level: LEVEL }) };
}

// Deflate, no flags, no time, no extra flags, unknown system.
const HEADER = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/**
 * The gzip stream of the parts in order, as the chunks to send one after the other (the parts' own
 * buffers, not copies); the last part must come from finalPart.
 */
export function joinGzip(parts: readonly DeflatedPart[]): Buffer[] {
  let crc = 0;
  let size = 0;
  const chunks: Buffer[] = [HEADER];
  for (const part of parts) {
    crc = size === 0 ? part.crc : crc32Combine(crc, part.crc, part.bytes);
    size += part.bytes;
    chunks.push(part.deflated);
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(size % 0x100000000, 4);
  chunks.push(trailer);
  return chunks;
}
