/*
 * Saves repeated work on large JSON answers: AnswerCache keeps built texts by key, PreparedAnswer
 * adds their compressed forms on demand, and pickEncoding chooses which form a client gets. A
 * cached text stays as built until it is evicted or clear is called.
 */
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export type Encoding = 'br' | 'gzip';

/** A JSON answer built once and sent many times, compressed at most once per encoding. */
export class PreparedAnswer {
  private readonly encoded = new Map<Encoding, Buffer>();

  constructor(readonly text: string) {}

  body(encoding: Encoding | undefined): string | Buffer {
    if (!encoding) return this.text;
    let done = this.encoded.get(encoding);
    // Compression is synchronous and blocks the event loop, but only on the first request for this
    // encoding.
    if (!done) {
      done =
        encoding === 'br'
          ? brotliCompressSync(this.text, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: 5,
                [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
              },
            })
          : gzipSync(this.text, { level: 6 });
      this.encoded.set(encoding, done);
    }
    return done;
  }
}

/** The best encoding of an Accept-Encoding header that we make (q=0 refuses one). */
export function pickEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const offered = new Map<string, number>();
  for (const item of header.toLowerCase().split(',')) {
    const [name, ...params] = item.trim().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    offered.set(name.trim(), q ? Number(q[1]) : 1);
  }
  // An explicit entry beats the wildcard: "br;q=0, *" refuses br and yields gzip. A malformed
  // number such as "1.2.3" becomes NaN and counts as a refusal.
  const wants = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (wants('br')) return 'br';
  if (wants('gzip')) return 'gzip';
  return undefined;
}

/** A few prepared answers, the least recently used dropped first. */
export class AnswerCache {
  private readonly entries = new Map<string, PreparedAnswer>();

  constructor(private readonly size: number) {}

  get(key: string, build: () => string): PreparedAnswer {
    let hit = this.entries.get(key);
    if (hit) {
      // Removing and re-adding moves a hit to the end of the map. With size 2 and keys a, b,
      // reading a and then adding c drops b.
      this.entries.delete(key);
    } else {
      hit = new PreparedAnswer(build());
      if (this.entries.size >= this.size) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(key, hit);
    return hit;
  }

  clear(): void {
    this.entries.clear();
  }
}
