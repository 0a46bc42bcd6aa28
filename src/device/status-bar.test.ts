import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { styleStatusBar, type SchemeQuery, type StatusBarShell } from './status-bar';

/** A `prefers-color-scheme: dark` query whose answer the test changes, as the phone's setting would. */
class FakeScheme implements SchemeQuery {
  private readonly listeners: ((e: { matches: boolean }) => void)[] = [];
  constructor(public matches: boolean) {}
  addEventListener(_type: 'change', listener: (e: { matches: boolean }) => void): void {
    this.listeners.push(listener);
  }
  change(matches: boolean): void {
    this.matches = matches;
    for (const l of this.listeners) l({ matches });
  }
  get listening(): number {
    return this.listeners.length;
  }
}

function shell({ native = true, available = true, dark = false, fails = false } = {}) {
  /** Every style asked for, refused ones included. */
  const styles: string[] = [];
  const scheme = new FakeScheme(dark);
  const s: StatusBarShell = {
    isNativePlatform: () => native,
    isPluginAvailable: (name) => available && name === 'StatusBar',
    statusBar: {
      setStyle: async ({ style }) => {
        styles.push(style);
        if (fails) throw new Error('not implemented on this platform');
      },
    },
    dark: scheme,
  };
  return { s, styles, scheme };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('styleStatusBar', () => {
  it.each([
    ['dark icons over the light theme', false, Style.Light],
    ['light icons over the dark theme', true, Style.Dark],
  ])('asks for %s inside the phone shell', async (_, dark, style) => {
    const { s, styles } = shell({ dark });
    expect(await styleStatusBar(s)).toBe(true);
    expect(styles).toEqual([style]);
  });

  it('follows the phone switching its theme while the app runs', async () => {
    const { s, styles, scheme } = shell();
    await styleStatusBar(s);
    scheme.change(true);
    scheme.change(false);
    await settled();
    expect(styles).toEqual([Style.Light, Style.Dark, Style.Light]);
  });

  it.each([
    ['in a browser', { native: false }],
    ['when the shell lacks the plugin', { available: false }],
  ])('leaves the bar alone %s, whatever the theme does', async (_, where) => {
    const { s, styles, scheme } = shell(where);
    expect(await styleStatusBar(s)).toBe(false);
    expect(scheme.listening).toBe(0);
    expect(styles).toEqual([]);
  });

  it('keeps going when the plugin refuses, and tries again on the next switch', async () => {
    const { s, styles, scheme } = shell({ fails: true });
    expect(await styleStatusBar(s)).toBe(false);
    scheme.change(true);
    await settled();
    expect(styles).toEqual([Style.Light, Style.Dark]);
  });
});
