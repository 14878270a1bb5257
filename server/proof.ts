import { createHash } from 'node:crypto';

/** How far the client's clock may be from ours, either way. */
export const PROOF_SKEW_MS = 5 * 60 * 1000;

export interface ProofSettings {
  length: number;
  separator: string;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in the server's local time (the app writes its own local time). */
export function formatTimestamp(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Reads "yyyy-MM-dd HH:mm:ss" as local time; rejects impossible dates such as 2024-02-30. */
export function parseTimestamp(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(y, mo - 1, d, h, mi, s);
  return formatTimestamp(date) === text ? date : undefined;
}

export function checkString(stamp: string, length: number): string {
  const digest = createHash('md5').update(stamp, 'utf8').digest('hex');
  return Array.from(digest.slice(0, length)).reverse().join('');
}

/** The proof the app sends for a moment: Base64 of timestamp + separator + reversed digest prefix. */
export function makeProof(at: Date, settings: ProofSettings): string {
  const stamp = formatTimestamp(at);
  return Buffer.from(`${stamp}${settings.separator}${checkString(stamp, settings.length)}`, 'utf8').toString(
    'base64',
  );
}

export type ProofResult = { ok: true } | { ok: false; reason: 'format' | 'check' | 'time' };

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function verifyProof(proof: string, now: Date, settings: ProofSettings): ProofResult {
  if (proof.length === 0 || proof.length > 512 || proof.length % 4 !== 0 || !BASE64.test(proof)) {
    return { ok: false, reason: 'format' };
  }
  const bytes = Buffer.from(proof, 'base64');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { ok: false, reason: 'format' };
  }
  const stampLength = 'yyyy-MM-dd HH:mm:ss'.length;
  const stamp = text.slice(0, stampLength);
  const rest = text.slice(stampLength);
  if (!rest.startsWith(settings.separator)) return { ok: false, reason: 'format' };
  const at = parseTimestamp(stamp);
  if (!at) return { ok: false, reason: 'format' };
  if (rest.slice(settings.separator.length) !== checkString(stamp, settings.length)) {
    return { ok: false, reason: 'check' };
  }
  if (Math.abs(now.getTime() - at.getTime()) > PROOF_SKEW_MS) return { ok: false, reason: 'time' };
  return { ok: true };
}
