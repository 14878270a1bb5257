/*
 * Checks the pure conversions behind the device services, and the push hub's delivery, without a
 * phone or a network. Most groups are tables that pair a plugin value with the app's expected
 * value. The push groups follow a message from a channel line or a plugin notification to its
 * final shape, then through a hub created afresh in each test.
 */
import type { DeviceInfo } from '@capacitor/device';
import { describe, expect, it, vi } from 'vitest';
import { connectivityFromType } from './connectivity';
import { describeDeviceInfo, deviceDescriptionText, deviceOSName } from './device';
import { permissionFromStatus } from './location';
import { fromFcmNotification, parseChannelLine } from './push';
import { PushHub } from './pushHub';
import type { DeviceDescription } from './types';

describe('connectivityFromType', () => {
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    // Ethernet and other transports are reported as "unknown": no network for the app.
    ['unknown', 'none'],
    ['ethernet', 'none'],
  ])('%s → %s', (type, expected) => {
    expect(connectivityFromType(type)).toBe(expected);
  });
});

/**
 * Each row overrides only what it tests. Rows that set just the platform keep operatingSystem
 * 'android' and still expect iOS or Unknown, so the platform field has to decide the kind.
 */
const info = (over: Partial<DeviceInfo>): DeviceInfo => ({
  model: 'SM-S918B',
  platform: 'android',
  operatingSystem: 'android',
  osVersion: '14',
  manufacturer: 'samsung',
  isVirtual: false,
  webViewVersion: '120',
  ...over,
});

describe('device description', () => {
  it.each<[string, DeviceInfo, string, string]>([
    ['Android', info({ androidSDKVersion: 34 }), 'Android| samsung SM-S918B (SDK 34)', 'Android'],
    [
      'iOS',
      info({
        platform: 'ios',
        operatingSystem: 'ios',
        name: 'iPhone de Léa',
        model: 'iPhone15,2',
        osVersion: '17.4.1',
      }),
      'iOS| iPhone de Léa (17.4.1)',
      'iOS',
    ],
    [
      'iOS without a name',
      info({ platform: 'ios', model: 'iPhone15,2', osVersion: '17.4' }),
      'iOS| iPhone15,2 (17.4)',
      'iOS',
    ],
    ['web', info({ platform: 'web' }), 'Unknown|', 'Unknown'],
  ])('%s', (_label, i, text, os) => {
    const d = describeDeviceInfo(i);
    expect(deviceDescriptionText(d)).toBe(text);
    expect(deviceOSName(d)).toBe(os);
  });

  it('writes the SDK level as a number', () => {
    // Built by hand, so this covers the text formatting without describeDeviceInfo.
    const d: DeviceDescription = { kind: 'android', brand: 'Google', model: 'Pixel 8', sdkInt: 35 };
    expect(deviceDescriptionText(d)).toBe('Android| Google Pixel 8 (SDK 35)');
  });
});

describe('permissionFromStatus', () => {
  // Precise location denied with coarse granted gives 'limited'; an unanswered prompt counts as
  // 'denied'.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'limited'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
    [{ location: 'prompt', coarseLocation: 'prompt' }, 'denied'],
  ] as const)('%j → %s', (status, expected) => {
    expect(permissionFromStatus(status)).toBe(expected);
  });
});

describe('local push channel lines', () => {
  it('reads a message in the messaging service shape', () => {
    // The numeric id 42 must come out as '42', since message data holds only strings, while the
    // android section passes through unchanged.
    const line = JSON.stringify({
      kind: 'opened',
      message: {
        messageId: 'm1',
        notification: { title: 'Concert', body: 'Ce soir', android: { channelId: 'x' } },
        data: { action: 'event', id: 42 },
      },
    });
    expect(parseChannelLine(line)).toEqual({
      kind: 'opened',
      message: {
        messageId: 'm1',
        notification: { title: 'Concert', body: 'Ce soir', android: { channelId: 'x' } },
        data: { action: 'event', id: '42' },
      },
    });
  });

  // Each line stops at a different check: JSON.parse throws, the kind is unknown, the message is
  // an array, and valid JSON null is not an object.
  it.each(['not json', '{"kind":"other","message":{}}', '{"kind":"foreground","message":[1]}', 'null'])(
    'ignores %s',
    (line) => {
      expect(parseChannelLine(line)).toBeNull();
    },
  );

  it('keeps a data-only message without a notification part', () => {
    const parsed = parseChannelLine(
      '{"kind":"foreground","message":{"messageId":"m2","data":{"action":"news"}}}',
    );
    expect(parsed?.message).toEqual({ messageId: 'm2', data: { action: 'news' } });
  });
});

describe('PushHub', () => {
  it('keeps a tapped notification that arrives before any listener as the initial message, once', () => {
    // The order matters: the tap is dispatched while no opened listener exists, so it goes to the
    // slot. Subscribing afterwards does not replay it; only takeInitial hands it over, and the
    // second call gives null.
    const hub = new PushHub();
    const m = { messageId: 'a', data: {} };
    hub.dispatch('opened', m);
    const listener = vi.fn();
    hub.onOpened(listener);
    expect(listener).not.toHaveBeenCalled();
    expect(hub.takeInitial()).toBe(m);
    expect(hub.takeInitial()).toBeNull();
  });

  it('delivers to listeners and stops after unsubscribe', () => {
    const hub = new PushHub();
    const listener = vi.fn();
    const off = hub.onForeground(listener);
    hub.dispatch('foreground', { messageId: 'b', data: {} });
    off();
    // With the set empty again this message is dropped, not kept, which is why takeInitial still
    // gives null below.
    hub.dispatch('foreground', { messageId: 'c', data: {} });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(hub.takeInitial()).toBeNull();
  });
});

describe('fromFcmNotification', () => {
  // The same input runs under both systems, so only the section key may differ.
  it.each([
    ['android', { android: {} }],
    ['ios', { apple: {} }],
  ] as const)('marks the platform section on %s', (os, section) => {
    expect(
      fromFcmNotification({ id: 'x', title: 'T', body: 'B', data: { action: 'soumettre' } }, os),
    ).toEqual({
      messageId: 'x',
      data: { action: 'soumettre' },
      notification: { title: 'T', body: 'B', ...section },
    });
  });

  it('has no notification part for a data-only message', () => {
    // The third argument defaults to 'received'; as 'tapped', the same input would get a
    // notification part holding only the android section.
    expect(
      fromFcmNotification({ id: 'y', data: { action: 'event' } }, 'android').notification,
    ).toBeUndefined();
  });
});
