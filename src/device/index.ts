import { Capacitor } from '@capacitor/core';
import type { DeviceBridge } from './bridge';
import { CapacitorDevice } from './capacitor';
import { NativeSecureStore, SecureKeyStorage } from './secure-store';
import { localStorageStore, type KeyValueStorage } from './storage';
import { styleStatusBar } from './status-bar';
import { WebDevice } from './web';

export type {
  BadgeFacility,
  DeviceBridge,
  DeviceEventName,
  PrivacyFacility,
  PushFacility,
  ReminderFacility,
} from './bridge';

/** The native shell's bridge inside the phone app, the plain browser's everywhere else. */
export function createDevice(): DeviceBridge {
  if (!Capacitor.isNativePlatform()) return new WebDevice();
  void styleStatusBar();
  return new CapacitorDevice();
}

/**
 * On a phone with a secure store, storage that keeps these keys in it (read once, here, before
 * start-up); undefined elsewhere, where the browser's local storage serves as it is.
 */
export function openSecureStorage(keys: readonly string[]): Promise<KeyValueStorage> | undefined {
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('SecureStorage')) return undefined;
  return SecureKeyStorage.open(new NativeSecureStore(), localStorageStore(), keys);
}
