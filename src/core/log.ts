/**
 * Console lines of the app. Answers of the endpoints that hand out session tokens are logged with
 * their "msg" masked: a token must never reach a log.
 */

const TOKEN_ENDPOINTS = new Set([
  'checktoken',
  'connexion',
  'inscription',
  'gettokenvisiteur',
  'checktokennumber',
]);

export function log(line: string): void {
  console.log(line);
}

/** Masks the result of token-carrying answers; other answers are written as they came. */
export function answerForLog(endpoint: string, answer: string): string {
  if (!TOKEN_ENDPOINTS.has(endpoint)) return answer;
  try {
    const parsed: unknown = JSON.parse(answer);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      const record = parsed as Record<string, unknown>;
      if (record['status'] === 'success' && 'msg' in record) return JSON.stringify({ ...record, msg: '***' });
      return answer;
    }
  } catch {
    // Not JSON (a reason phrase): nothing secret in it.
  }
  return answer.length > 200 ? `${answer.slice(0, 200)}…` : answer;
}

/** The console line of the usual call pattern: endpoint name (or label), ": ", the answer. */
export function logAnswer(label: string, endpoint: string, answer: string): void {
  console.log(`${label}: ${answerForLog(endpoint, answer)}`);
}

/** Longest part of a server answer written to the console. */
const ANSWER_LOG_CHARS = 2000;

/** An answer for the console: the whole text when short, else its start and its length. */
export function answerExcerpt(answer: string): string {
  return excerptOf(answer, answer.length);
}

/**
 * answerExcerpt of a text known by its start (at least its first ANSWER_LOG_CHARS characters, or
 * the whole text) and its length: what an answer read in pieces shows.
 */
export function excerptOf(start: string, length: number): string {
  if (length <= ANSWER_LOG_CHARS) return start;
  return `${start.slice(0, ANSWER_LOG_CHARS)}… (${length} caractères)`;
}

/** How much of a text's start excerptOf needs. */
export const EXCERPT_CHARS = ANSWER_LOG_CHARS;
