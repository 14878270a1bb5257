import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { LocationPermission, LocationService, Position } from './types';

const READING_TIMEOUT_MS = 15_000;

function message(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The plugin's permission states in the app's terms. */
export function permissionFromStatus(
  status: Pick<PermissionStatus, 'location' | 'coarseLocation'>,
): LocationPermission {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'limited';
  return 'denied';
}

/** Phones: the Capacitor plugin. */
export function nativeLocation(os: 'android' | 'ios'): LocationService {
  async function isServiceEnabled(): Promise<boolean> {
    try {
      // The plugin rejects every permission query while the location service is off.
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      console.log(`Service de localisation indisponible: ${message(e)}`);
      return false;
    }
  }

  return {
    isServiceEnabled,
    async requestService() {
      // Android asks the user to switch the service on when a reading needs it; iOS has no such request.
      if (os === 'android') {
        try {
          await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: READING_TIMEOUT_MS });
        } catch (e) {
          console.log(`Activation de la localisation refusée: ${message(e)}`);
        }
      }
      return isServiceEnabled();
    },
    async requestPermission() {
      try {
        return permissionFromStatus(
          await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
        );
      } catch (e) {
        console.log(`Permission de localisation: ${message(e)}`);
        return 'denied';
      }
    },
    async getCurrentPosition(): Promise<Position> {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: READING_TIMEOUT_MS,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    },
  };
}

function browserReading(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => navigator.geolocation.getCurrentPosition(resolve, reject, options));
}

/**
 * Web build: the browser's geolocation. The browser asks the user itself on the first reading, so
 * the permission request is a reading when the answer is not known yet; a browser remembers a
 * refusal, so it is final.
 */
export const webLocation: LocationService = {
  async isServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async requestService() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async requestPermission() {
    if (!('geolocation' in navigator)) return 'denied';
    try {
      const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
      if (state === 'granted') return 'granted';
      if (state === 'denied') return 'deniedForever';
    } catch (e) {
      console.log(`Permission de localisation inconnue: ${message(e)}`);
    }
    try {
      await browserReading({ enableHighAccuracy: false, maximumAge: 60_000 });
      return 'granted';
    } catch (e) {
      // Any other failure came after the user said yes.
      const denied = e instanceof GeolocationPositionError ? e.code === e.PERMISSION_DENIED : false;
      return denied ? 'denied' : 'granted';
    }
  },
  async getCurrentPosition() {
    if (!('geolocation' in navigator)) throw new Error('Géolocalisation absente de ce navigateur');
    try {
      const p = await browserReading({
        enableHighAccuracy: true,
        timeout: READING_TIMEOUT_MS,
        maximumAge: 60_000,
      });
      return { latitude: p.coords.latitude, longitude: p.coords.longitude };
    } catch (e) {
      throw new Error(
        `Lecture de la position impossible: ${e instanceof GeolocationPositionError ? e.message : message(e)}`,
        { cause: e },
      );
    }
  },
};
