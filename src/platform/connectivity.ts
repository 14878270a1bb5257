import { Network, type ConnectionType } from '@capacitor/network';
import type { Connectivity, ConnectivityProbe } from './types';

/**
 * Only Wi-Fi and mobile data count as a network: the phones report Ethernet (and any transport they
 * cannot name) as "unknown", which the app treats as no network.
 */
export function connectivityFromType(type: ConnectionType | string): Connectivity {
  if (type === 'wifi') return 'wifi';
  if (type === 'cellular') return 'mobile';
  return 'none';
}

export const nativeConnectivity: ConnectivityProbe = {
  async check() {
    try {
      const status = await Network.getStatus();
      return status.connected ? connectivityFromType(status.connectionType) : 'none';
    } catch (e) {
      console.warn(`État du réseau illisible: ${e instanceof Error ? e.message : String(e)}`);
      return 'none';
    }
  },
};

/** Web build: a browser that says it is online counts as Wi-Fi. */
export const webConnectivity: ConnectivityProbe = {
  async check() {
    return navigator.onLine ? 'wifi' : 'none';
  },
};
