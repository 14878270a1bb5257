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

  it('gives the iOS set its client and bundle ids', () => {
    expect(firebaseOptionsFor('ios')).toMatchObject({
      androidClientId: expect.any(String),
      iosClientId: expect.any(String),
      iosBundleId: expect.any(String),
    });
  });

  it.each(['macos', 'windows', 'linux', 'fuchsia'])('refuses %s', (name) => {
    expect(() => firebaseOptionsFor(name)).toThrow(UnsupportedPlatformError);
  });
});
