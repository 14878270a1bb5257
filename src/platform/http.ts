import type { HttpTransport, RawAnswer } from './types';
import { StalledError } from './types';

/**
 * A large form (a picture is megabytes of Base64) can take minutes to leave a slow uplink. Its time
 * limit counts from the last sign of progress, sent or received, not from the start: a call still
 * sending is never cut, one that stalls fails as soon as a small call would. The browser's fetch
 * reports no upload progress, hence XMLHttpRequest here.
 */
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

/**
 * The browser's fetch, on the web build and in the phones' WebView alike: the API answers with the
 * CORS headers the app's origins need, and the body is read as a stream for its progress.
 */
export const fetchTransport: HttpTransport = {
  // No Content-Type of ours: the platform writes the multipart boundary.
  post: (url, body, signal) => fetch(url, { method: 'POST', body, signal }),
  postWithProgress: typeof XMLHttpRequest === 'undefined' ? undefined : postWithProgress,
};
