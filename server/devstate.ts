/** What the dev routes keep in memory: received requests and the failures asked for. */
import { createHash } from 'node:crypto';

export interface RecordedRequest {
  endpoint: string;
  fields: Record<string, string>;
  at: string;
}

export interface FailRule {
  status?: number;
  body?: string;
  delayMs: number;
  /** Calls left; undefined = until cleared. */
  times?: number;
}

const MAX_REQUESTS = 1000;

/** Passwords and reset codes: never kept, even here. */
const SECRET_FIELD = /pass|code|^tokennumber$/i;
/** Session and push tokens: kept as a fingerprint, which tells tokens apart but gives none back. */
const TOKEN_FIELD = /token$/i;
export const MASKED = '(masqué)';

/** What a recorded token field holds instead of the token. */
export function tokenFingerprint(token: string): string {
  return `jeton:${createHash('sha256').update(token, 'utf8').digest('hex').slice(0, 12)}`;
}

/** The fields as recorded (an empty field stays empty: that is no secret). */
export function masked(fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(fields)) {
    out[k] = v === '' ? v : SECRET_FIELD.test(k) ? MASKED : TOKEN_FIELD.test(k) ? tokenFingerprint(v) : v;
  }
  return out;
}
/** Submission images are large: the log also stays under this many characters in all. */
const MAX_REQUEST_CHARS = 64 * 1024 * 1024;

export class DevState {
  private requests: { entry: RecordedRequest; size: number }[] = [];
  private size = 0;
  readonly fails = new Map<string, FailRule>();

  /**
   * @param recording whether requests are kept: only when the dev routes exist to show them, so an
   *   exposed server holds no log of its callers' fields.
   */
  constructor(private readonly recording: boolean) {}

  record(endpoint: string, received: Record<string, string>, at: Date): void {
    if (!this.recording) return;
    const fields = masked(received);
    const size = Object.values(fields).reduce((n, v) => n + v.length, 0);
    this.requests.push({ entry: { endpoint, fields, at: at.toISOString() }, size });
    this.size += size;
    while (
      this.requests.length > MAX_REQUESTS ||
      (this.size > MAX_REQUEST_CHARS && this.requests.length > 1)
    ) {
      this.size -= this.requests.shift()!.size;
    }
  }

  list(endpoint?: string): RecordedRequest[] {
    return this.requests.map((r) => r.entry).filter((r) => endpoint === undefined || r.endpoint === endpoint);
  }

  clearRequests(): void {
    this.requests = [];
    this.size = 0;
  }

  /** The rule for this call, counting it down. */
  takeFail(endpoint: string): FailRule | undefined {
    const rule = this.fails.get(endpoint);
    if (!rule) return undefined;
    if (rule.times !== undefined) {
      rule.times--;
      if (rule.times <= 0) this.fails.delete(endpoint);
    }
    return rule;
  }

  reset(): void {
    this.clearRequests();
    this.fails.clear();
  }
}
