import { Capacitor } from '@capacitor/core';
import type { DeviceBridge } from './bridge';
import { CapacitorDevice } from './capacitor';
import { styleStatusBar } from './status-bar';
import { WebDevice } from './web';

export type { BadgeFacility, DeviceBridge, DeviceEventName, PushFacility } from './bridge';

/** The native shell's bridge inside the phone app, the plain browser's everywhere else. */
export function createDevice(): DeviceBridge {
  if (!Capacitor.isNativePlatform()) return new WebDevice();
  void styleStatusBar();
  return new CapacitorDevice();
}
