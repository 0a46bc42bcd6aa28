import { Style } from '@capacitor/status-bar';
import { describe, expect, it } from 'vitest';
import { styleStatusBar, type StatusBarShell } from './status-bar';

function shell(native: boolean, available: boolean, fails = false) {
  const styles: string[] = [];
  const s: StatusBarShell = {
    isNativePlatform: () => native,
    isPluginAvailable: (name) => available && name === 'StatusBar',
    statusBar: {
      setStyle: async ({ style }) => {
        if (fails) throw new Error('not implemented on this platform');
        styles.push(style);
      },
    },
  };
  return { s, styles };
}

describe('styleStatusBar', () => {
  it('asks for dark icons inside the phone shell', async () => {
    const { s, styles } = shell(true, true);
    expect(await styleStatusBar(s)).toBe(true);
    expect(styles).toEqual([Style.Light]);
  });

  it.each([
    ['in a browser', false, true],
    ['when the shell lacks the plugin', true, false],
  ])('leaves the bar alone %s', async (_, native, available) => {
    const { s, styles } = shell(native, available);
    expect(await styleStatusBar(s)).toBe(false);
    expect(styles).toEqual([]);
  });

  it('keeps going when the plugin refuses', async () => {
    const { s } = shell(true, true, true);
    expect(await styleStatusBar(s)).toBe(false);
  });
});
