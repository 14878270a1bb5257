import { Device, type DeviceInfo } from '@capacitor/device';
import type { DeviceDescription, DeviceInfoService } from './types';

/** The plugin's answer in the app's terms. Android has no separate brand field: the maker stands for it. */
export function describeDeviceInfo(info: DeviceInfo): DeviceDescription {
  if (info.platform === 'android') {
    return {
      kind: 'android',
      brand: info.manufacturer,
      model: info.model,
      sdkInt: info.androidSDKVersion ?? 0,
    };
  }
  if (info.platform === 'ios') {
    return { kind: 'ios', name: info.name ?? info.model, systemVersion: info.osVersion };
  }
  return { kind: 'other' };
}

/** The device description sent to the server as the common field "device". */
export function deviceDescriptionText(d: DeviceDescription): string {
  switch (d.kind) {
    case 'android':
      return `Android| ${d.brand} ${d.model} (SDK ${d.sdkInt})`;
    case 'ios':
      return `iOS| ${d.name} (${d.systemVersion})`;
    default:
      return 'Unknown|';
  }
}

/** The operating-system word of the settings ("Android", "iOS" or "Unknown"). */
export function deviceOSName(d: DeviceDescription): 'Android' | 'iOS' | 'Unknown' {
  return d.kind === 'android' ? 'Android' : d.kind === 'ios' ? 'iOS' : 'Unknown';
}

export const nativeDevice: DeviceInfoService = {
  async describe() {
    return describeDeviceInfo(await Device.getInfo());
  },
};

export const webDevice: DeviceInfoService = {
  async describe() {
    return { kind: 'other' };
  },
};
