/** What the dev routes keep in memory: received requests and the failures asked for. */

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
/** Submission images are large: the log also stays under this many characters in all. */
const MAX_REQUEST_CHARS = 64 * 1024 * 1024;

export class DevState {
  private requests: { entry: RecordedRequest; size: number }[] = [];
  private size = 0;
  readonly fails = new Map<string, FailRule>();

  record(endpoint: string, fields: Record<string, string>, at: Date): void {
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
