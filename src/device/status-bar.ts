import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The part of a media query list the status bar follows. */
export interface SchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: (e: { readonly matches: boolean }) => void): void;
}

/** What styling the status bar needs of the native shell; tests pass their own. */
export interface StatusBarShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
  /** `(prefers-color-scheme: dark)`: whether the app draws its dark theme. */
  dark: SchemeQuery;
}

const nativeShell = (): StatusBarShell => ({
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  statusBar: StatusBar,
  dark: window.matchMedia('(prefers-color-scheme: dark)'),
});

async function setStyle(shell: StatusBarShell, dark: boolean): Promise<boolean> {
  try {
    // The plugin names styles by the background they suit: Dark gives light icons.
    await shell.statusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
    return true;
  } catch {
    // The phone keeps its current style.
    return false;
  }
}

/**
 * Status bar icons that read on the theme the app draws: dark icons over the light title bars and
 * login picture, light ones over the dark theme, switching when the phone's setting changes. Only
 * inside the phone shell, and only where the plugin is; answers whether the first style was set.
 */
export async function styleStatusBar(shell: StatusBarShell = nativeShell()): Promise<boolean> {
  if (!shell.isNativePlatform() || !shell.isPluginAvailable('StatusBar')) return false;
  shell.dark.addEventListener('change', (e) => void setStyle(shell, e.matches));
  return setStyle(shell, shell.dark.matches);
}
