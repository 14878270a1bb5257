/**
 * The rule of the answers that are not decoded ("contact", "setevent"): the text holding the word
 * "success" anywhere counts as a success, since the operator's server may answer plain text as well
 * as its usual JSON envelope. One exception: a JSON object that states a "status" of its own is
 * taken at its word, so that a refusal whose message happens to mention the word stays a refusal.
 */
export function answerSaysSuccess(answer: string): boolean {
  const status = jsonStatus(answer);
  return status !== undefined ? status === 'success' : SUCCESS_WORD.test(answer);
}

/** The word anywhere, but not inside "unsuccessful", which says the opposite. */
const SUCCESS_WORD = /(?<![Uu]n)success/;

/** The "status" text of an answer that is a JSON object stating one, else undefined. */
function jsonStatus(answer: string): string | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const status = (parsed as Record<string, unknown>)['status'];
  return typeof status === 'string' ? status : undefined;
}
