/*
 * Pins down the rules of the contact form: how an answer is judged, when a field is missing, when
 * the form is open, and how a message is measured and cut. The cases are tables of input and
 * expected result, run against pure functions, so nothing is sent and no state passes between
 * them. The limit tests use both length functions together, checking the cut text with the length
 * the server counts.
 */
import { describe, expect, it } from 'vitest';
import {
  contactAccepted,
  contactOpen,
  EMPTY_CONTACT,
  fitMessage,
  MESSAGE_MAX_CHARS,
  missingField,
  sentLength,
} from './contactMessage';

describe('contactAccepted', () => {
  // "Request unsuccessful" contains the letters of "success" and must still be rejected, so a bare
  // substring search would not satisfy this table.
  it.each([
    ['{"status":"success","msg":"Votre message a bien été envoyé."}', true],
    ['{"status":"success"}', true],
    // A refusal that mentions the word is still a refusal.
    ['{"status":"error","msg":"Votre dernier envoi est un success, attendez un peu."}', false],
    ['{"status":"error","msg":"success"}', false],
    ['{"status":"Success","msg":"ok"}', false],
    // Without a stated status, the word anywhere in the text: the operator may answer plain text.
    ['{"msg":"success"}', true],
    ['"success"', true],
    ['["success"]', true],
    ['success', true],
    ['Message reçu: success', true],
    ['<html>success</html>', true],
    ['OK', false],
    ['null', false],
    ['Internal Server Error', false],
    ['Request unsuccessful', false],
    ['', false],
  ])('%s -> %s', (answer, expected) => {
    expect(contactAccepted(answer)).toBe(expected);
  });
});

describe('missingField', () => {
  const full = { nom: 'Martin', prenom: 'Élodie', email: 'elodie@example.org', message: 'Bonjour' };

  it.each([
    ['all filled', full, false],
    ['no name', { ...full, nom: '' }, true],
    ['no first name', { ...full, prenom: '' }, true],
    ['no address', { ...full, email: '' }, true],
    ['no message', { ...full, message: '' }, true],
    ['nothing typed', EMPTY_CONTACT, true],
    // Spaces count as typed; the address is not checked for its form either.
    ['spaces only', { nom: ' ', prenom: '  ', email: 'pas une adresse', message: '\n' }, false],
  ])('%s', (_label, fields, expected) => {
    expect(missingField(fields)).toBe(expected);
  });
});

describe('contactOpen', () => {
  // Only the exact text "1" opens the form: the number 1, a padded " 1" and an absent parameter
  // keep it closed.
  it.each([
    [{ app_can_contact: '1' }, true],
    [{ app_can_contact: '0' }, false],
    [{ app_can_contact: 1 }, false],
    [{ app_can_contact: ' 1' }, false],
    [{ app_can_contact: null }, false],
    [{}, false],
  ])('%j -> %s', (params, expected) => {
    expect(contactOpen(params)).toBe(expected);
  });
});

describe('the message limit', () => {
  it.each([
    ['plain text', 'Bonjour', 7],
    ['a line break counts twice, as it is sent', 'a\nb', 4],
    ['a CR LF already', 'a\r\nb', 4],
    ['an emoji is two characters for the server', '🎷', 2],
  ])('%s', (_name, text, length) => {
    expect(sentLength(text)).toBe(length);
  });

  // Each "ab\n" counts as 4 once sent, so 1250 of them fill the 5000 exactly. With 4999 letters
  // before the emoji, its two units would make 5001, so it is dropped whole.
  it.each([
    ['a text within the limit is kept', 'x'.repeat(MESSAGE_MAX_CHARS), MESSAGE_MAX_CHARS],
    ['a longer one is cut at the limit', 'x'.repeat(8000), MESSAGE_MAX_CHARS],
    ['lines: cut where the sent text reaches the limit', 'ab\n'.repeat(2000), MESSAGE_MAX_CHARS],
    ['never inside an emoji', `${'x'.repeat(MESSAGE_MAX_CHARS - 1)}🎷`, MESSAGE_MAX_CHARS - 1],
  ])('%s', (_name, text, expected) => {
    const fitted = fitMessage(text);
    expect(sentLength(fitted)).toBe(expected);
    expect(text.startsWith(fitted)).toBe(true);
    // A text ending in a high surrogate would hold half an emoji.
    expect(fitted).not.toMatch(/[\ud800-\udbff]$/);
  });
});
