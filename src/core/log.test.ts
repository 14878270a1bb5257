/*
 * Runs answers through the masking of log.ts: a token endpoint's success loses its msg, while
 * refusals, other endpoints and short plain text pass unchanged. The first group replaces
 * console.log by a spy that collects lines; restoring the mocks after each case gives the real one
 * back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answerForLog, logAnswer } from './log';

const TOKEN = 'jeton-secret-0123456789';
const success = JSON.stringify({ status: 'success', msg: TOKEN });

afterEach(() => {
  vi.restoreAllMocks();
});

describe('console lines of server answers', () => {
  it.each(['checktoken', 'connexion', 'inscription', 'gettokenvisiteur', 'checktokennumber'])(
    'the session token handed out by "%s" never reaches the console',
    (endpoint) => {
      const lines: string[] = [];
      vi.spyOn(console, 'log').mockImplementation((l: unknown) => lines.push(String(l)));
      logAnswer(endpoint, endpoint, success);
      // The whole line is compared, so a changed label or separator fails as well.
      expect(lines).toEqual([`${endpoint}: ${JSON.stringify({ status: 'success', msg: '***' })}`]);
      expect(lines.join('\n')).not.toContain(TOKEN);
    },
  );

  it.each([
    [
      'a refusal of a token endpoint is written as it came',
      'connexion',
      '{"status":"error","msg":"Mot de passe incorrect"}',
    ],
    ['a reason phrase is written as it came', 'checktoken', 'Internal Server Error'],
    ['an answer of another endpoint is written as it came', 'getparams', success],
  ])('%s', (_name, endpoint, answer) => {
    expect(answerForLog(endpoint, answer)).toBe(answer);
  });

  it('cuts a long non-JSON answer of a token endpoint', () => {
    // 500 characters exceed the limit of 200, so the start and an ellipsis remain.
    const long = 'x'.repeat(500);
    expect(answerForLog('connexion', long)).toBe(`${'x'.repeat(200)}…`);
  });
});
