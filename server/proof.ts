import { createHash } from 'node:crypto';

/** How far the client's clock may be from ours, either way. */
export const PROOF_SKEW_MS = 5 * 60 * 1000;

/** The operator's zone, in which the app's users set their clocks. */
export const DEFAULT_TIME_ZONE = 'Europe/Paris';

export interface ProofSettings {
  length: number;
  separator: string;
  /** The zone the proof's wall-clock time is read in (default Europe/Paris), whatever the machine's own. */
  timeZone?: string;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function checkTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

/** "yyyy-MM-dd HH:mm:ss": the wall-clock time of a moment in a zone (what a device there writes). */
export function formatTimestamp(d: Date, timeZone = DEFAULT_TIME_ZONE): string {
  const v: Record<string, number> = {};
  for (const part of formatterFor(timeZone).formatToParts(d)) {
    if (part.type !== 'literal') v[part.type] = Number(part.value);
  }
  return (
    `${pad(v.year, 4)}-${pad(v.month)}-${pad(v.day)} ` + `${pad(v.hour)}:${pad(v.minute)}:${pad(v.second)}`
  );
}

const HOUR_MS = 3_600_000;

/**
 * The moments a wall-clock "yyyy-MM-dd HH:mm:ss" names in a zone: one as a rule, two in the hour that
 * repeats when clocks go back, none for an impossible date or an hour skipped when they go forward.
 */
export function momentsOf(text: string, timeZone = DEFAULT_TIME_ZONE): Date[] {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return [];
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  // Years no device clock shows: past 9999 the zone's offset cannot even be read back.
  if (y < 1970 || y > 9000) return [];
  const asUtc = Date.UTC(y, mo - 1, d, h, mi, s);
  if (Number.isNaN(asUtc)) return [];
  const found = new Map<number, Date>();
  // The zone's offset is read a few hours either side, so both offsets of a change of time are tried.
  for (const probe of [asUtc - 12 * HOUR_MS, asUtc, asUtc + 12 * HOUR_MS]) {
    const offset = Date.parse(`${formatTimestamp(new Date(probe), timeZone).replace(' ', 'T')}Z`) - probe;
    const moment = new Date(asUtc - offset);
    if (formatTimestamp(moment, timeZone) === text) found.set(moment.getTime(), moment);
  }
  return [...found.values()];
}

export function checkString(stamp: string, length: number): string {
  const digest = createHash('md5').update(stamp, 'utf8').digest('hex');
  return Array.from(digest.slice(0, length)).reverse().join('');
}

/** The proof the app sends for a moment: Base64 of timestamp + separator + reversed digest prefix. */
export function makeProof(at: Date, settings: ProofSettings): string {
  const stamp = formatTimestamp(at, settings.timeZone);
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
  const moments = momentsOf(stamp, settings.timeZone);
  if (moments.length === 0) return { ok: false, reason: 'format' };
  if (rest.slice(settings.separator.length) !== checkString(stamp, settings.length)) {
    return { ok: false, reason: 'check' };
  }
  if (!moments.some((at) => Math.abs(now.getTime() - at.getTime()) <= PROOF_SKEW_MS)) {
    return { ok: false, reason: 'time' };
  }
  return { ok: true };
}
