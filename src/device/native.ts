// What only the phone app runs: its bridge, its secure store and its preferences. Loaded only
// inside the native shell, so a browser's start-up carries none of this code. The local storage
// and the draft storage stay the caller's: imported here, their modules (with signals and the
// ticker) would be split out of the start-up code into chunks of their own.
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { DeviceBridge } from './bridge';
import { CapacitorDevice } from './capacitor';
import type { DraftArea } from './draft-storage';
import { NativeSecureStore, SecureKeyStorage } from './secure-store';
import type { KeyValueStorage } from './storage';
import { styleStatusBar } from './status-bar';

export function createNativeDevice(): DeviceBridge {
  void styleStatusBar();
  return new CapacitorDevice();
}

/**
 * Storage that keeps these keys in the secure store, read once, here, before start-up, and the
 * rest in `local`; without a secure store, `local` as it is.
 */
export function openSecureStorage(keys: readonly string[], local: KeyValueStorage): Promise<KeyValueStorage> {
  if (!Capacitor.isPluginAvailable('SecureStorage')) return Promise.resolve(local);
  return SecureKeyStorage.open(new NativeSecureStore(), local, keys);
}

/** The phone's preferences as a draft area; its default group, shared, so no `configure` call. */
export function preferencesDraftArea(
  plugin: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'> = Preferences,
): DraftArea {
  return {
    get: async (key) => (await plugin.get({ key })).value,
    set: (key, value) => plugin.set({ key, value }),
    remove: (key) => plugin.remove({ key }),
    keys: async () => (await plugin.keys()).keys,
  };
}

/** Drafts go to the phone's preferences; without the plugin, the web view's way serves. */
export const hasPreferences = (): boolean => Capacitor.isPluginAvailable('Preferences');
