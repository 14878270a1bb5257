import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { postWithProgress } from './http';
import { StalledError } from './types';

/** A request whose progress and end the test drives. */
class FakeRequest {
  static last: FakeRequest | undefined;
  upload: { onprogress: (() => void) | null } = { onprogress: null };
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  responseType = '';
  status = 0;
  statusText = '';
  response: ArrayBuffer = new ArrayBuffer(0);
  aborted = false;
  constructor() {
    FakeRequest.last = this;
  }
  open(): void {}
  send(): void {}
  /**
   * Calls onabort synchronously: postWithProgress rejects a stalled call from that handler, so
   * without it the promise would stay pending.
   */
  abort(): void {
    this.aborted = true;
    this.onabort?.();
  }
  answer(status: number, text: string): void {
    this.status = status;
    this.response = new TextEncoder().encode(text).buffer as ArrayBuffer;
    this.onload?.();
  }
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('XMLHttpRequest', FakeRequest);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('a large form and the time limit', () => {
  it('is never cut while it keeps sending, however long it takes', async () => {
    const sent = postWithProgress('https://api.test/setevent', new FormData(), 30_000);
    const xhr = FakeRequest.last!;
    // Three minutes of a slow uplink, a little progress every 20 seconds.
    for (let i = 0; i < 9; i++) {
      // Nine gaps of 20 s make 180 s, six times the limit, yet each progress event restarts the 30
      // s timer before it runs out.
      await vi.advanceTimersByTimeAsync(20_000);
      xhr.upload.onprogress?.();
    }
    expect(xhr.aborted).toBe(false);
    xhr.answer(200, '{"status":"success"}');
    const answer = await sent;
    expect(answer.status).toBe(200);
    expect(new TextDecoder().decode(answer.bytes)).toBe('{"status":"success"}');
  });

  it('fails once nothing moved for the whole limit', async () => {
    const sent = postWithProgress('https://api.test/setevent', new FormData(), 30_000);
    // Attached before the clock moves, otherwise the rejection would come with no handler
    // listening.
    const failed = expect(sent).rejects.toBeInstanceOf(StalledError);
    const xhr = FakeRequest.last!;
    await vi.advanceTimersByTimeAsync(10_000);
    xhr.upload.onprogress?.();
    // Progress at 10 s moves the deadline to 40 s: the call still lives at 39.999 s and is aborted
    // one millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(xhr.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(xhr.aborted).toBe(true);
    await failed;
  });

  it('a network error fails at once', async () => {
    const sent = postWithProgress('https://api.test/setevent', new FormData(), 30_000);
    const failed = expect(sent).rejects.toThrow('Erreur réseau');
    FakeRequest.last!.onerror?.();
    await failed;
  });
});
