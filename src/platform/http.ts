import type { HttpTransport } from './types';

/**
 * The browser's fetch, on the web build and in the phones' WebView alike: the API answers with the
 * CORS headers the app's origins need, and the body is read as a stream for its progress.
 */
export const fetchTransport: HttpTransport = {
  // No Content-Type of ours: the platform writes the multipart boundary.
  post: (url, body, signal) => fetch(url, { method: 'POST', body, signal }),
};
