/**
 * A large form (a picture is megabytes of Base64) can take minutes to leave a slow uplink. Its time
 * limit counts from the last sign of progress, sent or received, not from the start: a call still
 * sending is never cut, one that stalls fails as soon as a small call would. The browser's fetch
 * reports no upload progress, hence XMLHttpRequest here.
 */

/** Bodies above this size go through the progress-aware request. */
export const LARGE_BODY_CHARS = 256 * 1024;

export interface RawAnswer {
  status: number;
  statusText: string;
  bytes: ArrayBuffer;
}

/** Thrown when nothing moved for the whole limit. */
export class StalledError extends Error {
  constructor(readonly limitMs: number) {
    super(`Aucun progrès pendant ${limitMs / 1000} s`);
    this.name = 'StalledError';
  }
}

export function formSize(fields: Record<string, string>): number {
  let n = 0;
  for (const [k, v] of Object.entries(fields)) n += k.length + v.length;
  return n;
}

export function postWithProgress(url: string, body: FormData, idleLimitMs: number): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stalled = false;
    const arm = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = setTimeout(() => {
        stalled = true;
        xhr.abort();
      }, idleLimitMs);
    };
    const done = () => {
      if (timer !== undefined) clearTimeout(timer);
    };
    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.upload.onprogress = arm;
    xhr.onprogress = arm;
    xhr.onload = () => {
      done();
      resolve({ status: xhr.status, statusText: xhr.statusText, bytes: xhr.response as ArrayBuffer });
    };
    xhr.onerror = () => {
      done();
      reject(new Error('Erreur réseau'));
    };
    xhr.onabort = () => {
      done();
      reject(stalled ? new StalledError(idleLimitMs) : new Error('Envoi interrompu'));
    };
    arm();
    xhr.send(body);
  });
}
