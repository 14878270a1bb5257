/*
 * Checks when a launch message is due and which version text is returned with it. Cases pass a
 * parameter record and the last shown version directly; the result is either the message with its
 * version or null.
 */
import { describe, expect, it } from 'vitest';
import { launchMessageDue } from './launchMessage';

/**
 * Switched on and with a text by default; extra is spread last, so a case can add or override
 * parameters.
 */
const on = (version: string, extra: Record<string, string> = {}) => ({
  app_launch_message_show: '1',
  app_launch_message_version: version,
  app_launch_message: 'Bienvenue !',
  ...extra,
});

describe('launchMessageDue', () => {
  // Stored "abc" reads as 0, so version 4 is newer. A forced older version, 2 against 5, returns
  // "2", lower than the stored one.
  it.each([
    ['newer version, compared as integers', on('10'), '2', '10'],
    ['first launch (stored default "0")', on('1'), '0', '1'],
    ['same version but forced', on('3', { app_launch_message_show_force: '1' }), '3', '3'],
    ['older version but forced', on('2', { app_launch_message_show_force: '1' }), '5', '2'],
    ['unreadable stored version counts as none shown', on('4'), 'abc', '4'],
    ['numbers from the server read like texts', { ...on('7'), app_launch_message_version: 7 }, '6', '7'],
  ])('shows the message: %s', (_name, params, stored, storedAfter) => {
    expect(launchMessageDue(params, stored)).toEqual({ text: 'Bienvenue !', version: storedAfter });
  });

  // The last case passes the version check, 5 above 0, and stops only at the empty text.
  it.each([
    ['same version, not forced', on('3'), '3'],
    ['"10" stored, server "9" (not a text comparison)', on('9'), '10'],
    ['switched off', { ...on('9'), app_launch_message_show: '0' }, '0'],
    ['switch absent (no server parameters)', {}, '0'],
    ['force flag other than "1"', on('3', { app_launch_message_show_force: 'true' }), '3'],
    ['server version not an integer, not forced', on('v2'), '0'],
    ['due but without text', { ...on('5'), app_launch_message: '' }, '0'],
  ])('shows nothing: %s', (_name, params, stored) => {
    expect(launchMessageDue(params, stored)).toBeNull();
  });

  it("a forced message whose version is not an integer still stores the server's text", () => {
    expect(launchMessageDue(on('bêta', { app_launch_message_show_force: '1' }), '3')).toEqual({
      text: 'Bienvenue !',
      version: 'bêta',
    });
  });
});
