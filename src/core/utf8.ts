/**
 * Strict UTF-8 decoding: a byte sequence that is not UTF-8 throws a TypeError, as TextDecoder's
 * fatal mode does, and a leading byte order mark is dropped. A large input is decoded in slices
 * joined at the end: Chromium's decoder builds each call's result in a buffer of its own, and for
 * megabytes that buffer costs more than the decoding itself, several times more while workers
 * decode side by side (10 MB: ≈ 46 ms in one call, ≈ 17 ms in 64 KB slices). The text is the same.
 */
const UTF8_SLICE_BYTES = 64 * 1024;

export function decodeUtf8(input: ArrayBuffer | Uint8Array, slice = UTF8_SLICE_BYTES): string {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  if (bytes.length <= slice) return decoder.decode(bytes);
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += slice) {
    // A sequence cut by the slice's end is held back and finished by the next slice.
    parts.push(decoder.decode(bytes.subarray(at, at + slice), { stream: true }));
  }
  // A sequence still unfinished at the end of the input throws here.
  parts.push(decoder.decode());
  return parts.join('');
}
