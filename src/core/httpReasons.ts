import statuses from 'statuses';

/**
 * The standard reason phrase of a status: HTTP/2 answers carry none of their own. An unknown status
 * keeps the server's phrase, or else reads "HTTP <status>".
 */
export function reasonPhrase(status: number, fromServer = ''): string {
  return statuses.message[status] ?? (fromServer !== '' ? fromServer : `HTTP ${status}`);
}
