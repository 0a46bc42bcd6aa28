// What only the phone app runs: its bridge, its secure store and its preferences. Loaded only
// inside the native shell, so a browser's start-up carries none of this code.
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { DeviceBridge } from './bridge';
import { CapacitorDevice } from './capacitor';
import { AreaDraftStorage, preferencesDraftArea, type DraftStorage } from './drafts';
import { NativeSecureStore, SecureKeyStorage } from './secure-store';
import { localStorageStore, type KeyValueStorage } from './storage';
import { styleStatusBar } from './status-bar';

export function createNativeDevice(): DeviceBridge {
  void styleStatusBar();
  return new CapacitorDevice();
}

/**
 * Storage that keeps these keys in the secure store, read once, here, before start-up; without a
 * secure store, the web view's local storage as it is.
 */
export function openSecureStorage(keys: readonly string[]): Promise<KeyValueStorage> {
  if (!Capacitor.isPluginAvailable('SecureStorage')) return Promise.resolve(localStorageStore());
  return SecureKeyStorage.open(new NativeSecureStore(), localStorageStore(), keys);
}

/** Drafts in the phone's preferences; undefined without the plugin, where the web view's way serves. */
export function nativeDraftStorage(): DraftStorage | undefined {
  if (!Capacitor.isPluginAvailable('Preferences')) return undefined;
  return new AreaDraftStorage(preferencesDraftArea(Preferences));
}
