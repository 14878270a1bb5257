/**
 * Which forms go through the progress-aware request of the platform (a picture is megabytes of
 * Base64, and can take minutes to leave a slow uplink): their time limit counts from the last sign
 * of progress, not from the start.
 */

/** Bodies above this size go through the progress-aware request. */
export const LARGE_BODY_CHARS = 256 * 1024;

export function formSize(fields: Record<string, string>): number {
  let n = 0;
  for (const [k, v] of Object.entries(fields)) n += k.length + v.length;
  return n;
}
