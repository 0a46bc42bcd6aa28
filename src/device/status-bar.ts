import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** What styling the status bar needs of the native shell; tests pass their own. */
export interface StatusBarShell {
  isNativePlatform(): boolean;
  isPluginAvailable(name: string): boolean;
  statusBar: Pick<typeof StatusBar, 'setStyle'>;
}

const nativeShell = (): StatusBarShell => ({
  isNativePlatform: () => Capacitor.isNativePlatform(),
  isPluginAvailable: (name) => Capacitor.isPluginAvailable(name),
  statusBar: StatusBar,
});

/**
 * Dark status bar icons, whatever the phone's own theme: the app draws light title bars and a
 * light login picture under the bar. Only inside the phone shell, and only where the plugin is;
 * answers whether the style was set.
 */
export async function styleStatusBar(shell: StatusBarShell = nativeShell()): Promise<boolean> {
  if (!shell.isNativePlatform() || !shell.isPluginAvailable('StatusBar')) return false;
  try {
    await shell.statusBar.setStyle({ style: Style.Light });
    return true;
  } catch {
    // The phone keeps its default style.
    return false;
  }
}
