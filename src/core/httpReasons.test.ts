/*
 * Checks by table how reasonPhrase picks its text: a listed status takes the standard phrase, an
 * unlisted one the server's words or, without any, its number.
 */
import { describe, expect, it } from 'vitest';
import { reasonPhrase } from './httpReasons';

describe('reasonPhrase', () => {
  it.each([
    [404, '', 'Not Found'],
    [500, '', 'Internal Server Error'],
    // The standard phrase wins over whatever the server wrote.
    [503, 'Busy', 'Service Unavailable'],
    [599, 'Custom Reason', 'Custom Reason'],
    [599, '', 'HTTP 599'],
  ])('%i with "%s" gives "%s"', (status, fromServer, expected) => {
    expect(reasonPhrase(status, fromServer)).toBe(expected);
  });
});
