/*
 * Checks `inNativeShell` by planting different values in the global `Capacitor`, then puts back
 * whatever was there before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { inNativeShell } from '.';

describe('inNativeShell', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'Capacitor');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'Capacitor', saved);
    else delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  it.each([
    ['a browser, no shell', undefined, false],
    ["the core's own object in a browser", { isNativePlatform: () => false }, false],
    ['a shell object without the check', {}, false],
    ["the phone app's native shell", { isNativePlatform: () => true }, true],
  ])('%s → %s', (_, shell, native) => {
    // With `undefined` the property exists but holds nothing, which optional chaining treats like
    // an absent one.
    (globalThis as { Capacitor?: unknown }).Capacitor = shell;
    expect(inNativeShell()).toBe(native);
  });
});
