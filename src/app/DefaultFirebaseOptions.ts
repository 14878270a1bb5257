import { buildSettings, type FirebaseOptions } from '../platform/buildSettings';
import { platform } from '../platform';

export class UnsupportedPlatformError extends Error {
  constructor(readonly platformName: string) {
    super(`DefaultFirebaseOptions ne sont pas configurées pour cette plateforme: ${platformName}`);
    this.name = 'UnsupportedPlatformError';
  }
}

/**
 * The push-service option set of a platform. The web build has a set of its own (it talks to the
 * local push channel, or to nothing); any other platform cannot start the push service.
 */
export function firebaseOptionsFor(platformName: string): FirebaseOptions {
  const sets = buildSettings().firebase;
  switch (platformName) {
    case 'android':
      return sets.android;
    case 'ios':
      return sets.ios;
    case 'web':
      return sets.web;
    default:
      throw new UnsupportedPlatformError(platformName);
  }
}

export class DefaultFirebaseOptions {
  /** The option set of the running platform. */
  static get currentPlatform(): FirebaseOptions {
    return firebaseOptionsFor(platform.os);
  }
}
