/*
 * Checks firebaseOptionsFor by the shape of what it returns rather than by exact values, so a set
 * can change its ids for others of the same form. Desktop and other unsupported names must throw.
 */
import { describe, expect, it } from 'vitest';
import { firebaseOptionsFor, UnsupportedPlatformError } from './DefaultFirebaseOptions';

describe('firebaseOptionsFor', () => {
  it.each([
    ['android', ':android:'],
    ['ios', ':ios:'],
    ['web', ':web:'],
  ])('gives the %s set', (name, word) => {
    const options = firebaseOptionsFor(name);
    expect(options.appId).toContain(word);
    expect(options.messagingSenderId).toMatch(/^\d{12}$/);
  });

  it.each(['android', 'ios'])('the %s set has the shape of a push project', (name) => {
    const o = firebaseOptionsFor(name);
    expect(o.apiKey).toHaveLength(39);
    // The pattern is built from the set's own messagingSenderId, so a well-formed appId carrying
    // another sender's number fails.
    expect(o.appId).toMatch(new RegExp(`^1:${o.messagingSenderId}:${name}:[0-9a-f]{22}$`));
    for (const value of [o.projectId, o.databaseURL, o.storageBucket]) expect(value).toMatch(/\S/);
  });

  it('gives the iOS set its client and bundle ids, none of them empty', () => {
    const o = firebaseOptionsFor('ios');
    for (const value of [o.androidClientId, o.iosClientId, o.iosBundleId]) expect(value).toMatch(/\S/);
  });

  it.each(['macos', 'windows', 'linux', 'fuchsia'])('refuses %s', (name) => {
    expect(() => firebaseOptionsFor(name)).toThrow(UnsupportedPlatformError);
  });
});
